import { testConfiguration } from '../../../../dev-server/config/test';
import { describe, expect, it } from 'vitest';
import { FeatureParameters, locationSummaryOfficeNeighborhoodPropertyName } from './feature-parameters';
import { baseConfiguration } from '../../../../dev-server/config/base';
import environment from '@/foundation/config/environment';

type Key = keyof FeatureParameters;

const RAW: Key[] = [
  'androidSenderID', 'defaultApplicationRoute', 'appointmentTimeZone', 'loginFormVerticalOffsetFraction',
  'loginLoadingSpokesColor', 'loginDisplayPoweredBy', 'isPoweredByDark', 'statusBarColor',
  'directoryAlwaysShowMiddleName', 'directoryIntermixesPractitionersAndPractitionerTeams',
  'androidNotificationIconColor', 'maxReferralUnarchivedDays', 'organizationDatabaseVersion',
  'individualDatabaseVersion', 'phoneNumberSeparator', 'supportPhoneNumber', 'supportEmailAddress',
  'locationSummaryOfficeNeighborhoodPropertyName', 'locationSummaryMainCampusSubstitution',
  'locationSummaryOtherSubstitution', 'locationSummaryColorCodedLocations',
  'summaryCardPractitionerTeamsHaveMultilineNames',
];
const RECORD: Key[] = [
  'fallbackReferralFieldsConfigurationSpecification', 'directoryAutocompleteOptions', 'trialsAutocompleteOptions',
  'searchDiagnosisCodeOptions', 'hospitalsFilterOptions', 'clinicalInterestsFilterOptions',
  'campusPhoneExtensionDialing', 'cardHeights', 'photoDimensions', 'summaryCardLineTypes',
  'teamSummaryCardLineTypes', 'searchPatientInsurancePlanOptions',
];
const LIST: Key[] = ['sendReferralImplementedConfigurations', 'prescriptionTypeOptions', 'sendReferralPatientSexOptions'];

const configured = baseConfiguration.featureParameters as Record<string, unknown>;

describe('FeatureParameters', () => {
  it('covers every parameter of the configuration in one of the four kinds', () => {
    expect([...RAW, ...RECORD, ...LIST, 'internalEmailRegex'].sort()).toEqual(Object.keys(configured).sort());
    expect(RAW.length + RECORD.length + LIST.length + 1).toBe(38);
  });

  describe('with every parameter configured', () => {
    const parameters = new FeatureParameters(baseConfiguration);

    it.each(RAW)('%s answers the raw value', (key) => {
      expect(parameters[key]).toBe(configured[key]);
    });

    it.each(RECORD)('%s answers a read-only shallow copy, the same one on every read', (key) => {
      const answer = parameters[key] as object;
      expect(answer).toEqual(configured[key]);
      expect(answer).not.toBe(configured[key]);
      expect(Object.isFrozen(answer)).toBe(true);
      expect(parameters[key]).toBe(answer);
    });

    it.each(LIST)('%s answers the list itself', (key) => {
      expect(parameters[key]).toBe(configured[key]);
    });

    it('compiles internalEmailRegex with its flags, anchored at the end', () => {
      const regex = parameters.internalEmailRegex;
      expect(regex.flags).toBe('i');
      expect(regex.test('Dr.Who@Example-Health.ORG')).toBe(true);
      expect(regex.test('someone@clinic.example-health.org')).toBe(true);
      expect(regex.test('someone@example-health.org.evil.test')).toBe(false);
      expect(regex.test('someone@elsewhere.test')).toBe(false);
      expect(parameters.internalEmailRegex).toBe(regex);
    });

    it('keeps the team line types per size, leaving sizes without an entry to the caller', () => {
      expect(parameters.teamSummaryCardLineTypes.full).toEqual(['specialty', 'location-summary', 'icons']);
      expect(parameters.teamSummaryCardLineTypes.compact).toBeUndefined();
      expect(parameters.summaryCardLineTypes.compact).toEqual(['specialty', 'location-summary']);
    });

    it('gives the default campus dialling infix ","', () => {
      expect(parameters.campusPhoneExtensionDialing.default?.infix).toBe(',');
    });
  });

  describe('with no featureParameters at all', () => {
    const parameters = new FeatureParameters({ environment: 'test' });

    it.each(RAW)('%s is absent', (key) => {
      expect(parameters[key]).toBeUndefined();
    });

    it.each(RECORD)('%s is an empty read-only record', (key) => {
      const answer = parameters[key] as object;
      expect(answer).toEqual({});
      expect(Object.isFrozen(answer)).toBe(true);
      expect(parameters[key]).toBe(answer);
    });

    it.each(LIST)('%s is an empty list of its own', (key) => {
      const answer = parameters[key] as readonly unknown[];
      expect(answer).toEqual([]);
      expect(answer).not.toBe(new FeatureParameters({})[key]);
    });

    it('counts every e-mail address as internal', () => {
      const regex = parameters.internalEmailRegex;
      expect(regex.source).toBe(new RegExp('').source);
      expect(['colleague@example-health.org', 'someone@elsewhere.test', ''].every((a) => regex.test(a))).toBe(true);
    });

    it('dials an extension with nothing between number and extension', () => {
      expect(parameters.campusPhoneExtensionDialing).toEqual({});
      expect(parameters.campusPhoneExtensionDialing.default?.infix).toBeUndefined();
    });

    it('still gives line-type records a caller can index by size', () => {
      expect(parameters.teamSummaryCardLineTypes.full ?? parameters.summaryCardLineTypes.full ?? []).toEqual([]);
    });
  });

  it.each([
    ['a pattern without flags', { pattern: 'Health\\.org$' }, 'a@Health.org', 'a@health.org'],
    ['flags without a pattern', { flags: 'i' }, 'anything', undefined],
  ])('compiles internalEmailRegex from %s', (_case, internalEmailRegex, matching, notMatching) => {
    const regex = new FeatureParameters({ featureParameters: { internalEmailRegex } }).internalEmailRegex;
    expect(regex.test(matching)).toBe(true);
    if (notMatching !== undefined) expect(regex.test(notMatching)).toBe(false);
  });

  it('fails the read of an invalid internalEmailRegex with the platform error', () => {
    const parameters = new FeatureParameters({ featureParameters: { internalEmailRegex: { pattern: '(', flags: 'i' } } });
    expect(() => parameters.internalEmailRegex).toThrow(SyntaxError);
  });

  it('makes a record shallow: nested members are the configuration’s own', () => {
    const campusPhoneExtensionDialing = { default: { infix: ',', postfix: '' }, specific: [] };
    const parameters = new FeatureParameters({ featureParameters: { campusPhoneExtensionDialing } });
    expect(parameters.campusPhoneExtensionDialing.default).toBe(campusPhoneExtensionDialing.default);
  });

  it('reads each parameter once and keeps its first answer', () => {
    let reads = 0;
    const featureParameters = {
      get maxReferralUnarchivedDays() {
        reads += 1;
        return 30 + reads;
      },
    };
    const parameters = new FeatureParameters({ ...testConfiguration, featureParameters });
    expect(parameters.maxReferralUnarchivedDays).toBe(31);
    expect(parameters.maxReferralUnarchivedDays).toBe(31);
    expect(reads).toBe(1);
  });

  it('exports the neighborhood property name read from the page at load', () => {
    expect(locationSummaryOfficeNeighborhoodPropertyName).toBe(
      environment.featureParameters?.locationSummaryOfficeNeighborhoodPropertyName,
    );
    expect(locationSummaryOfficeNeighborhoodPropertyName).toBe('name');
  });
});
