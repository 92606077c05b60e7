/**
 * The first layer of the send-referral form: which referral-fields
 * configuration applies to the attached recipients, its attributes copied
 * into the form, the check of its version against what this build
 * implements, and the form's items.
 *
 * A recipient's configuration is the first one that names it (by profile
 * type, practitioner id or team id), else the first that shares one of its
 * specialties. Recipients whose configurations share a name use its newest
 * version; two different names make the form unsendable until one of them
 * is detached. An experimental configuration applies only while an
 * experiment enables it. With no match the organisation's "default" applies,
 * and without one a built-in fallback.
 */
import { shallowReactive } from 'vue';
import Logger from '@/foundation/utils/logger';
import { toBoolean, toString } from '@/foundation/utils/coercions';
import {
  isMajorVersionOutOfDate,
  isMinorVersionOutOfDate,
  spaceshipVersionStringComparison,
} from '@/foundation/utils/version-checks';
import type { ImplementedConfiguration } from '@/foundation/services/configuration/feature-parameters';
import type { ExperimentConfiguration } from '@/account-state/services/account/experiment-configurations-cache';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { Container } from '@/platform/container';
import { toReferralForm, type ReferralFormItem } from '@/platform/vindo-mobile-core/to-referral-form';

export const REFERRAL_FIELDS_CONFIGURATION_TYPE = 'referral-fields-configuration';
export const FALLBACK_CONFIGURATION_ID = 'WE_NEED_A_FALLBACK';
export const NO_DEFAULT_CONFIGURATION_REPORT = 'No default referral fields configuration found.';

/** A referral-fields configuration as the choice reads it (the stored record, or the fallback). */
export interface ReferralFieldsConfigurationData {
  readonly id: string | null;
  readonly name: string | null;
  readonly version: string | null;
  readonly formRules?: Readonly<Record<string, unknown>> | null;
  readonly profileTypes?: readonly string[] | null;
  readonly practitionerIds?: readonly string[] | null;
  readonly practitionerTeamIds?: readonly string[] | null;
  readonly specialtyIds?: readonly string[] | null;
  readonly isExperimentalConfiguration?: boolean | null;
}

/** What one choice knows of a recipient. */
export interface RecipientInformation {
  readonly profileType: string;
  readonly profileId: string | null;
  /** The specialties of the recipient's stored profile; absent for a business card. */
  readonly profileSpecialtyIds?: readonly unknown[] | null;
}

export interface ConfigurationChoice {
  configuration: ReferralFieldsConfigurationData | null;
  hasMultipleConfigurationsError?: true;
}

export interface ConfigurationVersionFlags {
  hasConfigurationVersionError?: boolean;
  hasConfigurationVersionWarning?: true;
}

export type ChoiceResult = ConfigurationChoice & ConfigurationVersionFlags;

export type ConfigurationAttributeKind = 'boolean' | 'other' | 'patient_insurance_options_type' | 'string';

/** One option of a choice field of the form: what the referral records, shows and the field offers. */
export interface ConfigurationOption {
  readonly value?: unknown;
  readonly outputDisplayValue?: unknown;
  readonly inputDisplayValue?: unknown;
  readonly [member: string]: unknown;
}

export interface InsuranceOption {
  readonly id: string | null;
  readonly name: string | null;
}

