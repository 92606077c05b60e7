/** On iOS, at device-ready: no accessory bar, and the keyboard neither scrolls nor resizes the web view. */
import { configureDeviceKeyboard } from '@/foundation/utils/device/plugins/keyboard-plugin';
import type { AppInitializer } from '@/app-shell/start-up';

export const configureDeviceKeyboardInitializer: AppInitializer = {
  name: 'configure-device-keyboard',
  initialize() {
    configureDeviceKeyboard();
  },
};
