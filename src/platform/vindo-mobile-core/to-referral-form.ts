/**
 * The send-referral form's items for one referral-fields configuration: the
 * ordered list of fields that the send screen draws, one per item. Every
 * field that the configuration requires has its item, since a required field
 * without one could never be filled; fields a configuration merely collects
 * get theirs too. The patient's cell is an item only in the edition whose
 * recipient card has no cell field of its own (`isAshcombe`).
 */

export type ReferralFormItemName =
  | 'patient-cell'
  | 'patient-name'
  | 'patient-dob'
  | 'patient-sex'
  | 'patient-insurance'
  | 'patient-insurance-plan'
  | 'patient-insurance-plan-name'
  | 'patient-insurance-group-id'
  | 'patient-insurance-member-id'
  | 'prescription-type'
  | 'rehab-prescription-length-message'
  | 'diagnosis-code'
  | 'reason-for-referral'
  | 'breast-imaging-order'
  | 'breast-imaging-reason'
  | 'speech-language-pathology-orders'
  | 'speech-language-pathology-frequency-message';

export interface ReferralFormItem {
  readonly name: ReferralFormItemName;
  /** Whether the configuration requires the field (the field shows it; the rules decide). */
  readonly isRequired: boolean;
}

export interface ReferralFormInput {
  configuration: { readonly formRules?: Readonly<Record<string, unknown>> | null };
  isAshcombe: boolean | null | undefined;
}

export interface ReferralForm {
  readonly items: readonly ReferralFormItem[];
}

// The maker's package reads its flags on its own: true, a non-zero number, or a text such as "true" or "yes".
const TRUE_TEXTS = new Set(['true', 't', 'yes', 'y', '1']);

function flag(formRules: Readonly<Record<string, unknown>>, name: string): boolean {
  const value = formRules[name];
  if (typeof value === 'string') return TRUE_TEXTS.has(value.trim().toLowerCase());
  if (typeof value === 'number') return !Number.isNaN(value) && value !== 0;
  return value === true;
}

export function toReferralForm({ configuration, isAshcombe }: ReferralFormInput): ReferralForm {
  const formRules = configuration.formRules ?? {};
  const has = (name: string) => flag(formRules, name);
  const items: ReferralFormItem[] = [];
  const add = (name: ReferralFormItemName, isRequired: boolean) => items.push(Object.freeze({ name, isRequired }));

  if (isAshcombe === true) add('patient-cell', true);
  // A referral that only hands the recipient's profile to the patient collects nothing else.
  if (has('sendProfileOnly')) return Object.freeze({ items: Object.freeze(items) });

  add('patient-name', has('sendReferralRequiresPatientName'));
  add('patient-dob', has('sendReferralRequiresPatientDob'));
  add('patient-sex', has('sendReferralRequiresPatientSex'));

  const insurance: [ReferralFormItemName, string][] = [
    ['patient-insurance', 'PatientInsurance'],
    ['patient-insurance-plan', 'PatientInsurancePlan'],
    ['patient-insurance-plan-name', 'PatientInsurancePlanName'],
    ['patient-insurance-group-id', 'PatientInsuranceGroupId'],
    ['patient-insurance-member-id', 'PatientInsuranceMemberId'],
  ];
  for (const [name, suffix] of insurance) {
    if (has(`sendReferralCollects${suffix}`)) add(name, has(`sendReferralRequires${suffix}`));
  }

  const isRehab = has('isRehab');
  if (isRehab) {
    add('prescription-type', true);
    add('rehab-prescription-length-message', false);
  }
  add('diagnosis-code', isRehab || has('sendReferralRequiresDiagnosisCode'));

  if (has('sendReferralCollectsBreastImagingOrder')) add('breast-imaging-order', has('sendReferralRequiresBreastImagingOrder'));
  if (has('sendReferralCollectsBreastImagingReason')) add('breast-imaging-reason', has('sendReferralRequiresBreastImagingReason'));

  const speechLanguagePathology = has('sendReferralRequiresSpeechLanguagePathologyOrders');
  const options = formRules.speechLanguagePathologyServiceOptions;
  if (speechLanguagePathology || (Array.isArray(options) && options.length > 0)) {
    add('speech-language-pathology-orders', speechLanguagePathology);
    add('speech-language-pathology-frequency-message', false);
  }

  add('reason-for-referral', has('sendReferralRequiresReason'));
  return Object.freeze({ items: Object.freeze(items) });
}
