/**
 * The second layer of the send-referral form: the values the user enters,
 * one error message per rule, and the validation run when Send is tapped.
 * Every rule runs on every validation, so that one tap shows every message.
 * A rule for a field the configuration does not collect (or, for the
 * speech-language pathology orders, does not require) holds at once and
 * leaves its message as it was.
 */
import { isValidPhone } from '@/foundation/utils/input-validation';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { Container } from '@/platform/container';
import {
  ReferralFieldsConfigurations,
  type ConfigurationOption,
  type ConfigurationState,
  type InsuranceOption,
} from './referral-fields-configurations';

export const ERROR_MESSAGE_PATIENT_CELL = 'Please enter a valid cell phone number.';
export const ERROR_MESSAGE_NO_RECIPIENT = 'Please add at least one physician.';
export const ERROR_MESSAGE_E_SIGNATURE = 'Referrals to this service require physician e-signature.';
export const ERROR_MESSAGE_PRESCRIPTION_TYPE = 'Please choose a prescription type.';
export const ERROR_MESSAGE_DIAGNOSIS_CODE = 'Please enter an associated diagnosis code.';
export const ERROR_MESSAGE_REASON_FOR_REFERRAL = 'Please enter a reason for referral.';
export const ERROR_MESSAGE_PATIENT_NAME = "Please enter the patient's first and last name.";
export const ERROR_MESSAGE_PATIENT_DOB_MISSING = "Please enter the patient's date of birth.";
export const ERROR_MESSAGE_PATIENT_DOB_INVALID = 'Invalid date of birth.';
export const ERROR_MESSAGE_PATIENT_SEX = "Please select the patient's sex.";
export const ERROR_MESSAGE_PATIENT_INSURANCE = "Please select the patient's type of insurance.";
export const ERROR_MESSAGE_PATIENT_INSURANCE_PLAN = "Please select the patient's insurance plan.";
export const ERROR_MESSAGE_PATIENT_INSURANCE_PLAN_NAME = "Please enter the patient's insurance plan.";
export const ERROR_MESSAGE_PATIENT_INSURANCE_GROUP_ID = "Please enter the patient's insurance group ID.";
export const ERROR_MESSAGE_PATIENT_INSURANCE_MEMBER_ID = "Please enter the patient's insurance member ID.";
export const ERROR_MESSAGE_BREAST_IMAGING_ORDER = 'Please select the requested service.';
export const ERROR_MESSAGE_BREAST_IMAGING_REASON = 'Please select a reason.';
export const ERROR_MESSAGE_SPEECH_LANGUAGE_PATHOLOGY_ORDER = 'Please select at least one';

/** The 17 message fields, in the order the rules run (the sender choice has a field but no rule). */
export const ERROR_MESSAGE_FIELDS = Object.freeze([
  'errorMessageSentByUserId',
  'errorMessagePatientCell',
  'errorMessageAttachedProfileSummaries',
  'errorMessagePrescriptionTypeOption',
  'errorMessageDiagnosisCode',
  'errorMessageReasonForReferral',
  'errorMessagePatientName',
  'errorMessagePatientDob',
  'errorMessagePatientSex',
  'errorMessagePatientInsurance',
  'errorMessagePatientInsurancePlan',
  'errorMessagePatientInsurancePlanName',
  'errorMessagePatientInsuranceGroupId',
  'errorMessagePatientInsuranceMemberId',
  'errorMessageBreastImagingOrder',
  'errorMessageBreastImagingReason',
  'errorMessageSpeechLanguagePathologyOrder',
] as const);

export type ErrorMessageField = (typeof ERROR_MESSAGE_FIELDS)[number];
export type ErrorMessages = { -readonly [F in ErrorMessageField]: string | null };

/** The sender of a referral: the user ("Myself"), or a physician the user assists. */
export interface SenderOption {
  readonly userId: string | null;
  readonly isMyself?: boolean;
  readonly simpleName?: string | null;
  readonly [member: string]: unknown;
}

export interface BreastImagingOrderClean {
  name: 'breast_imaging';
  value: unknown;
  displayName: 'Procedure';
  displayValue: string;
}

export interface BreastImagingReasonsClean {
  name: 'breast_imaging_reason';
  value: unknown[];
  displayName: 'Reason(s)';
  displayValue: string[];
}

