/**
 * The app's synchronisation services in a container of their own, signed in
 * as one user of a sync server stand-in, over memory databases: for the
 * tests and the benchmark that replicate for real. Never imported by the app.
 *
 * The page configuration must be readable (a test mocks the configuration
 * module in Node; the benchmark installs a page) before this module loads.
 */
import { fetch as pouchFetch } from 'pouchdb-fetch';
import { SyncSignInRefusals } from '@/document-store/utils/sync-sign-in-refusals';
import { Container } from '@/platform/container';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { RemoteFetch } from '@/document-store/utils/document-database';
import { Databases } from '@/document-store/services/db/databases';
import { InitialSync } from '@/document-store/services/db/initial-sync';
import { OrganizationDatabaseSynchronizer } from '@/document-store/services/synchronizer/organization-database-synchronizer';
import { IndividualDatabaseSynchronizer } from '@/document-store/services/synchronizer/individual-database-synchronizer';
import { registerDirectorySearchServices } from '@/directory-search/register';
import { Insomnia } from '@/app-shell/services/device/insomnia';
import { MySessionState } from '@/account-state/services/account/my-session-state';
import type { AuthenticatedSessionData } from '@/session-and-keys/authenticated-session-data';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerReferralRecordServices } from '@/referral-records/register';
import { registerAccountStateServices } from '@/account-state/register';
import { standIn } from './stand-in';

/** One request the synchronisers sent, as it left the app. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | null;
}

/** The signed-in session as far as the synchronisers read it. */
export class SessionDouble {
  isAuthenticated = true;
  data: { authenticated: AuthenticatedSessionData };

  constructor(databases: object) {
    this.data = { authenticated: { databases: databases as AuthenticatedSessionData['databases'] } };
  }

  signOut(): void {
    this.isAuthenticated = false;
    this.data = { authenticated: {} };
  }
}

export interface SyncHarness {
  container: Container;
  session: SessionDouble;
  sessionState: MySessionState;
  databases: Databases;
  initialSync: InitialSync;
  insomnia: Insomnia;
  errorReporter: RecordingErrorReporter;
  organization: OrganizationDatabaseSynchronizer;
  individual: IndividualDatabaseSynchronizer;
  /** Every request of the synchronisers (sign-in, sign-out and replication), in order. */
  sent: SentRequest[];
  /** Empties the app's local databases. */
  destroy(): Promise<void>;
}

function headerRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  if (!headers) return record;
  new Headers(headers).forEach((value, key) => {
    record[key] = value;
  });
  return record;
}

/** A client that records what it sends and sends it with PouchDB's own client (one cookie jar). */
export function recordingFetch(sent: SentRequest[], send: RemoteFetch = pouchFetch as unknown as RemoteFetch): RemoteFetch {
  return (input, init = {}) => {
    const url = typeof input === 'string' ? input : input.url;
    sent.push({
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers: headerRecord(init.headers),
      body: typeof init.body === 'string' ? init.body : null,
    });
    return send(input, init);
  };
}

export interface SyncHarnessOptions {
  /** The session's `databases` member (URLs with credentials), as the sync server hands it out. */
  databases: object;
  /** Instead of the recording client over PouchDB's. */
  fetch?: RemoteFetch;
}

export function makeSyncHarness(options: SyncHarnessOptions): SyncHarness {
  const container = new Container();
  registerSyncHarnessServices(container);
  return wireSyncHarness(container, options);
}

/** The app's own registrations that the synchronisers meet; once per container. */
export function registerSyncHarnessServices(container: Container): void {
  registerDocumentStoreServices(container);
  registerDirectorySearchServices(container);
  registerReferralRecordServices(container);
  registerAccountStateServices(container);
  container.register('service:configuration/feature-parameters', () => new FeatureParameters());
  container.register('service:configuration/enabled-features', () => new EnabledFeatures());
}

/**
 * Puts what stands in for the rest of the app and the device into a container
 * that holds the registrations above, with new synchronisers and databases: a
 * container whose singletons were forgotten (`resetInstances`) is wired anew.
 */
export function wireSyncHarness(container: Container, options: SyncHarnessOptions): SyncHarness {
  const sent: SentRequest[] = [];
  const fetch = options.fetch ?? recordingFetch(sent);
  const session = new SessionDouble(options.databases);
  const sessionState = new MySessionState(container);
  sessionState.setTermsRequirementsMet(true);
  const databases = new Databases();
  const errorReporter = new RecordingErrorReporter();
  const insomnia = new Insomnia({ plugin: () => null });

  standIn(container, 'service:session', session);
  standIn(container, 'service:account/my-session-state', sessionState);
  standIn(container, 'service:db/databases', databases);
  standIn(container, 'service:error-reporter', errorReporter);
  standIn(container, 'service:device/insomnia', insomnia);

  const initialSync = new InitialSync(container);
  standIn(container, 'service:db/initial-sync', initialSync);
  // One device: its synchronisers share one record of refused sign-ins, which no other harness sees.
  const signInRefusals = new SyncSignInRefusals();
  const organization = new OrganizationDatabaseSynchronizer(container, { fetch, signInRefusals });
  const individual = new IndividualDatabaseSynchronizer(container, { fetch, signInRefusals });
  standIn(container, 'service:synchronizer/organization-database-synchronizer', organization);
  standIn(container, 'service:synchronizer/individual-database-synchronizer', individual);

  return {
    container,
    session,
    sessionState,
    databases,
    initialSync,
    insomnia,
    errorReporter,
    organization,
    individual,
    sent,
    destroy: () => destroyAppDatabases(databases),
  };
}
