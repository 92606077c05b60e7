/**
 * For Node tests of the sign-in: the API stand-in on a loopback port with
 * its dev mailbox, and one run of the app wired with the real parts the
 * sign-in meets: the API client, the session service over its store (memory
 * database), the authenticators, the login storage, the app-version service
 * and the key storage with an in-memory key store. Only the error reporter
 * records instead of sending. An install (database, wrapping key, local
 * storage and key store) can be shared by several runs, as by restarts.
 */
import { registerStandInApi, type SentRequest } from '@test-support/stand-in-api';
import { Container } from '@/platform/container';
import type { LoggerApi } from '@/foundation/utils/logger';
import { AppVersion } from '@/app-shell/services/device/app-version';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { ZanderollAuthenticator } from '@/session-and-keys/authenticators/zanderoll';
import { InstantAccessAuthenticator } from '@/session-and-keys/authenticators/instant-access';
import { Session } from '@/session-and-keys/services/session';
import { LoginStorage } from '@/session-and-keys/services/session/login-storage';
import { ApplicationSessionStore } from '@/session-and-keys/session-stores/application';
import { InMemoryKeyHolder, generateWrappingKey, type WrappingKeyHolder } from '@/session-and-keys/utils/key-wrapping';
import { EphemeralKeyStore } from '@/session-and-keys/key-stores/ephemeral';
import { DeviceId } from '@/session-and-keys/services/encryption/device-id';
import { KeyApi } from '@/session-and-keys/services/encryption/key-api';
import { KeyStorage } from '@/session-and-keys/services/encryption/key-storage';
import { testConfiguration } from '../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../dev-server/api/app';
import { ApiControlClient } from '../dev-server/api/control-client';
import { MemoryStorage } from '@/session-and-keys/testing/memory-storage';
import { standIn } from '@test-support/stand-in';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';

export { MemoryStorage } from '@/session-and-keys/testing/memory-storage';

export const mediaType = testConfiguration.supportedApiVersionMimeType!;

export interface SignInServer {
  server: RunningApiServer;
  controls: ApiControlClient;
}

export async function startSignInServer(): Promise<SignInServer> {
  const server = await startApiServer({ mediaType, controls: true });
  return { server, controls: new ApiControlClient(server.origin) };
}

export type LogLine = [level: keyof LoggerApi, ...values: unknown[]];

export function recordingLogger(lines: LogLine[]): LoggerApi {
  return {
    debug: (...values) => void lines.push(['debug', ...values]),
    info: (...values) => void lines.push(['info', ...values]),
    warn: (...values) => void lines.push(['warn', ...values]),
    error: (...values) => void lines.push(['error', ...values]),
  };
}

export interface Install {
  databaseName: string;
  keyHolder: WrappingKeyHolder;
  storage: MemoryStorage;
  keyStore: EphemeralKeyStore;
}

let installs = 0;

export async function newInstall(): Promise<Install> {
  installs += 1;
  return {
    databaseName: `sign-in-test-${installs}`,
    keyHolder: new InMemoryKeyHolder(await generateWrappingKey()),
    storage: new MemoryStorage(),
    keyStore: new EphemeralKeyStore(),
  };
}

export interface SignInAppOptions {
  /** What the device reports; a browser's nothing by default. */
  appVersion?: { version: string | null; build: number | null };
  /** Replaces the key storage (null: none registered). */
  keyStorage?: unknown;
}

export interface SignInApp {
  container: Container;
  session: Session;
  loginStorage: LoginStorage;
  keyStorage: KeyStorage;
  reporter: RecordingErrorReporter;
  logs: LogLine[];
  /** Every request the API client sent: URL and init. */
  sent: SentRequest[];
  /** The session events, in order. */
  events: string[];
}

/** One run of the app on `install`, talking to `server`. */
export function startApp(server: RunningApiServer, install: Install, options: SignInAppOptions = {}): SignInApp {
  const container = new Container();
  const logs: LogLine[] = [];
  const logger = recordingLogger(logs);
  const sent: SignInApp['sent'] = [];
  const reporter = new RecordingErrorReporter();

  registerSessionAndKeyServices(container);
  container.replace('session-store:application', new ApplicationSessionStore({ databaseName: install.databaseName, keyHolder: install.keyHolder, logger }));
  const session = new Session(container, { transitionTo: () => {}, logger });
  container.replace('service:session', session);
  container.replace('service:error-reporter', reporter);
  registerStandInApi(container, server.origin, sent);
  const appVersion = options.appVersion ?? { version: null, build: null };
  container.register(
    'service:device/app-version',
    () => new AppVersion({ readVersion: async () => appVersion.version, readBuild: async () => appVersion.build }),
  );
  // Retries a few milliseconds apart: the schedule itself is not what these tests are about.
  container.replace('authenticator:zanderoll', new ZanderollAuthenticator({ container, logger, retryIntervalMs: 5 }));
  container.replace('authenticator:instant-access', new InstantAccessAuthenticator({ container, logger, retryIntervalMs: 5 }));
  container.replace('service:session/login-storage', new LoginStorage({ storage: install.storage, configuration: testConfiguration, logger }));

  container.register('service:encryption/device-id', () => new DeviceId({ logger }), { replace: true });
  container.register('service:encryption/key-api', (owner) => new KeyApi(owner, { logger, retryIntervalMs: 5 }), { replace: true });
  const keyStorage = new KeyStorage(container, { logger });
  keyStorage.keyStore = install.keyStore;
  if (options.keyStorage === undefined) container.replace('service:encryption/key-storage', keyStorage);
  else if (options.keyStorage !== null) standIn(container, 'service:encryption/key-storage', options.keyStorage);
  else {
    // The look-up itself fails, as in a container that has no key storage.
    const unavailable = () => {
      throw new Error('No key storage in this container');
    };
    container.register('service:encryption/key-storage', unavailable, { replace: true });
  }

  const events: string[] = [];
  session.on('authenticationSucceeded', () => events.push('authenticationSucceeded'));
  session.on('invalidationSucceeded', () => events.push('invalidationSucceeded'));

  return { container, session, loginStorage: container.lookup('service:session/login-storage'), keyStorage, reporter, logs, sent, events };
}

/** Requests a sign-in e-mail as the e-mail screen does, keeping the address and the verify link; answers the link. */
export async function requestSignInEmail(app: SignInApp, email: string): Promise<string> {
  const reply = (await app.container
    .lookup('service:api/api')
    .methodPost('/api/session_requests', JSON.stringify({ app_id: testConfiguration.packagedAppIdiOS, email }), { retryCount: 0 })) as {
    _links: { verify: { href: string } };
  };
  app.loginStorage.setEmail(email);
  app.loginStorage.setVerifyUrl(reply._links.verify.href);
  return reply._links.verify.href;
}
