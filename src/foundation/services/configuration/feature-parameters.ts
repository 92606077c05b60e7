/**
 * The edition's tuning values, one read-only property per parameter. Each is
 * answered in one of four kinds:
 * - raw: the page's value as it stands (absent when missing);
 * - record: a read-only shallow copy, one object shared by every reader
 *   (an empty record when missing);
 * - list: the page's list (a new empty list when missing);
 * - expression: a regular expression compiled from `pattern` and `flags`
 *   (the empty expression, which matches every text, when there is no pattern).
 * Missing parameters never fail; the one exception is an invalid expression,
 * which fails its first read with the platform's error.
 */
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { g } from '@/foundation/utils/safe-get';

export type Raw<T> = T | null | undefined;

export interface SearchOptions {
  /** Shortest query that starts a search. */
  minChars?: number;
  /** Number of result slots. */
  maxResults?: number;
}

export interface ImplementedConfiguration {
  name: string;
  /** Three whole numbers separated by points. */
  version: string;
}

export interface ExtensionDialing {
  infix?: string;
  postfix?: string;
}

export interface CampusPhoneExtensionDialing {
  default?: ExtensionDialing;
  specific?: readonly (ExtensionDialing & { number?: string })[];
}

export interface LocationSubstitution {
  currentLocation?: string;
  substitute?: string;
}

export interface PrescriptionTypeOption {
  name: string;
  [member: string]: unknown;
}

/** Per card size ("full", "tall", "compact", "avatar", "colleagues"). */
export type PerCardSize<T> = Readonly<Record<string, T>>;

// A parameter's value as the page holds it; the getter that reads it says what it must be.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
function readParameter(configuration: Readonly<Configuration> | null | undefined, key: string): any {
  return g(configuration, `featureParameters.${key}`);
}

/** Read once at load: the location summaries ask for it outside any service. */
export const locationSummaryOfficeNeighborhoodPropertyName: Raw<string> = readParameter(
  environment,
  'locationSummaryOfficeNeighborhoodPropertyName',
);

export class FeatureParameters {
  private readonly _answers = new Map<string, unknown>();

  constructor(private readonly _configuration: Readonly<Configuration> | null | undefined = environment) {}

  // The configuration never changes while the app runs, so the first answer holds for good.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's value, checked by `make`
  private _remember<T>(key: string, make: (value: any) => T): T {
    if (!this._answers.has(key)) this._answers.set(key, make(readParameter(this._configuration, key)));
    return this._answers.get(key) as T;
  }

  private _raw<T>(key: string): Raw<T> {
    return this._remember(key, (value) => value as Raw<T>);
  }

  private _record<T extends object>(key: string): Readonly<T> {
    return this._remember(key, (value) =>
      Object.freeze(value !== null && typeof value === 'object' ? { ...value } : {}),
    );
  }

  // A value that is not a list is a configuration fault; callers still get list operations.
  private _list<T>(key: string): readonly T[] {
    return this._remember(key, (value) => (Array.isArray(value) ? (value as readonly T[]) : []));
  }

  private _expression(key: string): RegExp {
    return this._remember(key, (value) => {
      const pattern = g(value, 'pattern');
      const flags = g(value, 'flags');
      return new RegExp(pattern == null ? '' : String(pattern), flags == null ? '' : String(flags));
    });
  }

  /** Referral form definition used when the organisation has no "default" configuration. */
  get fallbackReferralFieldsConfigurationSpecification(): Readonly<Record<string, unknown>> {
    return this._record('fallbackReferralFieldsConfigurationSpecification');
  }

  get androidSenderID(): Raw<string> {
    return this._raw('androidSenderID');
  }

  /** Route name the upgrade screen goes to when dismissed. */
  get defaultApplicationRoute(): Raw<string> {
    return this._raw('defaultApplicationRoute');
  }

  /** Time-zone name of appointment and event times. */
  get appointmentTimeZone(): Raw<string> {
    return this._raw('appointmentTimeZone');
  }

  get loginFormVerticalOffsetFraction(): Raw<number> {
    return this._raw('loginFormVerticalOffsetFraction');
  }

  get loginLoadingSpokesColor(): Raw<string> {
    return this._raw('loginLoadingSpokesColor');
  }

  get loginDisplayPoweredBy(): Raw<boolean> {
    return this._raw('loginDisplayPoweredBy');
  }

  get isPoweredByDark(): Raw<boolean> {
    return this._raw('isPoweredByDark');
  }

