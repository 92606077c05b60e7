/**
 * An error reporter for tests: keeps every call (the message and a copy of
 * its details, as the caller gave them) and sends nothing anywhere.
 *
 * `reports` holds the `report` calls only; the other operations have lists
 * of their own, so that a test of one kind of report is not disturbed by
 * the others.
 */
import { ErrorReporter, type ReportContext, type ReportParams, type ReportUser } from '@/foundation/services/error-reporter';

export interface RecordedReport {
  message: string;
  params: ReportParams;
}

export interface RecordedFetchResponseReport extends RecordedReport {
  /** The response as the caller handed it (not read here: the caller may still read it). */
  response: Response | null | undefined;
}

export interface RecordedUncaughtException {
  error: unknown;
  source: string;
}

function copyOf(params: unknown): ReportParams {
  return typeof params === 'object' && params !== null ? { ...(params as ReportParams) } : { value: params };
}

export class RecordingErrorReporter extends ErrorReporter {
  readonly reports: RecordedReport[] = [];
  readonly fetchResponseReports: RecordedFetchResponseReport[] = [];
  readonly uncaughtExceptions: RecordedUncaughtException[] = [];
  /** Every user and every context set, in order; the last is the current one. */
  readonly users: ReportUser[] = [];
  readonly contexts: ReportContext[] = [];

  constructor() {
    super({ logger: { debug() {}, info() {}, warn() {}, error() {} }, client: null });
  }

  override report(message: string, params: unknown = {}): void {
    this.reports.push({ message, params: copyOf(params) });
  }

  override reportFetchResponse(message: string, response: Response | null | undefined, params: unknown = {}): Promise<void> {
    this.fetchResponseReports.push({ message, response, params: copyOf(params) });
    return Promise.resolve();
  }

  override reportUncaughtException(error: unknown, source: string): void {
    this.uncaughtExceptions.push({ error, source });
  }

  override setCurrentUser(user: ReportUser): void {
    this.users.push({ ...user });
  }

  override setContext(payload: ReportContext): void {
    this.contexts.push({ ...payload });
  }

  get currentUser(): ReportUser | undefined {
    return this.users.at(-1);
  }

  get context(): ReportContext | undefined {
    return this.contexts.at(-1);
  }

  /** The reports with this message. */
  withMessage(message: string): RecordedReport[] {
    return this.reports.filter((report) => report.message === message);
  }

  clear(): void {
    this.reports.length = 0;
    this.fetchResponseReports.length = 0;
    this.uncaughtExceptions.length = 0;
    this.users.length = 0;
    this.contexts.length = 0;
  }
}