/** The configuration attributes in the order they are copied, each with its kind. */
export const CONFIGURATION_ATTRIBUTES = Object.freeze([
  { name: 'breastImagingOrderOptions', kind: 'other' },
  { name: 'breastImagingReasonsOptions', kind: 'other' },
  { name: 'isRehab', kind: 'boolean' },
  { name: 'requiresElectronicSignature', kind: 'boolean' },
  { name: 'sendProfileOnly', kind: 'boolean' },
  { name: 'sendReferralSpecifiesLegalName', kind: 'boolean' },
  { name: 'sendReferralCollectsPatientInsurance', kind: 'boolean' },
  { name: 'sendReferralCollectsPatientInsurancePlan', kind: 'boolean' },
  { name: 'sendReferralCollectsPatientInsurancePlanName', kind: 'boolean' },
  { name: 'sendReferralCollectsPatientInsuranceGroupId', kind: 'boolean' },
  { name: 'sendReferralCollectsPatientInsuranceMemberId', kind: 'boolean' },
  { name: 'sendReferralCollectsBreastImagingOrder', kind: 'boolean' },
  { name: 'sendReferralCollectsBreastImagingReason', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientName', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientDob', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientSex', kind: 'boolean' },
  { name: 'sendReferralRequiresDiagnosisCode', kind: 'boolean' },
  { name: 'sendReferralRequiresReason', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientInsurance', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientInsurancePlan', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientInsurancePlanName', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientInsuranceGroupId', kind: 'boolean' },
  { name: 'sendReferralRequiresPatientInsuranceMemberId', kind: 'boolean' },
  { name: 'sendReferralRequiresBreastImagingOrder', kind: 'boolean' },
  { name: 'sendReferralRequiresBreastImagingReason', kind: 'boolean' },
  { name: 'sendReferralRequiresSpeechLanguagePathologyOrders', kind: 'boolean' },
  { name: 'speechLanguagePathologyServiceOptions', kind: 'other' },
  { name: 'patientInsuranceOptions', kind: 'patient_insurance_options_type' },
] as const satisfies readonly { name: string; kind: ConfigurationAttributeKind }[]);

type AttributeEntry = (typeof CONFIGURATION_ATTRIBUTES)[number];
export type ConfigurationAttributeName = AttributeEntry['name'];

type KindValue<K extends ConfigurationAttributeKind> = K extends 'boolean'
  ? boolean
  : K extends 'patient_insurance_options_type'
    ? readonly InsuranceOption[]
    : K extends 'string'
      ? string
      : readonly ConfigurationOption[];

/** The 28 attributes: null before the first configuration is applied and after the form's reset. */
export type ConfigurationAttributes = {
  -readonly [E in AttributeEntry as E['name']]: KindValue<E['kind']> | null;
};

/** The attributes and the three flags, as the rules read them. */
export interface ConfigurationState extends ConfigurationAttributes {
  configurationVersionWarning: true | null;
  configurationVersionError: true | null;
  multipleConfigurationsError: true | null;
}

function insuranceOptions(value: unknown): InsuranceOption[] {
  if (value === null || value === undefined || value === '') return [];
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(list)) throw new Error('patient insurance options are not a list');
    return list.map((element: unknown) => {
      const option = (typeof element === 'object' && element !== null ? element : {}) as Record<string, unknown>;
      return Object.freeze({ id: toString(option.id), name: toString(option.name) });
    });
  } catch (error) {
    Logger.error('Error occurred parsing patient insurance options', error);
    return [];
  }
}

/** The value of one configuration attribute, converted to its kind. */
export function coerceConfigurationAttribute(kind: ConfigurationAttributeKind | string, value: unknown): unknown {
  switch (kind) {
    case 'boolean':
      return value === null || value === undefined ? false : toBoolean(value);
    case 'other':
      return value === undefined ? null : value;
    case 'patient_insurance_options_type':
      return insuranceOptions(value);
    case 'string':
      return toString(value);
    default:
      return null;
  }
}

/** The configuration attributes its form rules give. */
export function configurationAttributesFrom(formRules: Readonly<Record<string, unknown>> | null | undefined): ConfigurationAttributes {
  const attributes: Record<string, unknown> = {};
  for (const { name, kind } of CONFIGURATION_ATTRIBUTES) {
    const member = formRules && Object.hasOwn(formRules, name) ? formRules[name] : undefined;
    attributes[name] = coerceConfigurationAttribute(kind, member);
  }
  return attributes as ConfigurationAttributes;
}

/** A rehabilitation or breast-imaging configuration: one this build must know to handle. */
export function isNonDefaultConfiguration(attributes: Pick<ConfigurationAttributes, 'isRehab' | 'sendReferralCollectsBreastImagingOrder' | 'sendReferralCollectsBreastImagingReason'>): boolean {
  const isBreastImaging = attributes.sendReferralCollectsBreastImagingOrder === true && attributes.sendReferralCollectsBreastImagingReason === true;
  return isBreastImaging || attributes.isRehab === true;
}

