/**
 * The page's entry. Importing the configuration reads it from the page's meta
 * element; when that fails the import throws, nothing below runs and the boot
 * image stays on screen.
 */
import environment from '@/foundation/config/environment';
import Logger from '@/foundation/utils/logger';
import { container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { activateErrorReporter } from '@/app-shell/instance-initializers/activate-error-reporter';
import { keyStorageServiceInitializer } from '@/app-shell/initializers/key-storage-service';

registerServices(container);
keyStorageServiceInitializer(container);
activateErrorReporter({ container });
Logger.info('Application booting:', environment.environment);
