/**
 * An error reporter for tests: keeps every report (message and a copy of its
 * details, as the caller gave them) and sends nothing anywhere.
 */
import { ErrorReporter, type ReportParams } from '@/foundation/services/error-reporter';

export interface RecordedReport {
  message: string;
  params: ReportParams;
}

export class RecordingErrorReporter extends ErrorReporter {
  readonly reports: RecordedReport[] = [];

  constructor() {
    super({ logger: { debug() {}, info() {}, warn() {}, error() {} } });
  }

  override report(message: string, params: unknown = {}): void {
    const copy = typeof params === 'object' && params !== null ? { ...(params as ReportParams) } : { value: params };
    this.reports.push({ message, params: copy });
  }

  /** The reports with this message. */
  withMessage(message: string): RecordedReport[] {
    return this.reports.filter((report) => report.message === message);
  }

  clear(): void {
    this.reports.length = 0;
  }
}