/** Newest major, then newest minor, first; the patch number never counts. Unreadable versions throw. */
export function spaceshipConfigurationComparison(a: ReferralFieldsConfigurationData, b: ReferralFieldsConfigurationData): number {
  return spaceshipVersionStringComparison(a.version as string, b.version as string);
}

function lowerCase(value: unknown): string | null {
  return typeof value === 'string' ? value.toLowerCase() : null;
}

function includes(list: readonly unknown[] | null | undefined, value: unknown): boolean {
  return Array.isArray(list) && list.includes(value);
}

function namesRecipient(configuration: ReferralFieldsConfigurationData, recipient: RecipientInformation): boolean {
  if (includes(configuration.profileTypes, recipient.profileType)) return true;
  if (recipient.profileType === 'practitioner') return includes(configuration.practitionerIds, recipient.profileId);
  if (recipient.profileType === 'practitioner-team') return includes(configuration.practitionerTeamIds, recipient.profileId);
  return false;
}

function sharesSpecialty(configuration: ReferralFieldsConfigurationData, recipient: RecipientInformation): boolean {
  const specialties = recipient.profileSpecialtyIds;
  if (!Array.isArray(configuration.specialtyIds) || !Array.isArray(specialties)) return false;
  return configuration.specialtyIds.some((id) => specialties.includes(id));
}

/** A recipient's configuration: the first naming it explicitly, else the first sharing a specialty. */
export function configurationFromProfileInformation(
  recipient: RecipientInformation,
  configurations: readonly ReferralFieldsConfigurationData[],
): ReferralFieldsConfigurationData | null {
  return (
    configurations.find((configuration) => namesRecipient(configuration, recipient)) ??
    configurations.find((configuration) => sharesSpecialty(configuration, recipient)) ??
    null
  );
}

/** The newest version of each name (names compared exactly), newest first. */
export function removeDuplicateAndOldConfigurations(
  configurations: readonly ReferralFieldsConfigurationData[],
): ReferralFieldsConfigurationData[] {
  // The sort is stable: equal versions keep the recipients' order.
  const sorted = [...configurations].sort(spaceshipConfigurationComparison);
  const seen = new Set<unknown>();
  return sorted.filter((configuration) => {
    if (seen.has(configuration.name)) return false;
    seen.add(configuration.name);
    return true;
  });
}

/**
 * The user's experiment configurations as the choice takes them: the list,
 * or a function that reads it when an experimental candidate needs it (and
 * may fail, as a load that failed does).
 */
export type ExperimentConfigurationsInput =
  | readonly ExperimentConfiguration[]
  | null
  | undefined
  | (() => readonly ExperimentConfiguration[] | null | undefined);

/** Whether an experimental candidate stays out because no experiment enables it; when that cannot be told, it applies. */
export function ignoreDueToExperiment(candidate: ReferralFieldsConfigurationData, experimentConfigurations: ExperimentConfigurationsInput): boolean {
  if (candidate.isExperimentalConfiguration !== true) return false;
  try {
    const name = lowerCase(candidate.name);
    const experiments = typeof experimentConfigurations === 'function' ? experimentConfigurations() : experimentConfigurations;
    const governing = (experiments ?? []).find((experiment) => {
      const governed = experiment.configuration?.['referral-fields-configuration-name'];
      return governed !== undefined && governed !== null && lowerCase(governed) === name;
    });
    return !governing || toBoolean(governing.configuration?.enable) !== true;
  } catch (error) {
    Logger.error('Error occurred deciding whether to use specialty configuration:', error);
    return false;
  }
}

/**
 * The configuration the recipients call for, without the default: none when
 * no recipient is matched or the match is an experiment not enabled, none
 * with `hasMultipleConfigurationsError` when they call for different names.
 */
