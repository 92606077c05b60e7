/**
 * The seeded referral-fields configurations as the send form reads them: the
 * small organisation's configurations and profiles in the form's own
 * databases, chosen by the real send-form service under the development
 * server's implemented versions, with the experiment a fresh user has.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { documentIdFromStoredId, typeFromStoredId } from '@/document-store/utils/stored-document-id';
import { baseConfiguration } from '../config/base';
import { buildOrganization } from './seed';
import { experimentConfigurationDocuments } from './seed-referral-form';

/**
 * Built once and only read from here on. What a test changes is the harness, which gets its own
 * copies of these documents.
 */
const organization = buildOrganization({ size: 'small' });
/**
 * Filtering keeps the seed's order, and that matters because the configurations pick practitioners
 * and teams by position.
 */
const ofType = (type: string) => organization.filter((document) => typeFromStoredId(document._id) === type);
/**
 * Index 0 is the practitioner listed first by "rehab" 1.1.0, index 2 the one listed by
 * "breast-imaging", and so on up to index 5.
 */
const practitionerIds = ofType('practitioner').map((document) => documentIdFromStoredId(document._id));
const teamIds = ofType('practitioner-team').map((document) => documentIdFromStoredId(document._id));

let harness: SendFormHarness;

beforeEach(async () => {
  harness = setUpSendForm({ implemented: baseConfiguration.featureParameters!.sendReferralImplementedConfigurations as never });
  const cabinet = harness.container.lookup('service:stores/cabinet');
  // The experiment documents are left out here, so a test starts without the sleep-medicine
  // experiment and has to store it itself.
  for (const type of ['referral-fields-configuration', 'practitioner', 'practitioner-team']) {
    for (const document of ofType(type)) await cabinet.createDocument(type, documentIdFromStoredId(document._id), document.data);
  }
});

afterEach(() => harness.destroy());

/**
 * Runs one choice as the form would: attach the recipients, let the service pick a configuration,
 * then report its name and version with the three flags. With no arguments it stands for a form
 * without recipients.
 */
async function choose(...recipients: [type: string, id: string][]) {
  const fields = harness.fields;
  // A test may choose twice on the same harness, so flags from the earlier choice must not carry
  // over.
  fields.resetConfigurationErrorMessages();
  fields.attachedProfileSummaries = recipients.map(([profileType, profileId]) => ({ profileType, profileId }));
  const applied = await fields.setFieldsFromConfiguration();
  // Read after the await, because the flags belong to the finished choice.
  const flags = { multiple: fields.multipleConfigurationsError, error: fields.configurationVersionError, warning: fields.configurationVersionWarning };
  return { applied: applied ? `${applied.name} ${applied.version}` : null, ...flags };
}

describe('the seeded configurations', () => {
  // The cast only satisfies the compiler, so the small seed must really hold seven practitioners.
  // The seventh is the first one that no configuration lists.
  const [p1, p2, p3, p4, p5, p6, p7] = practitionerIds as [string, string, string, string, string, string, string];

  it.each([
    ['no recipient: the first "default", not the later "Default"', [], 'default 1.4.0', null, null],
    ['the first practitioner: rehabilitation', [['practitioner', p1]], 'rehab 1.1.0', null, null],
    ['two rehabilitation practitioners share one name', [['practitioner', p1], ['practitioner', p2]], 'rehab 1.1.0', null, null],
    ['the first team: breast imaging', [['practitioner-team', teamIds[0]!]], 'breast-imaging 2.0.0', null, null],
    ['rehabilitation beside breast imaging: two names', [['practitioner', p1], ['practitioner', p3]], null, true, null],
    ['the fourth practitioner: speech-language pathology', [['practitioner', p4]], 'speech-language-pathology 1.0.0', null, null],
    ['the sixth: a rehabilitation version newer than implemented', [['practitioner', p6]], null, null, true],
    ['an unnamed practitioner beside the first: rehabilitation', [['practitioner', p7], ['practitioner', p1]], 'rehab 1.1.0', null, null],
  ] as const)('%s', async (_case, recipients, applied, multiple, error) => {
    expect(await choose(...(recipients as unknown as [string, string][]))).toMatchObject({ applied, multiple, error, warning: null });
  });

  it('applies the experimental sleep-medicine form only with the seeded experiment', async () => {
    // The fifth practitioner is listed by "sleep-medicine", yet without the experiment the choice
    // falls back to the default form.
    expect((await choose(['practitioner', p5])).applied).toBe('default 1.4.0');
    const cabinet = harness.container.lookup('service:stores/cabinet');
    for (const document of experimentConfigurationDocuments()) {
      await cabinet.createDocument('experiment-configuration', documentIdFromStoredId(document._id), document.data);
    }
    // Must come after the documents are stored and before the second choice, which otherwise would
    // not see the new experiment.
    await harness.container.lookup('service:account/experiment-configurations-cache').rebuildCache();
    expect((await choose(['practitioner', p5])).applied).toBe('sleep-medicine 1.0.0');
  });

  it('gives the rehabilitation form its insurance choices from the stored JSON text, and asks for the e-signature', async () => {
    await choose(['practitioner', p1]);
    // The rehabilitation rules hold this list as a JSON string, so getting names out of it shows
    // that the text was parsed into options.
    expect(harness.fields.patientInsuranceOptions?.map((option) => option.name)).toEqual(['Commercial', 'Medicare', 'Medicaid', "Workers' compensation", 'Self-pay']);
    expect(harness.fields.requiresElectronicSignature).toBe(true);
  });
});
