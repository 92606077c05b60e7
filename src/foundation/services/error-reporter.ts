/**
 * The app's one door to the error-reporting service. Every report is logged
 * here; a message already sent within the last 30 s is not sent again, so a
 * failure repeated in a loop reaches the service once per window. Reporting
 * never fails its caller.
 *
 * Only `report` exists so far; the client that delivers items is handed in
 * (none yet: reports are then logged and nothing is sent).
 */
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import { nowDate } from '@/foundation/utils/date';

export type ReportParams = Record<string, unknown>;

/** The part of the error-reporting client that reports use. */
export interface ErrorReportingClient {
  /** Sends one error-level item. */
  notify(message: string, customData: { params: ReportParams }): void;
}

export interface ErrorReporterOptions {
  logger?: LoggerApi;
  now?: () => Date;
  client?: ErrorReportingClient | null;
}

/** How long a sent message keeps its repeats from being sent. */
export const RECENT_REPORT_WINDOW_MS = 30_000;

interface RecentReport {
  message: string;
  time: Date;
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

export class ErrorReporter {
  readonly _recents: RecentReport[] = [];
  private readonly _logger: LoggerApi;
  private readonly _now: () => Date;
  private readonly _client: ErrorReportingClient | null;

  constructor(options: ErrorReporterOptions = {}) {
    this._logger = options.logger ?? Logger;
    this._now = options.now ?? nowDate;
    this._client = options.client ?? null;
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
      const beQuiet = details.beQuiet === true;
      delete details.beQuiet;
      if (beQuiet) this._logger.warn('Reporting Rollbar:', message, details);
      else this._logger.error('Reporting Rollbar:', message, details);
      this._send(message, details);
    } catch (failure) {
      this._logger.error('Error occurred while reporting a message to errbit', failure);
    }
  }

  private _send(message: string, params: ReportParams): void {
    if (this._wasSentRecently(message)) return;
    this._client?.notify(message, { params });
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