/** The values the user enters on the form; every one null at start. */
export interface SendReferralFormFields {
  amAssistant: boolean | null;
  sentByOption: SenderOption | null;
  patientCell: string | number | null;
  patientName: string | null;
  patientDob: string | null;
  patientSex: unknown;
  patientInsurance: InsuranceOption | null;
  patientInsurancePlan: { readonly id: string | null; readonly name: string | null } | null;
  patientInsurancePlanName: string | null;
  patientInsuranceGroupId: string | null;
  patientInsuranceMemberId: string | null;
  prescriptionTypeOption: { readonly name: string | null; readonly [member: string]: unknown } | null;
  reasonForReferral: string | null;
  diagnosisCodeSelected: { readonly code: string | null; readonly shortDescription: string | null } | null;
  diagnosisCodeCustom: string | null;
  breastImagingOrderRaw: ConfigurationOption | null;
  breastImagingOrderComments: string | null;
  breastImagingOrderClean: BreastImagingOrderClean | null;
  breastImagingReasonsRaw: readonly ConfigurationOption[] | null;
  breastImagingReasonsComments: string | null;
  breastImagingReasonsClean: BreastImagingReasonsClean | null;
  selectedSpeechLanguagePathologyServiceOptions: readonly ConfigurationOption[] | null;
  hasDismissedConfigurationWarning: boolean | null;
}

/** What the rules read of the form: its fields and its recipients. */
export interface SendReferralRulesForm extends Partial<SendReferralFormFields> {
  attachedProfileSummaries?: readonly Pick<ProfileSummary, 'profileType' | 'profileId'>[] | null;
}

/** What the rules read of the configuration: its attributes and its three flags. */
export type SendReferralRulesConfiguration = Partial<ConfigurationState>;

export interface SendReferralRulesOutcome {
  valid: boolean;
  /** One member per rule that ran: its message, or null when it holds. */
  messages: Partial<ErrorMessages>;
  breastImagingOrderClean: BreastImagingOrderClean | null;
  breastImagingReasonsClean: BreastImagingReasonsClean | null;
}

/** Null or absent, an empty or white-space text, or an empty list; an object is never blank. */
export function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

// A space with at least one character, of any kind, on each side.
const NAME_WITH_A_SPACE = /[\s\S] [\s\S]/;

/** A first and last name: a text holding a space with a character on each side (no trimming). */
export function isValidPatientName(name: unknown): boolean {
  return typeof name === 'string' && !isBlank(name) && NAME_WITH_A_SPACE.test(name);
}

