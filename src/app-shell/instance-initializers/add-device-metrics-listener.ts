/** Every change of the app's state (active or not) is recorded as a device metric; not in the framework's test mode. */
import Logger from '@/foundation/utils/logger';
import { currentNativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const addDeviceMetricsListener: AppInstanceInitializer = {
  name: 'add-device-metrics-listener',
  initialize({ container, isTesting }) {
    if (isTesting) return;
    currentNativeBridge()?.on('appstatechange', ({ isActive }) => {
      // Nobody waits for the metric: a description or a database that can't be read means no metric this time.
      container
        .lookup('service:device/device-metrics')
        .recordDeviceInfo({ event: isActive ? 'appBecameActive' : 'appBecameInactive' })
        .catch((error: unknown) => Logger.error('Error occurred while recording the device metric:', error));
    });
  },
};
