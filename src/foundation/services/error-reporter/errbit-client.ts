/**
 * A small client of the error-reporting service's notice API (the Airbrake
 * v3 wire form, which Errbit speaks): one POST of a JSON notice to
 * `{host}/api/v3/projects/{projectId}/notices?key={apiKey}` per item. It
 * keeps the current user and the context fields and attaches them to every
 * later notice.
 *
 * It sends what it is given: the error reporter masks secrets before an item
 * gets here. A failed delivery is logged (without the address, which holds
 * the key) and never thrown.
 */
import type { Configuration } from '@/foundation/config/configuration';
import { g } from '@/foundation/utils/safe-get';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { redactText } from './redact-secrets';

/** The custom data of one item: the report's parameters and, for some reports, more fields. */
export interface ReportCustomData {
  params: Record<string, unknown>;
  fetchStatus?: number | null;
  fetchStatusText?: string | null;
  fetchResponseText?: string | null;
  environment?: Record<string, unknown>;
}

export interface ReportUser {
  id?: string;
  username?: string;
  [member: string]: unknown;
}

export type ReportContext = Record<string, unknown>;

/** Where a thrown error's place in the code comes from: its name and stack. */
export interface ReportOrigin {
  name?: string;
  stack?: string;
}

/** The error-reporting client as the error reporter uses it. */
export interface ErrorReportingClient {
  /** Sends one error-level item; settles (never rejects) once it was delivered or given up. */
  notify(message: string, customData: ReportCustomData, origin?: ReportOrigin): Promise<unknown> | void;
  /** The user attached to every later item. */
  setUser(user: ReportUser): void;
  /** Fields attached to every later item. */
  setContext(context: ReportContext): void;
}

export interface BacktraceFrame {
  file: string;
  line: number;
  column: number;
  function: string;
}

/** One notice as the service takes it. */
export interface ErrbitNotice {
  errors: { type: string; message: string; backtrace: BacktraceFrame[] }[];
  context: Record<string, unknown>;
  environment: Record<string, unknown>;
  session: Record<string, unknown>;
  params: Record<string, unknown>;
}

/** The service's answer to a delivered notice. */
export interface ErrbitNoticeReceipt {
  id: string;
  url?: string;
}

export const NOTIFIER = Object.freeze({ name: 'vindo-mobile-errbit-client', version: '1.0.0' });

export interface ErrbitClientOptions {
  /** The service's origin ("https://errbit.example.org"). */
  host: string;
  projectId: string | number;
  apiKey: string;
  /** The build's environment name ("production"...). */
  environmentName?: string;
  /** The app's version, when known. */
  version?: string;
  fetch?: typeof fetch;
  logger?: LoggerApi;
  /** The page's address at the time of a notice; `location.href` by default. */
  pageUrl?: () => string | undefined;
  userAgent?: () => string | undefined;
}

// "    at name (file:line:column)", "    at file:line:column" (V8) and "name@file:line:column" (WebKit, Gecko).
const V8_FRAME = /^\s*at (?:(.*?) \()?(.+?):(\d+):(\d+)\)?\s*$/;
const AT_SIGN_FRAME = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;

export function parseBacktrace(stack: unknown): BacktraceFrame[] {
  if (typeof stack !== 'string') return [];
  const frames: BacktraceFrame[] = [];
  for (const line of stack.split('\n')) {
    const match = V8_FRAME.exec(line) ?? AT_SIGN_FRAME.exec(line);
    if (!match) continue;
    frames.push({
      file: redactText(match[2] ?? ''),
      line: Number(match[3]),
      column: Number(match[4]),
      function: match[1] ?? '',
    });
  }
  return frames;
}

