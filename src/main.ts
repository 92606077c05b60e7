/**
 * The page's entry. Importing the configuration reads it from the page's meta
 * element; when that fails the import throws, nothing below runs and the boot
 * image stays on screen.
 */
import environment from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import { container } from '@/platform/container';
import { installNativeBridgeFromPage } from '@/platform/page-native-bridge';
import { registerServices } from '@/app-shell/register-services';
import { createAppHistory } from '@/app-shell/router';
import { startApp } from '@/app-shell/start-app';
import { exposeForBrowserTests } from '@/app-shell/browser-test-hooks';

Logger.info('Application booting:', environment.environment);
installNativeBridgeFromPage(window);
registerServices(container);
exposeForBrowserTests(window, container, environment);

startApp({ container, history: createAppHistory(environment), mountTarget: '#app' }).catch((error: unknown) => {
  Logger.error('Error occurred while starting the app:', error);
  // Thrown on, so that the page's error hooks report it once they are installed.
  throw error;
});