const STRICT_DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Exactly MM/DD/YYYY, naming a day the calendar has; the year has no range. */
export function isValidDateOfBirth(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const parts = STRICT_DATE.exec(text);
  if (!parts) return false;
  const month = Number(parts[1]);
  const day = Number(parts[2]);
  const year = Number(parts[3]);
  if (month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  return day <= days;
}

function hasText(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

function otherText(comments: unknown): string {
  return isBlank(comments) ? '' : `Other: ${String(comments)}`;
}

export function breastImagingOrderCleanFrom(raw: ConfigurationOption | null | undefined, comments: unknown): BreastImagingOrderClean {
  const option = raw ?? {};
  return {
    name: 'breast_imaging',
    value: option.value ?? null,
    displayName: 'Procedure',
    displayValue: hasText(option.outputDisplayValue) ? String(option.outputDisplayValue) : otherText(comments),
  };
}

export function breastImagingReasonsCleanFrom(raw: readonly ConfigurationOption[] | null | undefined, comments: unknown): BreastImagingReasonsClean {
  const options = Array.isArray(raw) ? raw : [];
  return {
    name: 'breast_imaging_reason',
    value: options.map((option) => option?.value ?? null),
    displayName: 'Reason(s)',
    displayValue: options
      .map((option) => (hasText(option?.outputDisplayValue) ? String(option.outputDisplayValue) : otherText(comments)))
      .filter((text) => !isBlank(text)),
  };
}

/** False while the configuration blocks sending: an undismissed version warning, a version error, several names. */
export function showSendButtonFor(
  configuration: Pick<SendReferralRulesConfiguration, 'configurationVersionWarning' | 'configurationVersionError' | 'multipleConfigurationsError'>,
  hasDismissedConfigurationWarning: unknown,
): boolean {
  if (configuration.configurationVersionWarning === true && hasDismissedConfigurationWarning !== true) return false;
  return configuration.configurationVersionError !== true && configuration.multipleConfigurationsError !== true;
}

/**
 * Every rule of the form, in order. A rule that runs sets its message (null
 * when it holds); one whose field is not collected holds at once and sets
 * nothing. The configuration rule has no message: the configuration notice
 * explains it.
 */
export function evaluateSendReferralRules(
  form: SendReferralRulesForm,
  configuration: SendReferralRulesConfiguration,
  { isAshcombeApp }: { isAshcombeApp: boolean | null | undefined },
): SendReferralRulesOutcome {
  const c = configuration;
  const breastImagingOrderClean =
    c.sendReferralCollectsBreastImagingOrder === true
      ? breastImagingOrderCleanFrom(form.breastImagingOrderRaw, form.breastImagingOrderComments)
      : (form.breastImagingOrderClean ?? null);
  const breastImagingReasonsClean =
    c.sendReferralCollectsBreastImagingReason === true
      ? breastImagingReasonsCleanFrom(form.breastImagingReasonsRaw, form.breastImagingReasonsComments)
      : (form.breastImagingReasonsClean ?? null);

  const messages: Partial<ErrorMessages> = {};
  let failed = false;
  const rule = (field: ErrorMessageField, message: string | null) => {
    messages[field] = message;
    if (message !== null) failed = true;
  };
  /** A collected field: required and blank fails; a field not collected holds at once. */
  const collectedRule = (field: ErrorMessageField, collects: unknown, requires: unknown, value: unknown, message: string) => {
    if (collects !== true) return;
    rule(field, requires === true && isBlank(value) ? message : null);
  };

  rule('errorMessagePatientCell', isAshcombeApp === true || isValidPhone(form.patientCell) ? null : ERROR_MESSAGE_PATIENT_CELL);

  const recipients = form.attachedProfileSummaries ?? [];
  rule(
    'errorMessageAttachedProfileSummaries',
    recipients.length === 0
      ? ERROR_MESSAGE_NO_RECIPIENT
      : form.amAssistant === true && c.requiresElectronicSignature === true
        ? ERROR_MESSAGE_E_SIGNATURE
        : null,
  );

  const isRehab = c.isRehab === true;
  rule('errorMessagePrescriptionTypeOption', isRehab && isBlank(form.prescriptionTypeOption) ? ERROR_MESSAGE_PRESCRIPTION_TYPE : null);
  rule(
    'errorMessageDiagnosisCode',
    (isRehab || c.sendReferralRequiresDiagnosisCode === true) && isBlank(form.diagnosisCodeSelected) && isBlank(form.diagnosisCodeCustom)
      ? ERROR_MESSAGE_DIAGNOSIS_CODE
      : null,
  );
  rule(
    'errorMessageReasonForReferral',
    c.sendReferralRequiresReason === true && isBlank(form.reasonForReferral) ? ERROR_MESSAGE_REASON_FOR_REFERRAL : null,
  );
  rule(
    'errorMessagePatientName',
    c.sendReferralRequiresPatientName === true && !isValidPatientName(form.patientName) ? ERROR_MESSAGE_PATIENT_NAME : null,
  );
  // A malformed date is wrong whether or not the date is required.
  rule(
    'errorMessagePatientDob',
    isBlank(form.patientDob)
      ? c.sendReferralRequiresPatientDob === true
        ? ERROR_MESSAGE_PATIENT_DOB_MISSING
        : null
      : isValidDateOfBirth(form.patientDob)
        ? null
        : ERROR_MESSAGE_PATIENT_DOB_INVALID,
  );
  rule('errorMessagePatientSex', c.sendReferralRequiresPatientSex === true && isBlank(form.patientSex) ? ERROR_MESSAGE_PATIENT_SEX : null);

  collectedRule('errorMessagePatientInsurance', c.sendReferralCollectsPatientInsurance, c.sendReferralRequiresPatientInsurance, form.patientInsurance, ERROR_MESSAGE_PATIENT_INSURANCE);
  collectedRule('errorMessagePatientInsurancePlan', c.sendReferralCollectsPatientInsurancePlan, c.sendReferralRequiresPatientInsurancePlan, form.patientInsurancePlan, ERROR_MESSAGE_PATIENT_INSURANCE_PLAN);
  collectedRule('errorMessagePatientInsurancePlanName', c.sendReferralCollectsPatientInsurancePlanName, c.sendReferralRequiresPatientInsurancePlanName, form.patientInsurancePlanName, ERROR_MESSAGE_PATIENT_INSURANCE_PLAN_NAME);
  collectedRule('errorMessagePatientInsuranceGroupId', c.sendReferralCollectsPatientInsuranceGroupId, c.sendReferralRequiresPatientInsuranceGroupId, form.patientInsuranceGroupId, ERROR_MESSAGE_PATIENT_INSURANCE_GROUP_ID);
  collectedRule('errorMessagePatientInsuranceMemberId', c.sendReferralCollectsPatientInsuranceMemberId, c.sendReferralRequiresPatientInsuranceMemberId, form.patientInsuranceMemberId, ERROR_MESSAGE_PATIENT_INSURANCE_MEMBER_ID);
  collectedRule('errorMessageBreastImagingOrder', c.sendReferralCollectsBreastImagingOrder, c.sendReferralRequiresBreastImagingOrder, breastImagingOrderClean?.displayValue, ERROR_MESSAGE_BREAST_IMAGING_ORDER);
  if (c.sendReferralCollectsBreastImagingReason === true) {
    const anyReason = (breastImagingReasonsClean?.displayValue ?? []).some((text) => typeof text === 'string' && text !== '');
    rule('errorMessageBreastImagingReason', c.sendReferralRequiresBreastImagingReason === true && !anyReason ? ERROR_MESSAGE_BREAST_IMAGING_REASON : null);
  }
  if (c.sendReferralRequiresSpeechLanguagePathologyOrders === true) {
    const chosen = form.selectedSpeechLanguagePathologyServiceOptions;
    rule('errorMessageSpeechLanguagePathologyOrder', Array.isArray(chosen) && chosen.length > 0 ? null : ERROR_MESSAGE_SPEECH_LANGUAGE_PATHOLOGY_ORDER);
  }

  if (!showSendButtonFor(c, form.hasDismissedConfigurationWarning)) failed = true;
  return { valid: !failed, messages, breastImagingOrderClean, breastImagingReasonsClean };
}

function nullFields<K extends string>(names: readonly K[]): Record<K, null> {
  return Object.fromEntries(names.map((name) => [name, null])) as Record<K, null>;
}

export const FORM_FIELDS = Object.freeze([
  'sentByOption',
  'patientCell',
  'patientName',
  'patientDob',
  'patientSex',
  'patientInsurance',
  'patientInsuranceGroupId',
  'patientInsuranceMemberId',
  'patientInsurancePlan',
  'patientInsurancePlanName',
  'reasonForReferral',
  'diagnosisCodeSelected',
  'diagnosisCodeCustom',
  'prescriptionTypeOption',
  'hasDismissedConfigurationWarning',
  'breastImagingOrderRaw',
  'breastImagingOrderClean',
  'breastImagingReasonsRaw',
  'breastImagingReasonsClean',
  'breastImagingOrderComments',
  'breastImagingReasonsComments',
  'selectedSpeechLanguagePathologyServiceOptions',
] as const satisfies readonly (keyof SendReferralFormFields)[]);

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the form's fields and messages are fields of the instance, declared by their lists
export interface SendReferralValidations extends SendReferralFormFields, ErrorMessages {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SendReferralValidations extends ReferralFieldsConfigurations {
  /** The result of the last validation: true when a rule failed; null after the messages are cleared. */
  anyErrorMessageExists: boolean | null = null;

  constructor(container: Container) {
    super(container);
    Object.assign(this, nullFields(FORM_FIELDS), nullFields(ERROR_MESSAGE_FIELDS), { amAssistant: null });
  }

  get showSendButton(): boolean {
    return showSendButtonFor(this, this.hasDismissedConfigurationWarning);
  }

  get hasValidPatientCell(): boolean {
    return isValidPhone(this.patientCell);
  }

  get attachedPractitionerTeamSummaries(): ProfileSummary[] {
    return this._getAttachedProfileSummaryByType('practitioner-team');
  }

  _getAttachedProfileSummaryByType(profileType: string): ProfileSummary[] {
    return (this.attachedProfileSummaries ?? []).filter((summary) => summary.profileType === profileType);
  }

  /**
   * Runs every rule, sets every message, and answers whether the referral
   * may go. A failure inside the rules is reported and stops the send: the
   * form is kept as it is, and the send is never let through unchecked.
   */
  validateFields(): boolean {
    try {
      const outcome = evaluateSendReferralRules(this, this, { isAshcombeApp: this.isAshcombeApp });
      this.breastImagingOrderClean = outcome.breastImagingOrderClean;
      this.breastImagingReasonsClean = outcome.breastImagingReasonsClean;
      Object.assign(this, outcome.messages);
      this.anyErrorMessageExists = !outcome.valid;
      return outcome.valid;
    } catch (error) {
      this._container.lookup('service:error-reporter').report('sendReferralFields#validateFields()', { error });
      this.anyErrorMessageExists = true;
      return false;
    }
  }
}
