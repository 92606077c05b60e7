/**
 * The status of a referral the user sent (or sent for someone the user
 * assists). The sender may always see when the patient is expected: the
 * full form shows the time with its zone, the list rows without it.
 */
import { AbstractReferralStatus, scheduledText } from './abstract-referral-status';

export default class StatusOutbound extends AbstractReferralStatus {
  get _confirmedStatusFormatted(): string {
    return this.isAbbreviated ? scheduledText(this.scheduledAtFormattedWithoutTimeZone) : this._apptScheduledAtFormatted;
  }

  get aggregateStatusFormatted(): string {
    return this._useSchedulingStatusFormatted ? this._schedulingStatusFormatted : '';
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:computed/status-outbound': StatusOutbound;
  }
}
