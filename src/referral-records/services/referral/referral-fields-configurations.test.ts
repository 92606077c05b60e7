/*
 * Checks how a referral form gets its field configuration: one is chosen for the recipients, its
 * version is compared with what is implemented, and its form rules are turned into attributes and
 * form items. The first groups call the separate functions with values built in memory. The last
 * group runs the whole path through a harness: it stores configurations and profiles, sets the
 * attached recipients, awaits setFieldsFromConfiguration and then reads the fields. The captured
 * log is shared between tests, so those that compare it exactly empty it first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import type { ExperimentConfiguration } from '@/account-state/services/account/experiment-configurations-cache';
import {
  CONFIGURATION_ATTRIBUTES,
  chooseConfiguration,
  coerceConfigurationAttribute,
  configurationVersionCheck,
  spaceshipConfigurationComparison,
  type RecipientInformation,
  type ReferralFieldsConfigurationData,
} from './referral-fields-configurations';

/**
 * The given members are spread last, so they can replace the empty form rules.
 */
const configuration = (id: string, name: string, version: string, members: Partial<ReferralFieldsConfigurationData> = {}): ReferralFieldsConfigurationData => ({
  id,
  name,
  version,
  formRules: {},
  ...members,
});

/**
 * Specialties left out become null, not an empty list.
 */
const practitioner = (profileId: string, specialties?: string[]): RecipientInformation => ({
  profileType: 'practitioner',
  profileId,
  profileSpecialtyIds: specialties ?? null,
});

/**
 * A log entry is a level followed by its list of values. Just the first value, the message, is
 * kept, so a comparison does not depend on the level or on an error logged with it.
 */
const loggedMessages = () => logged.map(([, values]) => values[0]);

