/**
 * The page's entry. The configuration is read from the page's meta element
 * first; when that fails the read throws, nothing below runs and the boot
 * image stays on screen.
 */
import environment, { currentConfiguration } from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import { container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { activateErrorReporter } from '@/app-shell/instance-initializers/activate-error-reporter';
import { keyStorageServiceInitializer } from '@/app-shell/initializers/key-storage-service';

currentConfiguration();
registerServices(container);
keyStorageServiceInitializer(container);
activateErrorReporter({ container });
Logger.info('Application booting:', environment.environment);
