/**
 * The send form's one-line text items that differ only in what they hold:
 * the form member each edits, the message line it shows, its placeholder,
 * and the keyboard and mask of its input. One component draws them all by
 * this table, keyed by the item's name in the form's configuration.
 */
import type { ErrorMessageField, SendReferralFormFields } from '@/referral-records/services/referral/send-referral-validations';

/** The text members of the form that these items edit. */
type TextMember = 'patientName' | 'patientDob' | 'patientInsurancePlanName' | 'patientInsuranceGroupId' | 'patientInsuranceMemberId';

export interface TextFieldItem {
  member: TextMember & keyof SendReferralFormFields;
  errorMember: ErrorMessageField;
  placeholder: string;
  /** The class by which the item is told apart on the page. */
  className: string;
  type?: 'text' | 'tel';
  inputmode?: 'numeric';
  mask?: string;
  maskPlaceholder?: string;
  /** A masked entry left empty holds nothing, not an empty text. */
  nullWhenBlank?: boolean;
}

export const TEXT_FIELD_ITEMS = {
  'patient-name': {
    member: 'patientName',
    errorMember: 'errorMessagePatientName',
    placeholder: "Patient's first and last name",
    className: 'field-patient-name',
  },
  // Month 0-1, day 0-3, year 0-3 first: by the mask characters, "19/39/3999".
  'patient-dob': {
    member: 'patientDob',
    errorMember: 'errorMessagePatientDob',
    placeholder: "Patient's DOB",
    className: 'field-patient-dob',
    type: 'tel',
    inputmode: 'numeric',
    mask: '19/39/3999',
    maskPlaceholder: 'mm/dd/yyyy',
    nullWhenBlank: true,
  },
  'patient-insurance-plan-name': {
    member: 'patientInsurancePlanName',
    errorMember: 'errorMessagePatientInsurancePlanName',
    placeholder: "Patient's insurance plan",
    className: 'field-patient-insurance-plan-name',
  },
  'patient-insurance-group-id': {
    member: 'patientInsuranceGroupId',
    errorMember: 'errorMessagePatientInsuranceGroupId',
    placeholder: 'Patient insurance group ID',
    className: 'field-patient-insurance-group-id',
  },
  'patient-insurance-member-id': {
    member: 'patientInsuranceMemberId',
    errorMember: 'errorMessagePatientInsuranceMemberId',
    placeholder: 'Patient insurance member ID',
    className: 'field-patient-insurance-member-id',
  },
} as const satisfies Record<string, TextFieldItem>;

export type TextFieldItemName = keyof typeof TEXT_FIELD_ITEMS;

export function isTextFieldItemName(name: string): name is TextFieldItemName {
  return Object.prototype.hasOwnProperty.call(TEXT_FIELD_ITEMS, name);
}

/** What the item stores for the text its input holds. */
export function storedValue(item: Pick<TextFieldItem, 'nullWhenBlank'>, value: string | null): string | null {
  if (value === null) return null;
  return item.nullWhenBlank && value.trim() === '' ? null : value;
}
