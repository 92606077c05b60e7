/**
 * The account-state services in a container of their own, over the app's
 * real document store on memory databases: the session state, the settings,
 * the signed-in account and the record stores. The session is a plain
 * double holding the authenticated data a test gives it; the configuration
 * is the test configuration with the edition flags a test asks for.
 * Never imported by the app.
 */
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { Container } from '@/platform/container';
import type { LoggerApi } from '@/foundation/utils/logger';
import type { Configuration } from '@/foundation/config/configuration';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import { ComputedModelStore } from '@/document-store/services/stores/computed-model-store';
import type { RemoteFetch } from '@/document-store/utils/document-database';
import { IndividualDatabaseSynchronizer } from '@/document-store/services/synchronizer/individual-database-synchronizer';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { AuthenticatedAccount } from '@/account-state/services/account/authenticated-account';
import { MySessionState } from '@/account-state/services/account/my-session-state';
import { MySettings } from '@/account-state/services/account/my-settings';
import { testConfiguration } from '../dev-server/config/test';
import { standIn } from './stand-in';

export type LogLine = [level: keyof LoggerApi, ...values: unknown[]];

export function recordingLogger(lines: LogLine[]): LoggerApi {
  return {
    debug: (...values) => void lines.push(['debug', ...values]),
    info: (...values) => void lines.push(['info', ...values]),
    warn: (...values) => void lines.push(['warn', ...values]),
    error: (...values) => void lines.push(['error', ...values]),
  };
}

/** The signed-in session as the account services read it. */
export class SessionDouble {
  isAuthenticated: boolean;
  data: { authenticated: AuthenticatedSessionData };

  constructor(authenticated: AuthenticatedSessionData | null) {
    this.isAuthenticated = authenticated !== null;
    this.data = { authenticated: authenticated ?? {} };
  }
}

export interface AccountHarnessOptions {
  /** The session's authenticated data; null: signed out. */
  authenticated?: AuthenticatedSessionData | null;
  /** Edition flags over the test configuration's. */
  enabledFeatures?: Record<string, boolean>;
  /** The HTTP client of the settings' sync-server session (one cookie jar per simulated user). */
  fetch?: RemoteFetch;
  now?: () => Date;
}

export interface AccountHarness {
  container: Container;
  session: SessionDouble;
  databases: Databases;
  cabinet: Cabinet;
  errorReporter: RecordingErrorReporter;
  logs: LogLine[];
  sessionState: MySessionState;
  settings: MySettings;
  individualSynchronizer: IndividualDatabaseSynchronizer;
  destroy(): Promise<void>;
}

export function makeAccountHarness(options: AccountHarnessOptions = {}): AccountHarness {
  const container = new Container();
  const logs: LogLine[] = [];
  const logger = recordingLogger(logs);
  const configuration: Configuration = {
    ...testConfiguration,
    enabledFeatures: { ...testConfiguration.enabledFeatures, ...options.enabledFeatures },
  };
  const session = new SessionDouble(options.authenticated === undefined ? { user: { id: 'u-1' } } : options.authenticated);
  const databases = new Databases();
  const errorReporter = new RecordingErrorReporter();

  registerVindoModelLookups(container);
  standIn(container, 'service:session', session);
  standIn(container, 'service:db/databases', databases);
  standIn(container, 'service:error-reporter', errorReporter);
  container.replace('service:configuration/enabled-features', new EnabledFeatures(configuration));
  container.replace('service:configuration/feature-parameters', new FeatureParameters(configuration));
  const cabinet = new Cabinet(container);
  standIn(container, 'service:stores/cabinet', cabinet);
  container.replace('service:stores/static-model-store', new StaticModelStore(container));
  container.replace('service:stores/computed-model-store', new ComputedModelStore(container));
  container.replace('service:account/authenticated-account', new AuthenticatedAccount(container));
  const individualSynchronizer = new IndividualDatabaseSynchronizer(container);
  standIn(container, 'service:synchronizer/individual-database-synchronizer', individualSynchronizer);
  const sessionState = new MySessionState(container, { logger, ...(options.now ? { now: options.now } : {}) });
  standIn(container, 'service:account/my-session-state', sessionState);
  const settings = new MySettings(container, { logger, ...(options.fetch ? { fetch: options.fetch } : {}) });
  standIn(container, 'service:account/my-settings', settings);

  return {
    container,
    session,
    databases,
    cabinet,
    errorReporter,
    logs,
    sessionState,
    settings,
    individualSynchronizer,
    destroy: () => destroyAppDatabases(databases),
  };
}

/** The first values of the lines logged at `level`. */
export function loggedTexts(logs: readonly LogLine[], level: keyof LoggerApi = 'error'): unknown[] {
  return logs.filter(([at]) => at === level).map(([, first]) => first);
}
