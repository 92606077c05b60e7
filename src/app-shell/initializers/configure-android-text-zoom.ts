/** On Android the web view keeps the app's own text sizes rather than the system's preferred zoom. */
import { configureAndroidTextZoom } from '@/foundation/utils/device/plugins/mobile-accessibility-plugin';
import type { AppInitializer } from '@/app-shell/start-up';

export const configureAndroidTextZoomInitializer: AppInitializer = {
  name: 'configure-android-text-zoom',
  after: 'wait-for-device-ready',
  initialize() {
    configureAndroidTextZoom();
  },
};