describe('chooseConfiguration', () => {
  const rehab = configuration('c-rehab', 'rehab', '1.1.0', { practitionerIds: ['p1'] });
  const cardiologyByIdLater = configuration('c-cardio', 'cardiology', '1.0.0', { practitionerIds: ['p3'] });
  const cardiologyBySpecialty = configuration('c-cardio-spec', 'cardiology-specialty', '1.0.0', { specialtyIds: ['s-cardio'] });
  const imaging = configuration('c-imaging', 'breast-imaging', '2.0.0', { practitionerIds: ['p2'] });
  const rehabNewer = configuration('c-rehab-2', 'rehab', '2.0.0', { practitionerIds: ['p4'] });
  // Its patch, 9, is higher than the 0 of the first rehab configuration, but major and minor are
  // equal. The patch does not count, so neither is the newer one.
  const rehabOlderSameMinor = configuration('c-rehab-1.1.9', 'rehab', '1.1.9', { practitionerIds: ['p5'] });
  // The id t1 stands in the list of practitioner ids although a recipient below uses it for a
  // team. It shows that an id counts only together with the profile type.
  const teamByPractitionerIds = configuration('c-team', 'team', '1.0.0', { practitionerIds: ['t1'] });
  const cards = configuration('c-cards', 'cards', '1.0.0', { profileTypes: ['business-card'] });

  // The later configuration names p3 by id; the earlier one only shares a specialty: the id wins.
  const all = [rehab, cardiologyBySpecialty, cardiologyByIdLater, imaging, rehabNewer, rehabOlderSameMinor, teamByPractitionerIds, cards];

  // Recipients may match different configurations, and the names decide what follows. p1 and p2
  // lead to "rehab" and "breast-imaging", two names, so nothing is chosen and the error is set. p1
  // and p4 both lead to "rehab", at 1.1.0 and 2.0.0, so 2.0.0 is taken. p1 and p5 lead to 1.1.0
  // and 1.1.9, which count as equal, so the first recipient's stays.
  it.each([
    ['no recipients', [], { configuration: null }],
    ['one recipient matched by id', [practitioner('p1')], { configuration: rehab }],
    ['one matched, one matched to nothing: the match applies', [practitioner('p1'), practitioner('nobody')], { configuration: rehab }],
    ['an id in a later configuration beats a specialty in an earlier one', [practitioner('p3', ['s-cardio'])], { configuration: cardiologyByIdLater }],
    ['a specialty alone matches', [practitioner('p9', ['s-other', 's-cardio'])], { configuration: cardiologyBySpecialty }],
    ['two names: the multiple-configurations error', [practitioner('p1'), practitioner('p2')], { configuration: null, hasMultipleConfigurationsError: true }],
    ['one name in two versions: the newest', [practitioner('p1'), practitioner('p4')], { configuration: rehabNewer }],
    ['equal major and minor: the first recipient\'s', [practitioner('p1'), practitioner('p5')], { configuration: rehab }],
    ['a team id listed as a practitioner id does not match the team', [{ profileType: 'practitioner-team', profileId: 't1' }], { configuration: null }],
    ['a profile type names every recipient of it', [{ profileType: 'business-card', profileId: 'b1' }], { configuration: cards }],
  ])('%s', (_case, recipients, expected) => {
    // toEqual treats an undefined member as absent, so the rows without the error flag accept a
    // result that leaves it out or undefined, but not one that sets it to false.
    expect(chooseConfiguration(all, recipients as RecipientInformation[], [])).toEqual(expected);
  });

  it('matches nothing when no configuration is loaded', () => {
    expect(chooseConfiguration([], [practitioner('p1')], [])).toEqual({ configuration: null });
  });

  describe('experimental configurations', () => {
    // The mixed case of the name matters: one experiment below writes it in lower case and must
    // still govern this configuration.
    const sleep = configuration('c-sleep', 'Sleep-Medicine', '1.0.0', { practitionerIds: ['p1'], isExperimentalConfiguration: true });
    const experiment = (configurationMembers: Record<string, unknown>): ExperimentConfiguration => ({
      id: 'e1',
      experimentName: 'sleep-form',
      configuration: configurationMembers,
    });

    // An experimental configuration needs an experiment that names and enables it; without one it
    // is not chosen even though p1 matches. The text "true" enables as the boolean does, and the
    // text "no" does not. In the last row the first entry says "no", so the true in the second is
    // not considered.
    it.each([
      ['no experiment names it', [], null],
      ['its experiment enables it (names compared ignoring case)', [experiment({ 'referral-fields-configuration-name': 'sleep-medicine', enable: 'true' })], sleep],
      ['its experiment does not enable it', [experiment({ 'referral-fields-configuration-name': 'sleep-medicine', enable: false })], null],
      ['only another configuration is governed', [experiment({ 'referral-fields-configuration-name': 'rehab', enable: true })], null],
      ['the first experiment naming it decides', [
        experiment({ 'referral-fields-configuration-name': 'Sleep-Medicine', enable: 'no' }),
        experiment({ 'referral-fields-configuration-name': 'Sleep-Medicine', enable: true }),
      ], null],
    ])('%s', (_case, experiments, expected) => {
      expect(chooseConfiguration([sleep], [practitioner('p1')], experiments).configuration).toBe(expected);
    });
  });

  it('applies an experimental candidate, with the log line, when its experiments cannot be read', () => {
    logged.length = 0;
    const sleep = configuration('c-sleep', 'sleep', '1.0.0', { practitionerIds: ['p1'], isExperimentalConfiguration: true });
    // The experiments can be handed over as a function as well as a list. This one throws when it
    // is called, which puts the failure inside the choice itself.
    const unreadable = () => {
      throw new Error('experiments unreadable');
    };
    // A failure to read the experiments lets the configuration through, the opposite of finding no
    // experiment for it.
    expect(chooseConfiguration([sleep], [practitioner('p1')], unreadable).configuration).toBe(sleep);
    expect(loggedMessages()).toEqual(['Error occurred deciding whether to use specialty configuration:']);
  });

  it('logs an unreadable version met while sorting and chooses nothing', () => {
    logged.length = 0;
    // The version lacks its patch part. The name is the same as that of the other candidate, so
    // there is no multiple-configurations error and the choice depends on comparing the two
    // versions.
    const broken = configuration('c-broken', 'rehab', '1.2', { practitionerIds: ['p2'] });
    // The failure is caught and logged, so the caller sees the same result as when nothing matches
    // and has only the log to tell them apart.
    expect(chooseConfiguration([rehab, broken], [practitioner('p1'), practitioner('p2')], [])).toEqual({ configuration: null });
    expect(loggedMessages()).toEqual(['Could not load required referral fields configuration.']);
  });
});