export function chooseConfiguration(
  configurations: readonly ReferralFieldsConfigurationData[],
  recipients: readonly RecipientInformation[],
  experimentConfigurations: ExperimentConfigurationsInput,
): ConfigurationChoice {
  try {
    if (configurations.length === 0) return { configuration: null };
    const matched = recipients
      .map((recipient) => configurationFromProfileInformation(recipient, configurations))
      .filter((configuration): configuration is ReferralFieldsConfigurationData => configuration !== null);
    const newest = removeDuplicateAndOldConfigurations(matched);
    if (newest.length === 0) return { configuration: null };
    if (newest.length > 1) return { configuration: null, hasMultipleConfigurationsError: true };
    const [candidate] = newest as [ReferralFieldsConfigurationData];
    return ignoreDueToExperiment(candidate, experimentConfigurations) ? { configuration: null } : { configuration: candidate };
  } catch (error) {
    Logger.error('Could not load required referral fields configuration.', error);
    return { configuration: null };
  }
}

/**
 * Flags of a configuration against the versions this build implements: a
 * newer major is an error, a newer minor a warning. A configuration this
 * build does not list is an error only when it is a rehabilitation or
 * breast-imaging one. Throws on an unreadable version text.
 */
export function configurationVersionCheck(
  configuration: ReferralFieldsConfigurationData,
  implementedConfigurations: readonly ImplementedConfiguration[] | null | undefined,
  nonDefault: boolean = isNonDefaultConfiguration(configurationAttributesFrom(configuration.formRules)),
): ConfigurationVersionFlags {
  const name = lowerCase(configuration.name);
  const implemented = (implementedConfigurations ?? []).find((entry) => lowerCase(entry?.name) === name);
  if (!implemented) return { hasConfigurationVersionError: nonDefault };
  const version = configuration.version as string;
  if (isMajorVersionOutOfDate(version, implemented.version)) return { hasConfigurationVersionError: true };
  if (isMinorVersionOutOfDate(version, implemented.version)) return { hasConfigurationVersionWarning: true };
  return {};
}

/** The first configuration named "default" in any case, in stored order; versions are not compared. */
export function defaultConfiguration(configurations: readonly ReferralFieldsConfigurationData[]): ReferralFieldsConfigurationData | null {
  return configurations.find((configuration) => lowerCase(configuration.name) === 'default') ?? null;
}

export function fallbackConfiguration(formRules: Readonly<Record<string, unknown>> | null | undefined): ReferralFieldsConfigurationData {
  return Object.freeze({
    id: FALLBACK_CONFIGURATION_ID,
    name: 'Default',
    version: '0.0.0',
    isExperimentalConfiguration: false,
    formRules: formRules ?? {},
  });
}

function nullAttributes(): ConfigurationAttributes {
  return Object.fromEntries(CONFIGURATION_ATTRIBUTES.map(({ name }) => [name, null])) as unknown as ConfigurationAttributes;
}

