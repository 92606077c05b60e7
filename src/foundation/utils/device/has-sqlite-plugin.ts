import { currentNativeBridge } from '@/platform/native-bridge';

/** True when the build carries the SQLite storage plugin. */
export function hasSqlitePlugin(): boolean {
  return Boolean(currentNativeBridge()?.sqlitePlugin);
}

export default hasSqlitePlugin;
