/** Every change of the app's state (active or not) is recorded as a device metric; not in the framework's test mode. */
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const addDeviceMetricsListener: AppInstanceInitializer = {
  name: 'add-device-metrics-listener',
  initialize({ container, isTesting }) {
    if (isTesting) return;
    currentNativeBridge()?.on('appstatechange', ({ isActive }) => {
      if (!container.has('service:device/device-metrics')) return;
      void container
        .lookup('service:device/device-metrics')
        .recordDeviceInfo({ event: isActive ? 'appBecameActive' : 'appBecameInactive' });
    });
  },
};
