import { currentNativeBridge } from '@/platform/native-bridge';

/** True when the native bridge reports the platform "android"; false in a browser. */
export function isAndroid(): boolean {
  return currentNativeBridge()?.platform === 'android';
}

export default isAndroid;
