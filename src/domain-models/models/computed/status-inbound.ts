/**
 * The status of a referral the user received (or received for someone the
 * user assists). When the patient chose another of several recipients, this
 * user may not see the patient's details, and neither the time of the
 * patient's appointment elsewhere: the status then says only that, in the
 * live referral's own words.
 */
import { AbstractReferralStatus, isBlank, scheduledText } from './abstract-referral-status';

export default class StatusInbound extends AbstractReferralStatus {
  get _confirmedStatusFormatted(): string {
    const liveReferral = this.liveReferral;
    const hiddenBecause = liveReferral?.reasonCantSeePatientInfoIfAny;
    if (liveReferral?.isScheduledWithPractitioner && !isBlank(hiddenBecause)) return hiddenBecause as string;
    return this.isAbbreviated ? scheduledText(this.scheduledAtFormattedWithoutTimeZone) : this._apptScheduledAtFormatted;
  }

  get aggregateStatusFormatted(): string {
    return this._useSchedulingStatusFormatted ? this._schedulingStatusFormatted : '';
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:computed/status-inbound': StatusInbound;
  }
}
