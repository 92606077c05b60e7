/**
 * The status of a referral, built on demand from its live referral: the
 * scheduling texts and the appointment time from which the inbound and
 * outbound statuses compose their status line. A status holds no state of
 * its own; every member is computed on read from the live referral's
 * current fields, so it is made, read and dropped.
 *
 * Appointment times are written in the organisation's appointment time zone
 * (the feature parameter `appointmentTimeZone`), not the device's, so that
 * the day and hour shown are those at which the patient is expected.
 */
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import timezone from 'dayjs/plugin/timezone';
import advancedFormat from 'dayjs/plugin/advancedFormat';
import { lookup } from '@/platform/container';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import type { PhiDisplayedLogger } from '@/session-and-keys/services/encryption/phi-displayed-logger';
import { computedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

dayjs.extend(utc);
dayjs.extend(timezone);
dayjs.extend(advancedFormat);

export const IN_PROGRESS_STATUS = 'Appt scheduling in progress';
export const COULD_NOT_SCHEDULE_STATUS = 'Appt could not be scheduled';
export const COULD_NOT_SCHEDULE_SUMMARY = 'Could not be scheduled';
export const SCHEDULED_STATUS = 'Appt scheduled';

/** Hour on the 12-hour clock, two-digit minutes, lower-case am or pm, then the zone's abbreviation at that date. */
export const TIME_WITH_ZONE_FORMAT = 'h:mma z';
export const TIME_WITHOUT_ZONE_FORMAT = 'h:mma';

/** What a status reads of its live referral. */
export interface StatusLiveReferral {
  readonly schedulingStatus: string | null;
  readonly schedulerReceivedAt: Date | null;
  readonly appointmentInfoReferralDetailsId: string | null;
  readonly appointmentAt: Date | null;
  readonly isScheduledWithPractitioner?: boolean;
  readonly isScheduledWithMeOrWithAssistedPractitioner?: boolean;
  readonly reasonCantSeePatientInfoIfAny?: string | null;
}

export interface FormatScheduledAtOptions {
  timeFormat: string;
}

export function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** "Appt scheduled", followed by the appointment time when there is one. */
export function scheduledText(formattedTime: string | null): string {
  return formattedTime ? `${SCHEDULED_STATUS} ${formattedTime}` : SCHEDULED_STATUS;
}

export const referralStatusFields = {
  /** The short form of the referral list's rows. */
  isAbbreviated: field.boolean(),
  liveReferral: field.other<StatusLiveReferral>(),
};

export abstract class AbstractReferralStatus extends computedRecord(referralStatusFields) {
  /** The scheduling text of a confirmed appointment. */
  abstract get _confirmedStatusFormatted(): string;

  /** The status line; blank when there is nothing to show (the list row then hides it). */
  abstract get aggregateStatusFormatted(): string;

  // ---- services ----

  get _enabledFeatures(): EnabledFeatures {
    return lookup('service:configuration/enabled-features');
  }

  get _featureParameters(): FeatureParameters {
    return lookup('service:configuration/feature-parameters');
  }

  /** The log of displayed protected data, for statuses that show it. */
  get _phiDisplayedLogger(): PhiDisplayedLogger {
    return lookup('service:encryption/phi-displayed-logger');
  }

  // ---- members ----

  /** The short appointment line of the live referral. */
  get appointmentSummary(): string | null {
    switch (this.liveReferral?.schedulingStatus) {
      case 'closed':
        return COULD_NOT_SCHEDULE_SUMMARY;
      case 'confirmed':
        return this.scheduledAtFormattedWithoutTimeZone;
      default:
        return null;
    }
  }

  get _useSchedulingStatusFormatted(): boolean {
    if (this._enabledFeatures.isAshcombeApp && this._schedulingStatusFormatted === IN_PROGRESS_STATUS) return false;
    const liveReferral = this.liveReferral;
    if (isBlank(liveReferral?.schedulingStatus) && isBlank(liveReferral?.schedulerReceivedAt)) return false;
    return true;
  }

  get _schedulingStatusFormatted(): string {
    const liveReferral = this.liveReferral;
    if (isBlank(liveReferral?.appointmentInfoReferralDetailsId)) return IN_PROGRESS_STATUS;
    switch (liveReferral?.schedulingStatus) {
      case 'closed':
        return COULD_NOT_SCHEDULE_STATUS;
      case 'confirmed':
        return this._confirmedStatusFormatted;
      default:
        return IN_PROGRESS_STATUS;
    }
  }

  get _apptScheduledAtFormatted(): string {
    return scheduledText(this._scheduledAtFormatted);
  }

  get _scheduledAtFormatted(): string | null {
    return this._formatScheduledAt(this.liveReferral?.appointmentAt, { timeFormat: TIME_WITH_ZONE_FORMAT });
  }

  get scheduledAtFormattedWithoutTimeZone(): string | null {
    return this._formatScheduledAt(this.liveReferral?.appointmentAt, { timeFormat: TIME_WITHOUT_ZONE_FORMAT });
  }

  /**
   * "3/7 at 2:05pm PST": month and day without leading zeros, then the time
   * in `timeFormat`, all in the appointment time zone (the device's when the
   * edition names none). Null without a date or for one that is not valid.
   */
  _formatScheduledAt(date: Date | null | undefined, options: FormatScheduledAtOptions): string | null {
    if (!date) return null;
    const moment = dayjs(date);
    if (!moment.isValid()) return null;
    const zone = this._featureParameters.appointmentTimeZone;
    const inZone = isBlank(zone) ? moment.tz(dayjs.tz.guess()) : moment.tz(zone as string);
    return inZone.format(`M/D [at] ${options.timeFormat}`);
  }
}

export default AbstractReferralStatus;