  get statusBarColor(): Raw<string> {
    return this._raw('statusBarColor');
  }

  get directoryAlwaysShowMiddleName(): Raw<boolean> {
    return this._raw('directoryAlwaysShowMiddleName');
  }

  get directoryAutocompleteOptions(): Readonly<SearchOptions> {
    return this._record('directoryAutocompleteOptions');
  }

  get directoryIntermixesPractitionersAndPractitionerTeams(): Raw<boolean> {
    return this._raw('directoryIntermixesPractitionersAndPractitionerTeams');
  }

  get trialsAutocompleteOptions(): Readonly<SearchOptions> {
    return this._record('trialsAutocompleteOptions');
  }

  get androidNotificationIconColor(): Raw<string> {
    return this._raw('androidNotificationIconColor');
  }

  /** The referral-fields configurations this build implements, newest version per name. */
  get sendReferralImplementedConfigurations(): readonly ImplementedConfiguration[] {
    return this._list('sendReferralImplementedConfigurations');
  }

  get searchDiagnosisCodeOptions(): Readonly<SearchOptions> {
    return this._record('searchDiagnosisCodeOptions');
  }

  get maxReferralUnarchivedDays(): Raw<number> {
    return this._raw('maxReferralUnarchivedDays');
  }

  get hospitalsFilterOptions(): Readonly<Record<string, unknown>> {
    return this._record('hospitalsFilterOptions');
  }

  get clinicalInterestsFilterOptions(): Readonly<Record<string, unknown>> {
    return this._record('clinicalInterestsFilterOptions');
  }

  get organizationDatabaseVersion(): Raw<number | string> {
    return this._raw('organizationDatabaseVersion');
  }

  /** N of the session's "schema_v" + N member that names the individual database. */
  get individualDatabaseVersion(): Raw<number | string> {
    return this._raw('individualDatabaseVersion');
  }

  /** Between the groups of a formatted phone number and after its country code. */
  get phoneNumberSeparator(): Raw<string> {
    return this._raw('phoneNumberSeparator');
  }

  get supportPhoneNumber(): Raw<string> {
    return this._raw('supportPhoneNumber');
  }

  get supportEmailAddress(): Raw<string> {
    return this._raw('supportEmailAddress');
  }

  /** Addresses it matches belong to colleagues inside the organisation. */
  get internalEmailRegex(): RegExp {
    return this._expression('internalEmailRegex');
  }

  get campusPhoneExtensionDialing(): Readonly<CampusPhoneExtensionDialing> {
    return this._record('campusPhoneExtensionDialing');
  }

  get locationSummaryOfficeNeighborhoodPropertyName(): Raw<string> {
    return this._raw('locationSummaryOfficeNeighborhoodPropertyName');
  }

  get locationSummaryMainCampusSubstitution(): Raw<string> {
    return this._raw('locationSummaryMainCampusSubstitution');
  }

  get locationSummaryOtherSubstitution(): Raw<LocationSubstitution> {
    return this._raw('locationSummaryOtherSubstitution');
  }

  /** Office names whose position (from 1) picks their coloured bullet. */
  get locationSummaryColorCodedLocations(): Raw<readonly string[]> {
    return this._raw('locationSummaryColorCodedLocations');
  }

  /** Row height in pixels per card size (a whole number or a text holding one). */
  get cardHeights(): PerCardSize<number | string> {
    return this._record('cardHeights');
  }

  /** Per size "innerWxH|outerWxH". */
  get photoDimensions(): PerCardSize<string> {
    return this._record('photoDimensions');
  }

  get summaryCardLineTypes(): PerCardSize<readonly string[]> {
    return this._record('summaryCardLineTypes');
  }

  /** A size without an entry is the caller's to take from `summaryCardLineTypes`. */
  get teamSummaryCardLineTypes(): PerCardSize<readonly string[]> {
    return this._record('teamSummaryCardLineTypes');
  }

  get summaryCardPractitionerTeamsHaveMultilineNames(): Raw<boolean> {
    return this._raw('summaryCardPractitionerTeamsHaveMultilineNames');
  }

  get searchPatientInsurancePlanOptions(): Readonly<SearchOptions> {
    return this._record('searchPatientInsurancePlanOptions');
  }

  get prescriptionTypeOptions(): readonly PrescriptionTypeOption[] {
    return this._list('prescriptionTypeOptions');
  }

  get sendReferralPatientSexOptions(): readonly string[] {
    return this._list('sendReferralPatientSexOptions');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:configuration/feature-parameters': FeatureParameters;
  }
}
