/**
 * What the send-referral form reads from the organisation besides the
 * directory: its referral-fields configurations, and in the large seed a
 * fuller list of diagnosis codes and insurance plans for the pickers.
 * Written out, not drawn, so the rest of the seed keeps its draws.
 *
 * The configurations cover each way a form is chosen and each outcome:
 * - "default" 1.4.0, the form when no recipient calls for another;
 * - "Default" 1.9.0 stored after it, a name clash that never applies (the
 *   first "default" in stored order does);
 * - "rehab" 1.1.0 for the first two practitioners (a prescription, a
 *   diagnosis code and the physician's e-signature), and "rehab" 2.0.0 for
 *   the sixth, newer than this build implements;
 * - "breast-imaging" 2.0.0 for the third practitioner, the first team and
 *   Breast Surgery;
 * - "speech-language-pathology" 1.0.0 for the fourth practitioner and
 *   Audiology;
 * - "sleep-medicine" 1.0.0 for the fifth practitioner, experimental: it
 *   applies only to users whose experiment enables it (every seeded and
 *   fresh user has that experiment, `experimentConfigurationDocuments`).
 */
import { FORM_RULES_DOC_KEY } from '../../src/domain-models/models/static-simple/referral-fields-configuration-keys';
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { StoredSeedDocument } from './seed';

export const SLEEP_MEDICINE_EXPERIMENT = 'sleep-medicine-referral-form';

const PATIENT_INSURANCE_OPTIONS = [
  { id: 1, name: 'Commercial' },
  { id: 2, name: 'Medicare' },
  { id: 3, name: 'Medicaid' },
  { id: 4, name: "Workers' compensation" },
  { id: 5, name: 'Self-pay' },
];

const BREAST_IMAGING_ORDERS = [
  { value: 'screening-mammogram', inputDisplayValue: 'Screening mammogram', outputDisplayValue: 'Screening mammogram' },
  { value: 'diagnostic-mammogram', inputDisplayValue: 'Diagnostic mammogram', outputDisplayValue: 'Diagnostic mammogram' },
  { value: 'breast-ultrasound', inputDisplayValue: 'Breast ultrasound', outputDisplayValue: 'Breast ultrasound' },
  { value: 'breast-mri', inputDisplayValue: 'Breast MRI', outputDisplayValue: 'Breast MRI' },
  // No display value of its own: the comments say what is wanted.
  { value: 'other', inputDisplayValue: 'Other (describe below)' },
];

const BREAST_IMAGING_REASONS = [
  { value: 'palpable-lump', inputDisplayValue: 'Palpable lump', outputDisplayValue: 'Palpable lump' },
  { value: 'nipple-discharge', inputDisplayValue: 'Nipple discharge', outputDisplayValue: 'Nipple discharge' },
  { value: 'breast-pain', inputDisplayValue: 'Breast pain', outputDisplayValue: 'Breast pain' },
  { value: 'abnormal-screening', inputDisplayValue: 'Abnormal screening result', outputDisplayValue: 'Abnormal screening result' },
  { value: 'other', inputDisplayValue: 'Other (describe below)' },
];

const SPEECH_LANGUAGE_PATHOLOGY_SERVICES = [
  { value: 'evaluate-and-treat', inputDisplayValue: 'Evaluate and treat', outputDisplayValue: 'Evaluate and treat' },
  { value: 'swallow-study', inputDisplayValue: 'Swallow study', outputDisplayValue: 'Swallow study' },
  { value: 'voice-therapy', inputDisplayValue: 'Voice therapy', outputDisplayValue: 'Voice therapy' },
  { value: 'cognitive-communication', inputDisplayValue: 'Cognitive-communication therapy', outputDisplayValue: 'Cognitive-communication therapy' },
];

const DEFAULT_FORM_RULES = {
  requiresElectronicSignature: false,
  sendReferralRequiresPatientName: true,
  sendReferralRequiresPatientDob: true,
  sendReferralRequiresReason: true,
  sendReferralCollectsPatientInsurance: true,
  sendReferralCollectsPatientInsurancePlan: true,
  sendReferralCollectsPatientInsuranceMemberId: true,
  patientInsuranceOptions: PATIENT_INSURANCE_OPTIONS,
};

const REHAB_FORM_RULES = {
  ...DEFAULT_FORM_RULES,
  isRehab: true,
  requiresElectronicSignature: true,
  sendReferralRequiresPatientSex: true,
  sendReferralRequiresPatientInsurance: true,
  // As older configurations hold them: a JSON text.
  patientInsuranceOptions: JSON.stringify(PATIENT_INSURANCE_OPTIONS),
};

export interface ReferralFormSeedContext {
  /** Practitioner ids in seed order; the first six are named. */
  practitionerIds: readonly string[];
  teamIds: readonly string[];
  specialtyIdByName: ReadonlyMap<string, string>;
}

function configuration(id: string, { formRules, ...data }: Record<string, unknown>): StoredSeedDocument {
  return {
    _id: storedDocumentId('referral-fields-configuration', id),
    data: {
      profileTypes: null,
      practitioners: null,
      practitionerTeams: null,
      specialties: null,
      isExperimentalConfiguration: false,
      ...data,
      [FORM_RULES_DOC_KEY]: formRules,
    },
  };
}

