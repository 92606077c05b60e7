/**
 * Records, as "phi_access" usage metrics, which attributes of patient data a
 * screen has shown: the kind of record, its referral-details id and the
 * attribute names, never the values. Screens call it at every drawing; the
 * metrics service keeps a redrawing of the same attributes within its window
 * from recording again.
 *
 * It never fails its caller: a screen must draw whether or not the metric
 * could be recorded.
 */
import type { Container } from '@/platform/container';
import type { Metrics } from '@/foundation/services/metrics';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';

export const PHI_DISPLAYED_LOGGER_SERVICE = 'service:encryption/phi-displayed-logger';

/** The members of a live referral that the log reads. */
export interface PhiReferral {
  patientInfoReferralDetailsId?: string | null;
  appointmentInfoReferralDetailsId?: string | null;
}

/** The members of a thread memo that the log reads. */
export interface PhiMemo {
  /** "message-info", "attachment-info" or "appointment-info". */
  infoType?: string | null;
  referralDetailsId?: string | null;
}

export interface PhiDisplayedLoggerOptions {
  logger?: LoggerApi;
}

/**
 * Lower-case words joined by hyphens: a capital that follows a lower-case
 * letter or a digit starts a word, and every space or underscore becomes a
 * hyphen ("assetUrl" gives "asset-url"; "patient-dob" stays).
 */
export function dasherizeAttributeName(name: string): string {
  return name
    .replace(/([a-z\d])([A-Z])/g, '$1-$2')
    .toLowerCase()
    .replace(/[ _]/g, '-');
}

export class PhiDisplayedLogger {
  private readonly _container: Container;
  private readonly _logger: LoggerApi;

  constructor(container: Container, options: PhiDisplayedLoggerOptions = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
  }

  logPatientPhi(referral: PhiReferral | null | undefined, attributeNames: readonly string[] | null | undefined): void {
    if (!referral) return;
    this._record('patient-info', referral.patientInfoReferralDetailsId, attributeNames);
  }

  logAppointmentPhi(referral: PhiReferral | null | undefined, attributeNames: readonly string[] | null | undefined): void {
    if (!referral) return;
    this._record('appointment-info', referral.appointmentInfoReferralDetailsId, attributeNames);
  }

  logMessagePhi(memo: PhiMemo | null | undefined, attributeNames: readonly string[] | null | undefined): void {
    if (!memo) return;
    this._record(memo.infoType, memo.referralDetailsId, attributeNames);
  }

  private _record(type: unknown, id: unknown, attributeNames: readonly string[] | null | undefined): void {
    if (!Array.isArray(attributeNames) || attributeNames.length === 0) return;
    try {
      const names = attributeNames.map((name) => dasherizeAttributeName(String(name)));
      // The type and id go as the record holds them: a record without one still leaves a trace of the display.
      const recording = this._metrics().recordPhiMetric(type as string, id as string, names);
      void Promise.resolve(recording).catch((error: unknown) => this._logFailure(error));
    } catch (error) {
      this._logFailure(error);
    }
  }

  private _logFailure(error: unknown): void {
    this._logger.error('Error occurred while logging displayed PHI:', error);
  }

  private _metrics(): Metrics {
    return this._container.lookup('service:metrics');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:encryption/phi-displayed-logger': PhiDisplayedLogger;
  }
}
