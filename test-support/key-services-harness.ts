/**
 * For Node tests of the key API and the key storage: the API stand-in on a
 * loopback port with its dev mailbox, and a container wired with the real
 * API client, error reporter, key API, device id and key storage on it. The
 * session is a small stand-in: signed in as a seeded user (whose API key the
 * stand-in accepts) or signed out.
 */
import { registerStandInApi, type SentRequest } from '@test-support/stand-in-api';
import { Container } from '@/platform/container';
import { ErrorReporter, type ErrorReportingClient } from '@/foundation/services/error-reporter';
import type { LoggerApi } from '@/foundation/utils/logger';
import type { KeyStore } from '@/session-and-keys/key-stores/key-store';
import { testConfiguration } from '../dev-server/config/test';
import { startApiServer, type RunningApiServer } from '../dev-server/api/app';
import { ApiControlClient } from '../dev-server/api/control-client';
import { DevMailbox } from '../dev-server/api/mailbox';
import type { SeedUser } from '../dev-server/api/seed';
import { DeviceId } from '@/session-and-keys/services/encryption/device-id';
import { KeyApi } from '@/session-and-keys/services/encryption/key-api';
import { KeyStorage } from '@/session-and-keys/services/encryption/key-storage';
import { registerStandIn } from '@test-support/stand-in';

export const mediaType = testConfiguration.supportedApiVersionMimeType!;

export interface KeyServer {
  server: RunningApiServer;
  controls: ApiControlClient;
  mailbox: DevMailbox;
}

export async function startKeyServer(): Promise<KeyServer> {
  const mailbox = new DevMailbox();
  const server = await startApiServer({ mediaType, controls: true, mailbox });
  return { server, controls: new ApiControlClient(server.origin), mailbox };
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

/** The messages of the reports made, in order (repeats included: the reporter logs each one). */
export function reportedMessages(lines: LogLine[]): string[] {
  return lines.filter(([, first]) => first === 'Reporting Rollbar:').map(([, , message]) => String(message));
}

/** The first values of the error-level lines that are not reports. */
export function errorLogTexts(lines: LogLine[]): string[] {
  return lines.filter(([level, first]) => level === 'error' && first !== 'Reporting Rollbar:').map(([, first]) => String(first));
}

/** What the API client and the key storage read of the session service. */
export class SessionStandIn {
  isAuthenticated = false;
  data: { authenticated: { api?: { key: string }; user?: { id: string } } } = { authenticated: {} };

  signInAs(user: SeedUser): void {
    this.isAuthenticated = true;
    this.data = { authenticated: { api: { key: user.apiKey }, user: { id: user.id } } };
  }

  /** As when the server ended the session: no user, no token. */
  signOut(): void {
    this.isAuthenticated = false;
    this.data = { authenticated: {} };
  }
}

export interface KeyServices {
  container: Container;
  session: SessionStandIn;
  keyApi: KeyApi;
  keyStorage: KeyStorage;
  logs: LogLine[];
  /** What the error-reporting client was handed (repeats within 30 s are not sent). */
  notified: { message: string; customData: unknown }[];
  /** Every request the API client sent: URL and init. */
  sent: SentRequest[];
}

export interface KeyServicesOptions {
  keyStore?: KeyStore | null;
  signedInAs?: SeedUser | null;
}

export function makeKeyServices(server: RunningApiServer, options: KeyServicesOptions = {}): KeyServices {
  const container = new Container();
  const logs: LogLine[] = [];
  const logger = recordingLogger(logs);
  const notified: KeyServices['notified'] = [];
  const sent: KeyServices['sent'] = [];
  const session = new SessionStandIn();
  if (options.signedInAs) session.signInAs(options.signedInAs);

  const client: ErrorReportingClient = {
    notify: (message, customData) => void notified.push({ message, customData }),
    setUser() {},
    setContext() {},
  };
  registerStandIn(container, 'service:session', () => session);
  registerStandInApi(container, server.origin, sent);
  container.register('service:error-reporter', () => new ErrorReporter({ client, logger }));
  // Retries a few milliseconds apart: the waits of the real schedule are tested on their own.
  container.register('service:encryption/key-api', (owner) => new KeyApi(owner, { logger, retryIntervalMs: 5 }));
  container.register('service:encryption/device-id', () => new DeviceId({ logger }));
  container.register('service:encryption/key-storage', (owner) => new KeyStorage(owner, { logger }));

  const keyStorage = container.lookup('service:encryption/key-storage');
  if (options.keyStore !== undefined) keyStorage.keyStore = options.keyStore;
  return { container, session, keyApi: container.lookup('service:encryption/key-api'), keyStorage, logs, notified, sent };
}
