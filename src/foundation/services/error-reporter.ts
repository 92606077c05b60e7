/**
 * The app's one door to the error-reporting service. Services, records and
 * screens hand it failures a developer should see: a message with details,
 * the HTTP response of a failed server call, or an uncaught exception. Each
 * report is logged here; a message already sent within the last 30 s is not
 * sent again, so a failure repeated in a loop reaches the service once per
 * window. Reporting never fails its caller.
 *
 * Nothing secret leaves through a report or its log line: details, response
 * texts, the user and the context are masked first (`redact-secrets`).
 *
 * The client that delivers items is addressed from the configuration's
 * `errbit` record unless one is handed in; without a usable record reports
 * are only logged.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { nowDate } from '@/foundation/utils/date';
import {
  errbitClientFromConfiguration,
  type ErrorReportingClient,
  type ReportContext,
  type ReportCustomData,
  type ReportOrigin,
  type ReportUser,
} from './error-reporter/errbit-client';
import { redactRecord, redactSecrets, redactText } from './error-reporter/redact-secrets';

export type { ErrorReportingClient, ReportContext, ReportCustomData, ReportUser } from './error-reporter/errbit-client';

export type ReportParams = Record<string, unknown>;

export interface ErrorReporterOptions {
  /** The configuration whose `errbit` record addresses the client; the page's by default. */
  configuration?: Configuration;
  logger?: LoggerApi;
  now?: () => Date;
  /** The client that delivers items; by default the one the configuration addresses. Null sends nothing. */
  client?: ErrorReportingClient | null;
  /** The fetch of the default client. */
  fetch?: typeof fetch;
}

/** How long a sent message keeps its repeats from being sent. */
export const RECENT_REPORT_WINDOW_MS = 30_000;

export const UNCAUGHT_PREFIX = '[uncaught] ';

interface RecentReport {
  message: string;
  time: Date;
}

/** What is handed to the client for one report. */
interface ReportRecord {
  message: unknown;
  fetchStatus?: number | null;
  fetchStatusText?: string | null;
  fetchResponseText?: string | null;
  environment?: Record<string, unknown>;
}

function isRecord(value: unknown): value is ReportParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorMessageOf(error: unknown): string | undefined {
  if (typeof error === 'string') return error === '' ? undefined : error;
  if (typeof error === 'object' && error !== null) {
    const message = (error as { message?: unknown }).message;
    return message === undefined || message === null ? undefined : String(message);
  }
  return undefined;
}

function messageOfFailure(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) return String(failure.message);
  return String(failure);
}

function originOf(value: unknown): ReportOrigin | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, stack } = value as { name?: unknown; stack?: unknown };
  return {
    name: typeof name === 'string' ? name : undefined,
    stack: typeof stack === 'string' ? stack : undefined,
  };
}

/**
 * The record of an uncaught object: the object itself with "[uncaught] "
 * put before its message and `error_source` in its environment. An object
 * that can't take the changes (frozen, a message without a setter, as
 * DOMException's) is reported through a plain copy instead of being lost.
 */
function uncaughtObjectRecord(error: object, source: unknown): ReportRecord {
  const thrown = error as { message?: unknown; environment?: unknown; name?: unknown; stack?: unknown };
  const message = `${UNCAUGHT_PREFIX}${String(thrown.message)}`;
  const environmentOf = (own: unknown) => ({ error_source: source, ...(isRecord(own) ? own : {}) });
  try {
    thrown.message = message;
    thrown.environment = environmentOf(thrown.environment);
    if (thrown.message !== message) throw new TypeError('message not writable');
    return thrown as ReportRecord;
  } catch {
    return { message, environment: environmentOf(thrown.environment) };
  }
}

export class ErrorReporter {
  readonly _recents: RecentReport[] = [];
  private readonly _logger: LoggerApi;
  private readonly _now: () => Date;
  private readonly _client: ErrorReportingClient | null;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(options: ErrorReporterOptions = {}) {
    this._logger = options.logger ?? Logger;
    this._now = options.now ?? nowDate;
    this._client =
      options.client !== undefined
        ? options.client
        : errbitClientFromConfiguration(options.configuration ?? environment, {
            logger: this._logger,
            fetch: options.fetch,
          });
  }

  /**
   * Reports `message` with details. `params.error` (a text or an error) is
   * sent as `errorMessage`; `params.beQuiet` logs the report at warn level
   * and is never sent. The caller's `params` object is left as it was.
   */
  report(message: string, params: unknown = {}): void {
    try {
      if (!isRecord(params)) {
        this._logger.error('The second argument to errorReporter.report() must be a hash!');
        return;
      }
      const details: ReportParams = { ...params };
      if (Object.hasOwn(details, 'error')) {
        const errorMessage = errorMessageOf(details.error);
        delete details.error;
        if (errorMessage !== undefined) details.errorMessage = errorMessage;
      }
      const beQuiet = this._takeBeQuiet(details);
      this._logReport(message, details, beQuiet);
      this._send({ message }, details);
    } catch (failure) {
      this._logger.error('Error occurred while reporting a message to errbit', redactSecrets(failure));
    }
  }

