/**
 * Whether the phone is offline: the native bridge's connection type
 * ("none" while there is no network), kept current by its "online" and
 * "offline" events. In a desktop browser the browser's own online state
 * stands in, with the window's events of the same names.
 */
import { shallowRef } from 'vue';
import { currentNativeBridge } from '@/platform/native-bridge';

function readOffline(): boolean {
  const bridge = currentNativeBridge();
  if (bridge?.network) return bridge.network.connectionType === 'none';
  if (bridge) return false;
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

export class NetworkConnection {
  private readonly _isOffline = shallowRef(readOffline());
  private readonly _refresh = () => {
    this._isOffline.value = readOffline();
  };

  constructor() {
    const bridge = currentNativeBridge();
    if (bridge) {
      bridge.on('online', this._refresh);
      bridge.on('offline', this._refresh);
    } else if (typeof window !== 'undefined') {
      window.addEventListener('online', this._refresh);
      window.addEventListener('offline', this._refresh);
    }
  }

  /** True while the phone has no network connection; observable. */
  get isOffline(): boolean {
    return this._isOffline.value;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/network-connection': NetworkConnection;
  }
}