describe('configurationVersionCheck', () => {
  // The configuration is named "A" and most implemented entries "a", so names are compared
  // ignoring case. For 1.6.0 against 1.5.9 the majors are equal and minor 6 is above 5, which
  // gives the warning; 1.5.9 against 1.5.0 differs in the patch alone and gives nothing. The last
  // row expects an explicit false, which is not the same as the empty result of the rows before
  // it.
  it.each([
    ['a newer major: error', 'A', '2.0.0', [{ name: 'a', version: '1.5.0' }], { hasConfigurationVersionError: true }],
    ['a newer minor: warning', 'A', '1.6.0', [{ name: 'a', version: '1.5.9' }], { hasConfigurationVersionWarning: true }],
    ['a newer patch: nothing', 'A', '1.5.9', [{ name: 'a', version: '1.5.0' }], {}],
    ['older than implemented: nothing', 'A', '1.0.0', [{ name: 'A', version: '3.0.0' }], {}],
    ['not implemented, plain: no error', 'A', '9.0.0', [{ name: 'b', version: '1.0.0' }], { hasConfigurationVersionError: false }],
  ])('%s', (_case, name, version, implemented, expected) => {
    expect(configurationVersionCheck(configuration('c', name, version), implemented)).toEqual(expected);
  });

  // A name that is not implemented is an error only when its rules ask for special form blocks.
  // Breast imaging needs both the order and the reason, so the order alone gives false. The text
  // "yes" counts as set.
  it.each([
    ['rehabilitation', { isRehab: true }, true],
    ['breast imaging (both collected)', { sendReferralCollectsBreastImagingOrder: 'yes', sendReferralCollectsBreastImagingReason: true }, true],
    ['only one breast-imaging block', { sendReferralCollectsBreastImagingOrder: true }, false],
  ])('an unimplemented %s configuration: error %s', (_case, formRules, expected) => {
    expect(configurationVersionCheck(configuration('c', 'new', '1.0.0', { formRules }), [])).toEqual({ hasConfigurationVersionError: expected });
  });

  // The four texts lack the patch, are empty, have a part that is not a number, and have a leading
  // zero. The name has to be an implemented one, so that there is a version to compare with.
  // Unlike chooseConfiguration, this check lets the error out to its caller.
  it.each(['1.2', '', '1.x.0', '01.0.0'])('throws on the version text %j of an implemented name', (version) => {
    expect(() => configurationVersionCheck(configuration('c', 'a', version), [{ name: 'a', version: '1.0.0' }])).toThrow();
  });
});

describe('spaceshipConfigurationComparison', () => {
  it('sorts the newest major, then minor, first and ignores the patch', () => {
    // 1.10.0 must come before 1.2.3, which holds when the parts are compared as numbers, 10
    // against 2, but not as text. 2.1.0 and 2.1.7 compare as equal, and because the array sort is
    // stable they keep the order they have here.
    const versions = ['1.0.0', '2.1.0', '1.10.0', '2.1.7', '1.2.3'];
    const sorted = versions.map((version, index) => configuration(String(index), 'x', version)).sort(spaceshipConfigurationComparison);
    expect(sorted.map((entry) => entry.version)).toEqual(['2.1.0', '2.1.7', '1.10.0', '1.2.3', '1.0.0']);
  });
});

describe('coerceConfigurationAttribute', () => {
  // A missing value becomes the empty value of its kind: false, null or an empty list. A kind that
  // is not known gives null whatever the value. Insurance options are accepted as a list or as the
  // JSON text of one; ids and names become text, so the id 3 turns into "3", and a missing name
  // becomes null.
  it.each([
    ['boolean', undefined, false],
    ['boolean', null, false],
    ['boolean', 'yes', true],
    ['boolean', 0, false],
    ['other', undefined, null],
    ['other', [{ value: 'v' }], [{ value: 'v' }]],
    ['string', 12, '12'],
    ['made-up', 'x', null],
    ['patient_insurance_options_type', null, []],
    ['patient_insurance_options_type', '', []],
    ['patient_insurance_options_type', '[{"id":3,"name":"Medicare"}]', [{ id: '3', name: 'Medicare' }]],
    ['patient_insurance_options_type', [{ id: 'a', name: 7 }, { id: 2 }], [{ id: 'a', name: '7' }, { id: '2', name: null }]],
  ])('%s of %j gives %j', (kind, value, expected) => {
    expect(coerceConfigurationAttribute(kind, value)).toEqual(expected);
  });

  // The inputs are text that does not parse, an object that is not a list, and text that parses to
  // such an object. None of them throws; each gives an empty list and one log line.
  it.each([['not json'], [{ id: 1 }], ['{"id":1}']])('reads %j as no insurance options, with the log line', (value) => {
    logged.length = 0;
    expect(coerceConfigurationAttribute('patient_insurance_options_type', value)).toEqual([]);
    expect(loggedMessages()).toEqual(['Error occurred parsing patient insurance options']);
  });
});

