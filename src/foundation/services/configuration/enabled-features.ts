/**
 * The edition flags: which customer edition this build is and which optional
 * features it shows. Each flag is the page's value as it stands (true, false,
 * or absent, which counts as off); none has a default or is derived from
 * another.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { g } from '@/foundation/utils/safe-get';

export const ENABLED_FEATURE_FLAGS = [
  'isQevApp',
  'isHgtApp',
  'isTulkApp',
  'isQuistApp',
  'isTobarApp',
  'isMorlithApp',
  'isFenwoldApp',
  'isKestrelmooreApp',
  'isTervaneApp',
  'isRuthbyApp',
  'isAshcombeApp',
  'isCommunityVersion',
  'isCaskelApp',
  'circularTheme',
  'clinicalTrials',
  'clinicalTrialsTab',
  'news',
  'practitionerTeams',
  'preambles',
  'setupStepUpgradeDatabasesToV2',
  'setupStepMigrateWebsqlToSqlite',
  'onboardingProfileVerification',
  'onboardingProvideInformation',
  'allowUserToSendText',
  'allowReferralOnBehalfOfAssistant',
  'directoryFilterSubdirectories',
  'directoryFilterSpecialties',
  'directoryFilterSubnetworks',
  'directoryFilterHospitals',
  'directoryFilterInsurancePlans',
  'directoryFilterClinicalInterests',
  'directoryFilterLanguages',
  'directoryFilterEasyScheduling',
  'directoryFilterTelehealth',
  'directorySortDistanceFrom',
  'dividesDirectoryBySubdirectoryOnly',
  'accountClinicalFocus',
  'apptsPhoneInContactInfo',
  'easyScheduling',
  'telehealth',
  'pushNotifications',
  'imageMessaging',
  'businessCards',
] as const;

export type EnabledFeatureFlag = (typeof ENABLED_FEATURE_FLAGS)[number];

/** A flag as the page holds it; null or undefined when the page lacks it. */
export type FlagValue = boolean | null | undefined;

export class EnabledFeatures {
  private readonly _answers = new Map<EnabledFeatureFlag, FlagValue>();

  constructor(private readonly _configuration: Readonly<Configuration> | null | undefined = environment) {}

  // The configuration never changes while the app runs, so the first answer holds for good.
  private _flag(name: EnabledFeatureFlag): FlagValue {
    if (!this._answers.has(name)) this._answers.set(name, g(this._configuration, `enabledFeatures.${name}`));
    return this._answers.get(name);
  }

  get isQevApp(): FlagValue {
    return this._flag('isQevApp');
  }

  get isHgtApp(): FlagValue {
    return this._flag('isHgtApp');
  }

  get isTulkApp(): FlagValue {
    return this._flag('isTulkApp');
  }

  get isQuistApp(): FlagValue {
    return this._flag('isQuistApp');
  }

  get isTobarApp(): FlagValue {
    return this._flag('isTobarApp');
  }

  get isMorlithApp(): FlagValue {
    return this._flag('isMorlithApp');
  }

  get isFenwoldApp(): FlagValue {
    return this._flag('isFenwoldApp');
  }

  get isKestrelmooreApp(): FlagValue {
    return this._flag('isKestrelmooreApp');
  }

  get isTervaneApp(): FlagValue {
    return this._flag('isTervaneApp');
  }

  get isRuthbyApp(): FlagValue {
    return this._flag('isRuthbyApp');
  }

  get isAshcombeApp(): FlagValue {
    return this._flag('isAshcombeApp');
  }

  get isCommunityVersion(): FlagValue {
    return this._flag('isCommunityVersion');
  }

  get isCaskelApp(): FlagValue {
    return this._flag('isCaskelApp');
  }

  get circularTheme(): FlagValue {
    return this._flag('circularTheme');
  }

  get clinicalTrials(): FlagValue {
    return this._flag('clinicalTrials');
  }

  get clinicalTrialsTab(): FlagValue {
    return this._flag('clinicalTrialsTab');
  }

  get news(): FlagValue {
    return this._flag('news');
  }

  get practitionerTeams(): FlagValue {
    return this._flag('practitionerTeams');
  }

  get preambles(): FlagValue {
    return this._flag('preambles');
  }

  get setupStepUpgradeDatabasesToV2(): FlagValue {
    return this._flag('setupStepUpgradeDatabasesToV2');
  }

  get setupStepMigrateWebsqlToSqlite(): FlagValue {
    return this._flag('setupStepMigrateWebsqlToSqlite');
  }

  get onboardingProfileVerification(): FlagValue {
    return this._flag('onboardingProfileVerification');
  }

  get onboardingProvideInformation(): FlagValue {
    return this._flag('onboardingProvideInformation');
  }

  get allowUserToSendText(): FlagValue {
    return this._flag('allowUserToSendText');
  }

  get allowReferralOnBehalfOfAssistant(): FlagValue {
    return this._flag('allowReferralOnBehalfOfAssistant');
  }

  get directoryFilterSubdirectories(): FlagValue {
    return this._flag('directoryFilterSubdirectories');
  }

  get directoryFilterSpecialties(): FlagValue {
    return this._flag('directoryFilterSpecialties');
  }

  get directoryFilterSubnetworks(): FlagValue {
    return this._flag('directoryFilterSubnetworks');
  }

  get directoryFilterHospitals(): FlagValue {
    return this._flag('directoryFilterHospitals');
  }

  get directoryFilterInsurancePlans(): FlagValue {
    return this._flag('directoryFilterInsurancePlans');
  }

  get directoryFilterClinicalInterests(): FlagValue {
    return this._flag('directoryFilterClinicalInterests');
  }

  get directoryFilterLanguages(): FlagValue {
    return this._flag('directoryFilterLanguages');
  }

  get directoryFilterEasyScheduling(): FlagValue {
    return this._flag('directoryFilterEasyScheduling');
  }

  get directoryFilterTelehealth(): FlagValue {
    return this._flag('directoryFilterTelehealth');
  }

  get directorySortDistanceFrom(): FlagValue {
    return this._flag('directorySortDistanceFrom');
  }

  get dividesDirectoryBySubdirectoryOnly(): FlagValue {
    return this._flag('dividesDirectoryBySubdirectoryOnly');
  }

  get accountClinicalFocus(): FlagValue {
    return this._flag('accountClinicalFocus');
  }

  get apptsPhoneInContactInfo(): FlagValue {
    return this._flag('apptsPhoneInContactInfo');
  }

  get easyScheduling(): FlagValue {
    return this._flag('easyScheduling');
  }

  get telehealth(): FlagValue {
    return this._flag('telehealth');
  }

  get pushNotifications(): FlagValue {
    return this._flag('pushNotifications');
  }

  get imageMessaging(): FlagValue {
    return this._flag('imageMessaging');
  }

  get businessCards(): FlagValue {
    return this._flag('businessCards');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:configuration/enabled-features': EnabledFeatures;
  }
}
