/**
 * The benchmark's page: one measured run per fresh browser profile, started
 * by the benchmark through `window.firstSyncBench`, over the browser's own
 * IndexedDB back end.
 */
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import {
  benchContainer,
  measureAppFirstSync,
  measurePlainReplication,
  measureBareWriteFloor,
  type BatchSettings,
  type FloorFigures,
  type RunFigures,
} from '../first-organization-sync-runs';

export interface FirstSyncBenchPage {
  app(databases: AuthenticatedSessionData['databases']): Promise<RunFigures>;
  plain(databases: AuthenticatedSessionData['databases'], authUrl: string, settings: BatchSettings): Promise<RunFigures>;
  floor(databases: AuthenticatedSessionData['databases'], authUrl: string, batchSize: number): Promise<FloorFigures>;
  /** Bytes the page's origin keeps on disk, as the browser estimates them; null where it cannot say. */
  storageUsage(): Promise<number | null>;
}

declare global {
  interface Window {
    firstSyncBench?: FirstSyncBenchPage;
  }
}

window.firstSyncBench = {
  app: (databases) => measureAppFirstSync(benchContainer(databases)),
  async plain(databases, authUrl, settings) {
    const { localDb, ...figures } = await measurePlainReplication(benchContainer(databases), authUrl, settings);
    void localDb;
    return figures;
  },
  floor: (databases, authUrl, batchSize) => measureBareWriteFloor(benchContainer(databases), authUrl, batchSize),
  async storageUsage() {
    const estimate = await navigator.storage?.estimate?.();
    return estimate?.usage ?? null;
  },
};
document.getElementById('status')!.textContent = 'ready';