describe('setFieldsFromConfiguration', () => {
  let harness: SendFormHarness;

  // The insurance options are given as JSON text, so applying these rules also exercises the
  // parsing.
  const defaultFormRules = { sendReferralRequiresReason: true, patientInsuranceOptions: '[{"id":3,"name":"Medicare"}]' };

  beforeEach(() => {
    logged.length = 0;
    // These implemented versions are the yardstick for the tests below: a stored default above 1.4
    // by its minor raises the warning, and one with a higher major raises the error.
    harness = setUpSendForm({
      implemented: [
        { name: 'default', version: '1.4.0' },
        { name: 'rehab', version: '1.1.0' },
      ],
      fallbackSpecification: { sendReferralRequiresPatientName: true },
    });
  });

  afterEach(() => harness.destroy());

  // Stores a default and two configurations tied to one practitioner each: p1 leads to "rehab" and
  // p2 to "speech". Attaching both therefore gives two different names. The profiles are stored as
  // well, because a recipient whose profile cannot be read is left out of the choice.
  async function storeStandardConfigurations(): Promise<void> {
    await harness.storeConfiguration('c1', { name: 'default', version: '1.4.0', formRules: defaultFormRules });
    await harness.storeConfiguration('c2', { name: 'rehab', version: '1.1.0', practitioners: ['p1'], formRules: { isRehab: true } });
    await harness.storeConfiguration('c3', { name: 'speech', version: '1.0.0', practitioners: ['p2'], formRules: { sendReferralRequiresSpeechLanguagePathologyOrders: true } });
    await harness.storeProfile('practitioner', 'p1', { specialties: [] });
    await harness.storeProfile('practitioner', 'p2');
  }

  // Reads the items at the time of the call, so it reflects the latest rebuild.
  const itemNames = () => harness.fields.newReferralFormItems.map((item) => item.name);

  it('applies the default with no recipients, every attribute of its kind', async () => {
    await storeStandardConfigurations();
    const applied = await harness.fields.setFieldsFromConfiguration();
    expect(applied?.id).toBe('c1');
    expect(harness.fields.sendReferralRequiresReason).toBe(true);
    // The default's rules mention neither this attribute nor the next one. They still get a value,
    // false or null according to their kind, so nothing from an earlier configuration can remain.
    expect(harness.fields.isRehab).toBe(false);
    expect(harness.fields.breastImagingOrderOptions).toBeNull();
    expect(harness.fields.patientInsuranceOptions).toEqual([{ id: '3', name: 'Medicare' }]);
    expect(itemNames()).toContain('reason-for-referral');
    expect(itemNames()).not.toContain('prescription-type');
  });

  it('applies a recipient\'s configuration and rebuilds the items', async () => {
    await storeStandardConfigurations();
    harness.fields.attachedProfileSummaries = [{ profileType: 'practitioner', profileId: 'p1' }];
    expect((await harness.fields.setFieldsFromConfiguration())?.id).toBe('c2');
    expect(harness.fields.isRehab).toBe(true);
    expect(harness.fields.isNonDefaultConfiguration).toBe(true);
    expect(itemNames()).toEqual(expect.arrayContaining(['prescription-type', 'diagnosis-code']));
  });

  it('keeps the default\'s attributes and the previous items under the multiple-configurations error', async () => {
    await storeStandardConfigurations();
    await harness.fields.setFieldsFromConfiguration();
    // The array itself is kept, so that the identity check at the end can tell untouched items
    // from a rebuilt list with the same content.
    const itemsBefore = harness.fields.newReferralFormItems;
    harness.fields.attachedProfileSummaries = [
      { profileType: 'practitioner', profileId: 'p1' },
      { profileType: 'practitioner', profileId: 'p2' },
    ];
    expect(await harness.fields.setFieldsFromConfiguration()).toBeNull();
    expect(harness.fields.multipleConfigurationsError).toBe(true);
    // p1 alone would have made this true, so false shows that neither recipient's rules were
    // applied.
    expect(harness.fields.isRehab).toBe(false);
    expect(harness.fields.sendReferralRequiresReason).toBe(true);
    expect(harness.fields.newReferralFormItems).toBe(itemsBefore);
  });

  // Both names count as the default. The second has the higher version, 1.3.0 against 1.0.0, yet
  // the first is used; the patient sex rule, which only the first sets, confirms it.
  it('uses the first of "Default" and "default" in stored order, without comparing versions', async () => {
    await harness.storeConfiguration('c1', { name: 'Default', version: '1.0.0', formRules: { sendReferralRequiresPatientSex: true } });
    await harness.storeConfiguration('c2', { name: 'default', version: '1.3.0', formRules: {} });
    expect((await harness.fields.setFieldsFromConfiguration())?.id).toBe('c1');
    expect(harness.fields.sendReferralRequiresPatientSex).toBe(true);
  });

  it('falls back to the built-in configuration, reports it, and stays sendable', async () => {
    // Nothing has been stored, so there is no default to find and the built-in configuration takes
    // its place.
    const applied = await harness.fields.setFieldsFromConfiguration();
    expect(applied).toMatchObject({ id: 'WE_NEED_A_FALLBACK', name: 'Default', version: '0.0.0' });
    expect(harness.fields.sendReferralRequiresPatientName).toBe(true);
    expect(harness.fields.showSendButton).toBe(true);
    expect(harness.reporter.reports.map((report) => report.message)).toEqual(['No default referral fields configuration found.']);
    // The problem is reported on each choice, not once per form, so a second call brings the count
    // to two.
    await harness.fields.setFieldsFromConfiguration();
    expect(harness.reporter.reports).toHaveLength(2);
  });

  // Against the implemented 1.4.0, version 2.0.0 is refused and nothing is applied, while 1.5.0 is
  // applied with a warning. The send button is hidden in both cases. The const assertion keeps the
  // flag names as literal types, which lets them index the fields.
  it.each([
    ['a newer major', '2.0.0', 'configurationVersionError', null],
    ['a newer minor', '1.5.0', 'configurationVersionWarning', 'c1'],
  ] as const)('raises the flag of %s', async (_case, version, flag, appliedId) => {
    await harness.storeConfiguration('c1', { name: 'default', version, formRules: {} });
    expect((await harness.fields.setFieldsFromConfiguration())?.id ?? null).toBe(appliedId);
    expect(harness.fields[flag]).toBe(true);
    expect(harness.fields.showSendButton).toBe(false);
  });

  it('changes no attribute and no item when an implemented configuration\'s version is unreadable', async () => {
    await storeStandardConfigurations();
    await harness.fields.setFieldsFromConfiguration();
    const itemsBefore = harness.fields.newReferralFormItems;
    // The name is implemented, so its version is compared, and "1.2" cannot be read. Only p9 is
    // tied to this configuration, which keeps the standard ones out of the choice.
    await harness.storeConfiguration('c0', { name: 'rehab', version: '1.2', practitioners: ['p9'], formRules: { isRehab: true } });
    await harness.storeProfile('practitioner', 'p9');
    harness.fields.attachedProfileSummaries = [{ profileType: 'practitioner', profileId: 'p9' }];
    // Emptied after the first choice, so that the exact comparison below sees only what the second
    // one logs.
    logged.length = 0;
    expect(await harness.fields.setFieldsFromConfiguration()).toBeNull();
    expect(loggedMessages()).toEqual(['Could not set validated configuration fields']);
    // The stored rules would set this to true. The version is therefore checked before the first
    // attribute is written, and a failure leaves the form as the earlier choice made it.
    expect(harness.fields.isRehab).toBe(false);
    expect(harness.fields.sendReferralRequiresReason).toBe(true);
    expect(harness.fields.newReferralFormItems).toBe(itemsBefore);
  });

  // The default at 1.5.0 raises the warning; the rehab configuration chosen next equals its
  // implemented 1.1.0 and raises nothing. A choice does not clear what an earlier one raised, so a
  // caller has to reset the flags itself, and the reset gives null, not false.
  it('keeps a raised flag through a later choice that finds no problem', async () => {
    await harness.storeConfiguration('c1', { name: 'default', version: '1.5.0', formRules: {} });
    await harness.storeConfiguration('c2', { name: 'rehab', version: '1.1.0', practitioners: ['p1'], formRules: { isRehab: true } });
    await harness.storeProfile('practitioner', 'p1');
    await harness.fields.setFieldsFromConfiguration();
    harness.fields.attachedProfileSummaries = [{ profileType: 'practitioner', profileId: 'p1' }];
    expect((await harness.fields.setFieldsFromConfiguration())?.id).toBe('c2');
    expect(harness.fields.configurationVersionWarning).toBe(true);
    harness.fields.resetConfigurationErrorMessages();
    expect(harness.fields.configurationVersionWarning).toBeNull();
  });

  it('leaves out a recipient whose profile cannot be read, with the log line', async () => {
    await storeStandardConfigurations();
    // No profile is stored for the first recipient. The second one still decides the
    // configuration, so one unreadable profile does not stop the choice.
    harness.fields.attachedProfileSummaries = [
      { profileType: 'practitioner', profileId: 'p-missing' },
      { profileType: 'practitioner', profileId: 'p1' },
    ];
    expect((await harness.fields.setFieldsFromConfiguration())?.id).toBe('c2');
    expect(loggedMessages()).toContain('Could not load full profile');
  });

  it('applies only the latest of overlapping choices', async () => {
    await storeStandardConfigurations();
    harness.fields.attachedProfileSummaries = [{ profileType: 'practitioner', profileId: 'p1' }];
    // Not awaited on purpose: the recipients change and the second choice starts while the first
    // is still under way.
    const earlier = harness.fields.setFieldsFromConfiguration();
    harness.fields.attachedProfileSummaries = [];
    const later = harness.fields.setFieldsFromConfiguration();
    const [earlierResult, laterResult] = await Promise.all([earlier, later]);
    // A choice that has been overtaken resolves to null and leaves the fields alone. A caller
    // therefore cannot take null to mean that an error occurred.
    expect(earlierResult).toBeNull();
    expect(laterResult?.id).toBe('c1');
    expect(harness.fields.isRehab).toBe(false);
  });

  it('applies an experimental configuration only while the user\'s experiment enables it', async () => {
    await harness.storeConfiguration('c1', { name: 'default', version: '1.0.0', formRules: {} });
    await harness.storeConfiguration('c2', { name: 'sleep', version: '1.0.0', isExperimentalConfiguration: true, specialties: ['s-sleep'], formRules: {} });
    await harness.storeProfile('practitioner', 'p1', { specialties: ['s-sleep'] });
    harness.fields.attachedProfileSummaries = [{ profileType: 'practitioner', profileId: 'p1' }];
    // The specialty matches from the start, but no experiment is stored yet, so the choice falls
    // to the default.
    expect((await harness.fields.setFieldsFromConfiguration())?.id).toBe('c1');
    await harness.storeExperiment('e1', 'sleep-form', { 'referral-fields-configuration-name': 'SLEEP', enable: true });
    // The experiments are held in a cache, which is rebuilt here so that the choice below can see
    // the one just stored. Its name is in capitals and still matches "sleep".
    await harness.container.lookup('service:account/experiment-configurations-cache').rebuildCache();
    expect((await harness.fields.setFieldsFromConfiguration())?.id).toBe('c2');
  });

  // Null stands for "not applied yet" and differs from the false that a boolean attribute gets
  // once a configuration without it has been applied.
  it('starts with every attribute and flag null and no items', () => {
    const fields = harness.fields;
    for (const { name } of CONFIGURATION_ATTRIBUTES) expect(fields[name]).toBeNull();
    expect([fields.configurationVersionError, fields.configurationVersionWarning, fields.multipleConfigurationsError]).toEqual([null, null, null]);
    expect(fields.newReferralFormItems).toEqual([]);
  });
});
