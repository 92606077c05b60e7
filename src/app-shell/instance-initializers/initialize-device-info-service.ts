/** On a phone the device record service is made at once, so that it reads the device description early. */
import { hasNativeBridge } from '@/foundation/utils/device/has-native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

export const initializeDeviceInfoService: AppInstanceInitializer = {
  name: 'initialize-device-info-service',
  initialize({ container }) {
    if (!hasNativeBridge() || !container.has('service:device/device-info')) return;
    container.lookup('service:device/device-info');
  },
};
