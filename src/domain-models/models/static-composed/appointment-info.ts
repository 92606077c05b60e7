/**
 * The appointment of a referral, which only the server writes, decrypted
 * from one "appointment-info" referral-details record. Its attributes follow
 * the dash-separated naming of every info: "scheduling-status",
 * "scheduled-practitioner-id" and "appointment-at".
 */
import { field } from '@/domain-models/utils/static-attributes';
import {
  contentAttributes,
  infoRecord,
  referralDetailsInfoFields,
  referralDetailsInfoValues,
} from '@/domain-models/utils/info';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';

const appointmentInfoFields = {
  ...referralDetailsInfoFields,
  /** "confirmed" when an appointment is booked, "closed" when it cannot be made, else scheduling goes on. */
  schedulingStatus: field.string('scheduling-status'),
  /** The booked practitioner's id. */
  scheduledPractitionerId: field.id('scheduled-practitioner-id'),
  appointmentAt: field.date('appointment-at'),
};

export default class AppointmentInfo extends infoRecord(appointmentInfoFields) {
  override _load(content: unknown, record: ReferralDetails): void {
    super._load(content, record);
    this.readFrom(contentAttributes(content), 'schedulingStatus', 'scheduledPractitionerId', 'appointmentAt');
    this.assign(referralDetailsInfoValues(record));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/appointment-info': AppointmentInfo;
  }
}
