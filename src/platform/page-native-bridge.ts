/**
 * How a device build hands the app its native bridge: the build's shell
 * script defines its adapter as `window.vindoNativeBridge` before the app's
 * module runs, and start-up installs it. A desktop browser defines none.
 */
import { setNativeBridge, type NativeBridge } from './native-bridge';

declare global {
  interface Window {
    vindoNativeBridge?: NativeBridge;
  }
}

function looksLikeBridge(value: unknown): value is NativeBridge {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<NativeBridge>;
  return (
    (candidate.platform === 'android' || candidate.platform === 'ios') &&
    typeof candidate.on === 'function' &&
    typeof candidate.off === 'function'
  );
}

/** Installs the page's bridge, when it offers one; answers whether it did. */
export function installNativeBridgeFromPage(page: Pick<Window, 'vindoNativeBridge'> | null): boolean {
  const bridge = page?.vindoNativeBridge;
  if (!looksLikeBridge(bridge)) return false;
  setNativeBridge(bridge);
  return true;
}
