import { currentNativeBridge } from '@/platform/native-bridge';

/** True on the phone, where the native bridge is installed; false in a desktop browser. */
export function hasNativeBridge(): boolean {
  return currentNativeBridge() !== null;
}

export default hasNativeBridge;
