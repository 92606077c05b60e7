/**
 * Start-up wiring of the error reporter: the global failure hooks, and the
 * user and context attached to every report.
 *
 * - The framework's hook (`app.config.errorHandler`) reports what a
 *   component's code threw; in the test environment it throws the error
 *   again instead, so that tests see it.
 * - The page's "error" event reports the message of an uncaught error, and
 *   "unhandledrejection" the reason of a promise nobody handled. Neither
 *   stops the page's own handling. A task cancellation is no failure and is
 *   never reported.
 * - The identity (user id and name, the organisation's token, the device's
 *   description) is set now and again at every sign-in, every change of the
 *   signed-in user's id or e-mail address, and every change of the
 *   signed-in state.
 *
 * Services that are not registered (a build without device information)
 * leave their part of the identity empty.
 */
import { effectScope, watch, type App } from 'vue';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { g } from '@/foundation/utils/safe-get';
import { redactSecrets, redactText } from '@/foundation/services/error-reporter/redact-secrets';
import type { ReportContext, ReportUser } from '@/foundation/services/error-reporter';
import type { Container } from '@/platform/container';
import { didCancel } from '@/platform/task';
import type { AppInstanceInitializer } from '@/app-shell/start-up';

/** The source tags that tell the reports of the hooks apart. */
export const FRAMEWORK_ERROR_SOURCE = 'app.config.errorHandler';
export const PAGE_ERROR_SOURCE = 'window.onerror';
export const UNHANDLED_REJECTION_SOURCE = 'window.onunhandledrejection';

const ERROR_REPORTER = 'service:error-reporter';
const SESSION = 'service:session';
const AUTHENTICATION = 'service:session/authentication';
const DEVICE_INFO = 'service:device/device-info';

/** The page's part that the hooks use; `window` by default. */
export type PageEvents = Pick<Window, 'addEventListener' | 'removeEventListener'>;

export interface ActivateErrorReporterOptions {
  container: Container;
  /** The application, once created: its error hook is installed. */
  app?: Pick<App, 'config'> | null;
  page?: PageEvents | null;
  configuration?: Configuration;
  logger?: LoggerApi;
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The record of the members whose values are not blank. */
function presentMembers(members: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(members).filter(([, value]) => !isBlank(value)));
}

function messageOf(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'message' in value) return value.message;
  return value;
}

/**
 * Installs the hooks and the identity updates. Answers a function that
 * removes them again (the app never does; tests do).
 */
export function activateErrorReporter(options: ActivateErrorReporterOptions): () => void {
  const container = options.container;
  const logger = options.logger ?? Logger;
  const configuration = options.configuration ?? environment;
  const page = options.page === undefined ? (typeof window === 'undefined' ? null : window) : options.page;
  const stops: (() => void)[] = [];

  const reporter = container.lookup(ERROR_REPORTER);
  const session = container.lookupOptional(SESSION);
  const authentication = container.lookupOptional(AUTHENTICATION);
  const deviceInfo = container.lookupOptional(DEVICE_INFO);

  const app = options.app;
  if (app) {
    const previous = app.config.errorHandler;
    app.config.errorHandler = (error) => {
      if (didCancel(error)) return;
      if (configuration.environment === 'test') throw error;
      logger.error('Uncaught exception:', redactSecrets(error));
      reporter.reportUncaughtException(error, FRAMEWORK_ERROR_SOURCE);
    };
    stops.push(() => {
      app.config.errorHandler = previous;
    });
  }

  if (page) {
    const onError = (event: Event) => {
      const { error, message } = event as ErrorEvent;
      if (didCancel(error)) return;
      logger.error('Uncaught exception:', typeof message === 'string' ? redactText(message) : message);
      // The message, not the error: the page's event may carry no error object (a script of another origin).
      reporter.reportUncaughtException(message, PAGE_ERROR_SOURCE);
    };
    const onRejection = (event: Event) => {
      const { reason } = event as PromiseRejectionEvent;
      if (didCancel(reason)) return;
      const message = messageOf(reason);
      logger.error('Uncaught exception:', typeof message === 'string' ? redactText(message) : redactSecrets(message));
      reporter.reportUncaughtException(reason, UNHANDLED_REJECTION_SOURCE);
    };
    page.addEventListener('error', onError);
    page.addEventListener('unhandledrejection', onRejection);
    stops.push(() => {
      page.removeEventListener('error', onError);
      page.removeEventListener('unhandledrejection', onRejection);
    });
  }

  const updateIdentity = () => {
    try {
      const authenticated: unknown = g(session, 'data.authenticated');
      const user = presentMembers({ id: g(authenticated, 'user.id'), username: g(authenticated, 'user.name') });
      const context = presentMembers({
        organization: g(authenticated, 'organization.token'),
        manufacturer: g(deviceInfo, 'manufacturer'),
        operatingSystemVersion: g(deviceInfo, 'operatingSystemVersion'),
        model: g(deviceInfo, 'model'),
      });
      reporter.setCurrentUser(user as ReportUser);
      reporter.setContext(context as ReportContext);
    } catch (error) {
      logger.error('Error occurred while adding context and session to error reporter:', redactSecrets(error));
    }
  };

  updateIdentity();
  if (session) {
    stops.push(session.on('authenticationSucceeded', updateIdentity));
    const scope = effectScope(true);
    scope.run(() => {
      watch(
        [() => g(session, 'data.authenticated.user.id'), () => g(session, 'data.authenticated.user.email')],
        updateIdentity,
        { flush: 'sync' },
      );
    });
    stops.push(() => scope.stop());
  }
  if (authentication) stops.push(authentication.on('changed', updateIdentity));

  return () => {
    for (const stop of stops.splice(0).reverse()) stop();
  };
}

export const activateErrorReporterInstanceInitializer: AppInstanceInitializer = {
  name: 'activate-error-reporter',
  initialize({ container, vueApp, page, configuration }) {
    activateErrorReporter({ container, app: vueApp, page, configuration });
  },
};

export default activateErrorReporter;
