import { currentNativeBridge } from '@/platform/native-bridge';

/** True when the native bridge reports the platform "ios"; false in a browser. */
export function isIOS(): boolean {
  return currentNativeBridge()?.platform === 'ios';
}

export default isIOS;