/**
 * The configuration layer of the one send-form object. Its fields are
 * observable: the instance is a shallow reactive object, so screens redraw
 * when any field is set (values themselves are kept as given).
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the 28 attributes are fields of the instance, declared by their table
export interface ReferralFieldsConfigurations extends ConfigurationAttributes {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ReferralFieldsConfigurations {
  newReferralFormItems: readonly ReferralFormItem[] = Object.freeze([]);
  configurationVersionWarning: true | null = null;
  configurationVersionError: true | null = null;
  multipleConfigurationsError: true | null = null;
  /** The recipients; the form-state layer owns and changes the list. */
  attachedProfileSummaries: readonly ProfileSummary[] = Object.freeze([]);
  /** Only the latest choice is applied: an earlier one that finishes after it changes nothing. */
  private _choiceSequence = 0;

  constructor(protected readonly _container: Container) {
    Object.assign(this, nullAttributes());
    return shallowReactive(this);
  }

  get isAshcombeApp(): boolean {
    return toBoolean(this._container.lookup('service:configuration/enabled-features').isAshcombeApp) === true;
  }

  get isBreastImagingReferral(): boolean {
    return this.sendReferralCollectsBreastImagingOrder === true && this.sendReferralCollectsBreastImagingReason === true;
  }

  get isNonDefaultConfiguration(): boolean {
    return isNonDefaultConfiguration(this);
  }

  /**
   * Chooses the configuration for the attached recipients and applies it;
   * completes with it, or with null when a flag blocks it, a later choice
   * overtook this one, or the choice failed. Never fails.
   */
  async setFieldsFromConfiguration(): Promise<ReferralFieldsConfigurationData | null> {
    const sequence = ++this._choiceSequence;
    const configurations = await this._allReferralFieldsConfigurations();
    try {
      const result: ChoiceResult = await this.__configurationHash(configurations);
      if (sequence !== this._choiceSequence) return null;
      if (!result.configuration) result.configuration = this._defaultConfiguration(configurations);
      const configuration = result.configuration;
      // A first run reads the version texts, so that an unreadable one changes no attribute.
      this._checkIfAppIsRecentEnough(result);
      Object.assign(this, configurationAttributesFrom(configuration.formRules));
      Object.assign(result, this._checkIfAppIsRecentEnough(result));

      if (result.hasMultipleConfigurationsError) {
        this.multipleConfigurationsError = true;
        return null;
      }
      if (result.hasConfigurationVersionError) {
        this.configurationVersionError = true;
        return null;
      }
      if (result.hasConfigurationVersionWarning) this.configurationVersionWarning = true;
      this.newReferralFormItems = toReferralForm({ configuration, isAshcombe: this.isAshcombeApp }).items;
      return configuration;
    } catch (error) {
      Logger.error('Could not set validated configuration fields', error);
      return null;
    }
  }

  /** The choice for the attached recipients, before the default is put in. */
  async __configurationHash(configurations: readonly ReferralFieldsConfigurationData[]): Promise<ChoiceResult> {
    if (configurations.length === 0) return { configuration: null };
    const [recipients, experiments] = await Promise.all([this._attachedProfileInformations(), this._experimentConfigurations()]);
    return chooseConfiguration(configurations, recipients, experiments);
  }

  /** Read now, so that the choice stays synchronous; a failed read fails the experiment decision only. */
  async _experimentConfigurations(): Promise<ExperimentConfigurationsInput> {
    try {
      return (await this._container.lookup('service:account/experiment-configurations-cache').experimentConfigurations()) ?? [];
    } catch (error) {
      return () => {
        throw error;
      };
    }
  }

  async _attachedProfileInformations(): Promise<RecipientInformation[]> {
    const informations = await Promise.all(this.attachedProfileSummaries.map((summary) => this._attachedProfileInformation(summary)));
    return informations.filter((information): information is RecipientInformation => information !== null);
  }

  async _attachedProfileInformation(summary: ProfileSummary): Promise<RecipientInformation | null> {
    try {
      const document = await this._container.lookup('service:stores/cabinet').grabOneDocument(summary.profileType, summary.profileId ?? '');
      const specialties = document.specialties;
      return {
        profileType: summary.profileType,
        profileId: summary.profileId,
        profileSpecialtyIds: Array.isArray(specialties) ? specialties : null,
      };
    } catch (error) {
      Logger.error('Could not load full profile', error);
      return null;
    }
  }

  async _allReferralFieldsConfigurations(): Promise<ReferralFieldsConfigurationData[]> {
    try {
      return await this._container.lookup('service:stores/static-model-store').allSimpleRecords(REFERRAL_FIELDS_CONFIGURATION_TYPE);
    } catch (error) {
      Logger.error('An error occurred while loading all referral fields configurations', error);
      return [];
    }
  }

  _defaultConfiguration(configurations: readonly ReferralFieldsConfigurationData[]): ReferralFieldsConfigurationData {
    const found = defaultConfiguration(configurations);
    if (found) return found;
    // The fallback keeps the form sendable, but an organisation without a default needs looking at every time.
    this._container.lookup('service:error-reporter').report(NO_DEFAULT_CONFIGURATION_REPORT, {});
    return this._fallbackConfiguration();
  }

  _fallbackConfiguration(): ReferralFieldsConfigurationData {
    return fallbackConfiguration(this._container.lookup('service:configuration/feature-parameters').fallbackReferralFieldsConfigurationSpecification);
  }

  _checkIfAppIsRecentEnough(result: ChoiceResult): ConfigurationVersionFlags {
    if (!result.configuration) return {};
    const implemented = this._container.lookup('service:configuration/feature-parameters').sendReferralImplementedConfigurations;
    return configurationVersionCheck(result.configuration, implemented, this.isNonDefaultConfiguration);
  }
}