  /**
   * Reports a failed or unexpected HTTP response with details (as a rule the
   * data that was sent under `data`). The body is read from a copy, so the
   * caller can still read the response; the report is sent once it has been
   * read. The promise settles then and never rejects; callers need not wait.
   */
  reportFetchResponse(message: string, response: Response | null | undefined, params: unknown = {}): Promise<void> {
    try {
      const details: ReportParams = isRecord(params) ? { ...params } : {};
      const beQuiet = this._takeBeQuiet(details);
      this._logReport(message, details, beQuiet);
      return this._track(this._sendFetchResponse(message, response, details));
    } catch (failure) {
      this._logger.error('Error occurred while reporting a fetch response to errbit', redactSecrets(failure));
      return Promise.resolve();
    }
  }

  /**
   * Reports a failure that no code caught. `error` is whatever was thrown;
   * `source` names the hook that caught it. A thrown object is itself the
   * record: its message gains "[uncaught] " and its `environment` the source.
   */
  reportUncaughtException(error: unknown, source: string): void {
    try {
      let record: ReportRecord;
      if (error === undefined || error === null || error === '') {
        record = { message: `${UNCAUGHT_PREFIX}undefined`, environment: { error_source: source } };
      } else if (typeof error !== 'object') {
        record = { message: `${UNCAUGHT_PREFIX}${String(error)}`, environment: { error_source: source } };
      } else {
        record = uncaughtObjectRecord(error, source);
      }
      this._send(record, {}, originOf(error));
    } catch (failure) {
      this._logger.error('Error occurred while reporting an uncaught exception to errbit', redactSecrets(failure));
    }
  }

  /** The user (`id`, `username`) attached to every later report. Failures reach the caller. */
  setCurrentUser(user: ReportUser): void {
    this._client?.setUser(redactRecord({ ...user }));
  }

  /** Fields (organization, device description) attached to every later report. Failures reach the caller. */
  setContext(payload: ReportContext): void {
    this._client?.setContext(redactRecord({ ...payload }));
  }

  /** Settles when every report started so far has been read, sent and answered. */
  async flush(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  private _takeBeQuiet(details: ReportParams): boolean {
    const beQuiet = details.beQuiet === true;
    delete details.beQuiet;
    return beQuiet;
  }

  private _logReport(message: string, details: ReportParams, beQuiet: boolean): void {
    const line = ['Reporting Rollbar:', redactSecrets(message), redactRecord(details)];
    if (beQuiet) this._logger.warn(...line);
    else this._logger.error(...line);
  }

  private async _sendFetchResponse(message: string, response: Response | null | undefined, params: ReportParams): Promise<void> {
    try {
      const text = response ? await response.clone().text() : null;
      this._send(
        {
          message,
          fetchStatus: response ? response.status : null,
          fetchStatusText: response ? response.statusText : null,
          fetchResponseText: text,
        },
        { fetchResponse: response, ...params },
      );
    } catch (failure) {
      // The report becomes one of what went wrong with it (an unreadable body, most often).
      try {
        this._send({ message: messageOfFailure(failure) }, params);
      } catch (again) {
        this._logger.error('Error occurred while reporting a fetch response to errbit', redactSecrets(again));
      }
    }
  }

  private _send(record: ReportRecord, params: ReportParams, origin?: ReportOrigin): void {
    if (this._wasSentRecently(record.message)) return;
    if (!this._client) return;
    const customData: ReportCustomData = { params: redactRecord(params) };
    if ('fetchStatus' in record) {
      customData.fetchStatus = record.fetchStatus ?? null;
      customData.fetchStatusText = record.fetchStatusText ?? null;
      customData.fetchResponseText = typeof record.fetchResponseText === 'string' ? redactText(record.fetchResponseText) : null;
    }
    if (record.environment !== undefined) customData.environment = redactRecord(record.environment);
    const message = typeof record.message === 'string' ? redactText(record.message) : String(record.message ?? '');
    const redactedOrigin = origin && { name: origin.name, stack: origin.stack === undefined ? undefined : redactText(origin.stack) };
    const delivery = this._client.notify(message, customData, redactedOrigin);
    if (delivery) void this._track(Promise.resolve(delivery));
  }

  private _track<T>(promise: Promise<T>): Promise<void> {
    const settled = promise.then(
      () => undefined,
      (failure: unknown) => {
        this._logger.error('Error occurred while sending a report to errbit:', redactSecrets(failure));
      },
    );
    this._inFlight.add(settled);
    void settled.finally(() => this._inFlight.delete(settled));
    return settled;
  }

  /** True when `message` went out within the window; otherwise notes it as sent now. */
  private _wasSentRecently(message: unknown): boolean {
    // A blank message says nothing to tell repeats apart by: always sent, never remembered.
    if (typeof message !== 'string' || message.trim() === '') return false;
    const now = this._now();
    const stillRecent = this._recents.filter((entry) => now.getTime() - entry.time.getTime() < RECENT_REPORT_WINDOW_MS);
    this._recents.splice(0, this._recents.length, ...stillRecent);
    if (this._recents.some((entry) => entry.message === message)) return true;
    this._recents.push({ message, time: now });
    return false;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:error-reporter': ErrorReporter;
  }
}
