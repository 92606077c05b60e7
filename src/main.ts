/**
 * The page's entry. The configuration is read from the page's meta element
 * first; when that fails the read throws, nothing below runs and the boot
 * image stays on screen.
 */
import environment, { currentConfiguration } from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import { container } from '@/platform/container';
import { installNativeBridgeFromPage } from '@/platform/page-native-bridge';
import { registerStartServices } from '@/app-shell/register-start-services';
import { deferServices } from '@/app-shell/deferred-services';
import { createAppHistory } from '@/app-shell/router';
import { startApp } from '@/app-shell/start-app';
import { exposeForBrowserTests } from '@/app-shell/browser-test-hooks';

currentConfiguration();
Logger.info('Application booting:', environment.environment);
installNativeBridgeFromPage(window);
registerStartServices(container);
// The signed-in tabs' code loads when a user signs in or one of their screens is opened.
deferServices(container);
exposeForBrowserTests(window, container, environment);

startApp({ container, history: createAppHistory(environment), mountTarget: '#app' }).catch((error: unknown) => {
  Logger.error('Error occurred while starting the app:', error);
  // Thrown on, so that the page's error hooks report it once they are installed.
  throw error;
});