function originOf(host: string): string | null {
  try {
    const url = new URL(host);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

export class ErrbitClient implements ErrorReportingClient {
  private readonly _noticesUrl: string;
  private readonly _origin: string;
  private readonly _options: ErrbitClientOptions;
  private readonly _fetch: typeof fetch;
  private readonly _logger: LoggerApi;
  private _user: ReportUser = {};
  private _context: ReportContext = {};

  constructor(options: ErrbitClientOptions) {
    const origin = originOf(options.host);
    if (origin === null) throw new Error('The error-reporting host must be an http or https URL');
    this._origin = origin;
    this._options = options;
    this._noticesUrl =
      `${origin}/api/v3/projects/${encodeURIComponent(String(options.projectId))}/notices` +
      `?key=${encodeURIComponent(options.apiKey)}`;
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._logger = options.logger ?? Logger;
  }

  setUser(user: ReportUser): void {
    this._user = { ...user };
  }

  setContext(context: ReportContext): void {
    this._context = { ...context };
  }

  buildNotice(message: string, customData: ReportCustomData, origin?: ReportOrigin): ErrbitNotice {
    const { params, environment, ...fetchFields } = customData;
    const pageUrl = (this._options.pageUrl ?? (() => globalThis.location?.href))();
    const userAgent = (this._options.userAgent ?? (() => globalThis.navigator?.userAgent))();
    return {
      errors: [
        {
          type: typeof origin?.name === 'string' && origin.name !== '' ? origin.name : 'Error',
          message,
          backtrace: parseBacktrace(origin?.stack),
        },
      ],
      context: {
        ...this._context,
        notifier: NOTIFIER,
        severity: 'error',
        environment: this._options.environmentName,
        version: this._options.version,
        url: typeof pageUrl === 'string' ? redactText(pageUrl) : undefined,
        userAgent,
        user: this._user,
      },
      environment: { ...environment, ...fetchFields },
      session: {},
      params,
    };
  }

  /** Delivers one notice; answers the service's receipt, or null when it could not be delivered. */
  async notify(message: string, customData: ReportCustomData, origin?: ReportOrigin): Promise<ErrbitNoticeReceipt | null> {
    try {
      const response = await this._fetch(this._noticesUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(this.buildNotice(message, customData, origin)),
        // The service needs no cookie of the app's; none is sent.
        credentials: 'omit',
      });
      if (!response.ok) {
        this._logger.error('Error occurred while sending a notice to errbit:', `${this._origin} answered ${response.status}`);
        return null;
      }
      const receipt = (await response.json().catch(() => null)) as ErrbitNoticeReceipt | null;
      return receipt ?? { id: '' };
    } catch (failure) {
      const text = failure instanceof Error ? failure.message : String(failure);
      this._logger.error('Error occurred while sending a notice to errbit:', `${this._origin}: ${redactText(text)}`);
      return null;
    }
  }
}

export interface ErrbitClientFromConfigurationOptions {
  fetch?: typeof fetch;
  logger?: LoggerApi;
  pageUrl?: () => string | undefined;
  userAgent?: () => string | undefined;
}

/** The project of the configured keys when the configuration names none. */
export const DEFAULT_ERRBIT_PROJECT_ID = 1;

/**
 * The client addressed by the configuration's `errbit` record: its `host`,
 * its `projectId` (1 when absent) and the `recentApiKey` (the
 * `foreverApiKey` when there is no recent one). Null when the host or both
 * keys are missing or unusable: reports are then only logged.
 */
export function errbitClientFromConfiguration(
  configuration: Configuration,
  options: ErrbitClientFromConfigurationOptions = {},
): ErrbitClient | null {
  const host: unknown = g(configuration, 'errbit.host');
  const recentKey: unknown = g(configuration, 'errbit.recentApiKey');
  const foreverKey: unknown = g(configuration, 'errbit.foreverApiKey');
  const apiKey = [recentKey, foreverKey].find((key): key is string => typeof key === 'string' && key.trim() !== '');
  const projectId: unknown = g(configuration, 'errbit.projectId');
  if (typeof host !== 'string' || originOf(host) === null || apiKey === undefined) return null;
  return new ErrbitClient({
    host,
    apiKey,
    projectId:
      (typeof projectId === 'string' && projectId.trim() !== '') || typeof projectId === 'number'
        ? projectId
        : DEFAULT_ERRBIT_PROJECT_ID,
    environmentName: typeof configuration.environment === 'string' ? configuration.environment : undefined,
    ...options,
  });
}
