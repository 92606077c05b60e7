/**
 * The patient details of a referral, as the sender's send form wrote them,
 * decrypted from one "patient-info" referral-details record. Values keep the
 * forms the form gave them (the date of birth as typed, the clinical
 * information as its list of items, the speech-language pathology orders as
 * their record).
 */
import { field } from '@/domain-models/utils/static-attributes';
import {
  contentAttributes,
  infoRecord,
  referralDetailsInfoFields,
  referralDetailsInfoValues,
} from '@/domain-models/utils/info';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';

const patientInfoFields = {
  ...referralDetailsInfoFields,
  patientPhone: field.string('patient-phone'),
  patientName: field.string('patient-name'),
  patientDob: field.string('patient-dob'),
  patientSex: field.string('patient-sex'),
  // The send form keeps the reason for referral under "comments".
  reason: field.string('comments'),
  prescriptionTypeName: field.string('prescription-type-name'),
  patientInsuranceId: field.string('patient-insurance-id'),
  patientInsuranceName: field.string('patient-insurance-name'),
  patientInsurancePlanId: field.string('patient-insurance-plan-id'),
  patientInsurancePlanName: field.string('patient-insurance-plan-name'),
  diagnosisCode: field.string('diagnosis-code'),
  diagnosisShortDescription: field.string('diagnosis-short-description'),
  clinicalInformation: field.other<unknown[]>((value): value is unknown[] => Array.isArray(value), 'clinical-information'),
  speechLanguagePathologyOrders: field.other('speech-language-pathology-orders'),
};

/** The patient's text fields, which the live referral also copies one by one. */
export const PATIENT_TEXT_FIELDS = Object.freeze([
  'patientPhone',
  'patientName',
  'patientDob',
  'patientSex',
  'reason',
  'prescriptionTypeName',
  'patientInsuranceId',
  'patientInsuranceName',
  'patientInsurancePlanId',
  'patientInsurancePlanName',
  'diagnosisCode',
  'diagnosisShortDescription',
] as const);

export default class PatientInfo extends infoRecord(patientInfoFields) {
  override _load(content: unknown, record: ReferralDetails): void {
    super._load(content, record);
    this.readFrom(
      contentAttributes(content),
      ...PATIENT_TEXT_FIELDS,
      'clinicalInformation',
      'speechLanguagePathologyOrders',
    );
    this.assign(referralDetailsInfoValues(record));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/patient-info': PatientInfo;
  }
}