export function referralFieldsConfigurationDocuments(context: ReferralFormSeedContext): StoredSeedDocument[] {
  const practitioner = (index: number) => context.practitionerIds.slice(index, index + 1);
  const specialties = (...names: string[]) =>
    names.map((name) => context.specialtyIdByName.get(name)).filter((id): id is string => id !== undefined);
  return [
    configuration('1001', { name: 'default', version: '1.4.0', formRules: DEFAULT_FORM_RULES }),
    configuration('1002', { name: 'rehab', version: '1.1.0', practitioners: [...practitioner(0), ...practitioner(1)], formRules: REHAB_FORM_RULES }),
    configuration('1003', {
      name: 'breast-imaging',
      version: '2.0.0',
      practitioners: practitioner(2),
      practitionerTeams: context.teamIds.slice(0, 1),
      specialties: specialties('Breast Surgery'),
      formRules: {
        ...DEFAULT_FORM_RULES,
        sendReferralCollectsBreastImagingOrder: true,
        sendReferralCollectsBreastImagingReason: true,
        sendReferralRequiresBreastImagingOrder: true,
        sendReferralRequiresBreastImagingReason: true,
        breastImagingOrderOptions: BREAST_IMAGING_ORDERS,
        breastImagingReasonsOptions: BREAST_IMAGING_REASONS,
      },
    }),
    configuration('1004', {
      name: 'speech-language-pathology',
      version: '1.0.0',
      practitioners: practitioner(3),
      specialties: specialties('Audiology'),
      formRules: {
        ...DEFAULT_FORM_RULES,
        sendReferralRequiresDiagnosisCode: true,
        sendReferralRequiresSpeechLanguagePathologyOrders: true,
        speechLanguagePathologyServiceOptions: SPEECH_LANGUAGE_PATHOLOGY_SERVICES,
      },
    }),
    configuration('1005', {
      name: 'sleep-medicine',
      version: '1.0.0',
      practitioners: practitioner(4),
      isExperimentalConfiguration: true,
      formRules: { ...DEFAULT_FORM_RULES, sendReferralRequiresDiagnosisCode: true },
    }),
    configuration('1006', { name: 'rehab', version: '2.0.0', practitioners: practitioner(5), formRules: REHAB_FORM_RULES }),
    configuration('1007', { name: 'Default', version: '1.9.0', formRules: { sendReferralRequiresPatientSex: true } }),
  ];
}

/** The experiments a user is in from the start: the one that enables the sleep-medicine form. */
export function experimentConfigurationDocuments(): StoredSeedDocument[] {
  return [
    {
      _id: storedDocumentId('experiment-configuration', '1001'),
      data: {
        experimentName: SLEEP_MEDICINE_EXPERIMENT,
        configuration: { 'referral-fields-configuration-name': 'sleep-medicine', enable: true },
      },
    },
  ];
}

const BODY_SITES = ['left knee', 'right knee', 'left shoulder', 'right shoulder', 'lumbar spine', 'cervical spine', 'left hip', 'right hip', 'left wrist', 'right ankle'];
const CONDITIONS: readonly [prefix: string, description: string][] = [
  ['M25.5', 'Pain in'],
  ['M25.6', 'Stiffness of'],
  ['S83.2', 'Tear of meniscus of'],
  ['M19.0', 'Primary osteoarthritis of'],
  ['M62.8', 'Muscle weakness (generalized) affecting'],
  ['S93.4', 'Sprain of ligament of'],
  ['M75.1', 'Rotator cuff syndrome of'],
  ['M79.6', 'Pain in limb near'],
  ['R26.8', 'Abnormality of gait involving'],
  ['Z96.6', 'Presence of orthopedic joint implant in'],
];
const SYMPTOMS = [
  'Dysphagia, oral phase', 'Dysphagia, oropharyngeal phase', 'Aphasia', 'Dysarthria', 'Hoarseness', 'Stuttering',
  'Cognitive communication deficit', 'Breast lump', 'Mastodynia', 'Abnormal mammogram', 'Obstructive sleep apnea, mild',
  'Insomnia, unspecified', 'Restless legs syndrome', 'Narcolepsy without cataplexy', 'Chronic fatigue',
  'Dizziness and giddiness', 'Syncope and collapse', 'Palpitations', 'Shortness of breath', 'Chronic cough',
];

/** Diagnosis codes of the pickers beyond the common ones, each a code and its short description; `count` of them. */
export function extraDiagnosisCodes(count: number, taken: ReadonlySet<string>): [string, string][] {
  const codes: [string, string][] = [];
  const push = (code: string, description: string) => {
    if (codes.length < count && !taken.has(code) && !codes.some(([other]) => other === code)) codes.push([code, description]);
  };
  for (const [prefix, description] of CONDITIONS) {
    for (const [index, site] of BODY_SITES.entries()) push(`${prefix}${index}`, `${description} ${site}`);
  }
  for (const [index, symptom] of SYMPTOMS.entries()) {
    for (const [qualifierIndex, qualifier] of ['', ', initial encounter', ', subsequent encounter', ', sequela', ', recurrent', ', chronic', ', acute', ', unspecified', ', follow-up', ', history of'].entries()) {
      push(`R${String(40 + index).padStart(2, '0')}.${qualifierIndex}${qualifierIndex}`, `${symptom}${qualifier}`);
    }
  }
  return codes;
}

const PLAN_TIERS = ['Bronze', 'Silver', 'Gold', 'Platinum', 'Essential'];

/** Insurance-plan names beyond the base list: each base plan in tiers, `count` of them. */
export function extraInsurancePlanNames(basePlans: readonly string[], count: number): string[] {
  const names: string[] = [];
  for (const tier of PLAN_TIERS) {
    for (const plan of basePlans) {
      if (names.length < count) names.push(`${plan} ${tier}`);
    }
  }
  return names;
}
