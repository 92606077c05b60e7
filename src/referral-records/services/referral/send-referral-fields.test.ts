/*
 * Checks the send form's state object through its public methods: who ends up a recipient, which
 * configuration applies then, when a referral counts as a test, and what a reset clears. A new
 * harness is built before each test with three stored configurations, so attaching p1 calls for
 * the rehabilitation rules, p2 for the imaging ones, and an empty list for the default. The tests
 * write recipients as "type:id" texts; one helper turns a text into a summary and another turns
 * the attached list back into texts. Nearly all calls are awaited, because the list changes at
 * once but the configuration only follows when its choice completes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { CONFIGURATION_ATTRIBUTES } from './referral-fields-configurations';
import { ERROR_MESSAGE_FIELDS } from './send-referral-validations';
import { myselfOptionFor, type SendReferralFields } from './send-referral-fields';

/**
 * Makes a new object on each call: "practitioner:p1" becomes profileType "practitioner" and
 * profileId "p1". Attaching compares type and id, but detaching compares the object itself, so a
 * test that detaches must keep the very summary it attached.
 */
const summary = (key: string): ProfileSummary => {
  const [profileType, profileId] = key.split(':') as [string, string];
  return { profileType, profileId };
};

const keys = (fields: SendReferralFields) => fields.attachedProfileSummaries.map((attached) => `${attached.profileType}:${attached.profileId}`);

let harness: SendFormHarness;

beforeEach(async () => {
  // The captured log is one array shared by the tests, so it is emptied in place; otherwise errors
  // logged by an earlier test would be counted in a later one.
  logged.length = 0;
  // Only "default" and "rehab" are listed as implemented; "imaging" is stored below without being
  // listed here.
  harness = setUpSendForm({ implemented: [{ name: 'default', version: '1.0.0' }, { name: 'rehab', version: '1.0.0' }] });
  await harness.storeConfiguration('c1', { name: 'default', version: '1.0.0', formRules: { sendReferralRequiresReason: true } });
  await harness.storeConfiguration('c2', { name: 'rehab', version: '1.0.0', practitioners: ['p1'], formRules: { isRehab: true } });
  await harness.storeConfiguration('c3', { name: 'imaging', version: '1.0.0', practitioners: ['p2'], formRules: {} });
  for (const id of ['p1', 'p2', 'p3']) await harness.storeProfile('practitioner', id);
});

afterEach(() => harness.destroy());

describe('the recipients of a referral', () => {
  // Each row gives the case, the keys attached in order, and the keys left at the end. The order
  // matters: a team returns a list of just itself before the current recipients are looked at, so
  // t2 after t1 leaves t2, while p1 after t1 finds a team in the list and is dropped.
  it.each([
    ['practitioners and business cards add up', ['practitioner:p1', 'business-card:b1', 'practitioner:p2'], ['practitioner:p1', 'business-card:b1', 'practitioner:p2']],
    ['a team replaces everyone', ['practitioner:p1', 'practitioner:p2', 'practitioner-team:t1'], ['practitioner-team:t1']],
    ['nothing joins a team', ['practitioner-team:t1', 'practitioner:p1', 'business-card:b1'], ['practitioner-team:t1']],
    ['a second team replaces the first', ['practitioner-team:t1', 'practitioner-team:t2'], ['practitioner-team:t2']],
    ['a practitioner is attached once', ['practitioner:p1', 'practitioner:p1'], ['practitioner:p1']],
    ['a business card is attached once', ['business-card:b1', 'business-card:b1'], ['business-card:b1']],
    ['a contact is not referable', ['contact:c1', 'practitioner:p1'], ['practitioner:p1']],
  ])('%s', async (_case, attached, expected) => {
    for (const key of attached) await harness.fields.attachProfileSummary(summary(key));
    expect(keys(harness.fields)).toEqual(expected);
  });

  // A missing summary is turned away before its type is looked at, so it logs nothing; only the
  // website reaches the error. That is why two refused calls leave one message.
  it('logs a profile that cannot be referred to and ignores a missing one', async () => {
    await harness.fields.attachProfileSummary(summary('important-website:w1'));
    await harness.fields.attachProfileSummary(null);
    expect(logged.filter(([level]) => level === 'error').map(([, values]) => values[0])).toEqual(['Attempted to refer to a non-referable profile']);
    expect(harness.fields.attachedProfileSummaries).toEqual([]);
  });

  // The second p1 is a different object with the same type and id. It is accepted because the
  // duplicate check looks only at recipients still attached, and it goes to the end since new
  // recipients are appended.
  it('adds a detached practitioner back at the end', async () => {
    const p1 = summary('practitioner:p1');
    await harness.fields.attachProfileSummary(p1);
    await harness.fields.attachProfileSummary(summary('practitioner:p2'));
    await harness.fields.detachProfileSummary(p1);
    await harness.fields.attachProfileSummary(summary('practitioner:p1'));
    expect(keys(harness.fields)).toEqual(['practitioner:p2', 'practitioner:p1']);
  });

  // The replacement starts from an empty list and does not merge with p1 and p2, so only the card
  // remains. Null counts as no summaries and empties the list.
  it('replaces the recipients by the same rules: a business card leaves only the card', async () => {
    await harness.fields.attachProfileSummary(summary('practitioner:p1'));
    await harness.fields.attachProfileSummary(summary('practitioner:p2'));
    await harness.fields.setAttachedProfileSummaries([summary('business-card:b1')]);
    expect(keys(harness.fields)).toEqual(['business-card:b1']);
    await harness.fields.setAttachedProfileSummaries(null);
    expect(keys(harness.fields)).toEqual([]);
  });

  // The metric follows each attach or detach call, even one that leaves the list as it was:
  // detaching p9 matches no attached object, yet it records the same two recipients again. Four
  // calls therefore give four entries.
  it('records one "attached-profiles" metric per change, with the recipients after it', async () => {
    const p1 = summary('practitioner:p1');
    await harness.fields.attachProfileSummary(p1);
    await harness.fields.attachProfileSummary(summary('business-card:b1'));
    await harness.fields.detachProfileSummary(summary('practitioner:p9'));
    await harness.fields.detachProfileSummary(p1);
    expect(harness.metrics).toEqual([
      { type: 'attached-profiles', data: [{ type: 'practitioner', id: 'p1' }] },
      { type: 'attached-profiles', data: [{ type: 'practitioner', id: 'p1' }, { type: 'business-card', id: 'b1' }] },
      { type: 'attached-profiles', data: [{ type: 'practitioner', id: 'p1' }, { type: 'business-card', id: 'b1' }] },
      { type: 'attached-profiles', data: [{ type: 'business-card', id: 'b1' }] },
    ]);
  });

  it('shows the list at once and applies its configuration when the choice completes', async () => {
    const fields = harness.fields;
    await fields.setFieldsFromConfiguration();
    // Not awaited on purpose: the list is replaced before the method first waits, so p1 is visible
    // here while isRehab still holds the default's false.
    const attaching = fields.attachProfileSummary(summary('practitioner:p1'));
    expect(keys(fields)).toEqual(['practitioner:p1']);
    expect(fields.isRehab).toBe(false);
    await attaching;
    expect(fields.isRehab).toBe(true);
  });

  // p1 calls for "rehab" and p2 for "imaging", and one form cannot follow both. Every change of
  // recipients first sets the configuration errors back to null, hence null and not false once p2
  // is gone.
  it('hides Send while two configurations are called for, and the default applies again once the last is detached', async () => {
    const fields = harness.fields;
    const p2 = summary('practitioner:p2');
    await fields.attachProfileSummary(summary('practitioner:p1'));
    await fields.attachProfileSummary(p2);
    expect(fields.multipleConfigurationsError).toBe(true);
    expect(fields.showSendButton).toBe(false);
    await fields.detachProfileSummary(p2);
    expect(fields.multipleConfigurationsError).toBeNull();
    expect(fields.showSendButton).toBe(true);
    expect(fields.isRehab).toBe(true);
    // Takes the object out of the list itself, because p1 was attached from an inline summary and
    // an equal copy would not be detached.
    await fields.detachProfileSummary(fields.attachedProfileSummaries[0]);
    expect(fields.attachedProfileSummaries).toEqual([]);
    expect(fields.isRehab).toBe(false);
    // Only the default's rules require a reason, so this shows that the default was applied again
    // and not merely that the rehabilitation rules were dropped.
    expect(fields.sendReferralRequiresReason).toBe(true);
  });

  it('derives the team and business-card values from the list', async () => {
    const fields = harness.fields;
    await fields.attachProfileSummary(summary('business-card:b1'));
    expect([fields.hasAttachedProfileSummaries, fields.hasAttachedBusinessCardSummaries, fields.isTeamReferral]).toEqual([true, true, false]);
    await fields.attachProfileSummary(summary('practitioner-team:t1'));
    expect([fields.hasAttachedBusinessCardSummaries, fields.isTeamReferral, fields.hasAttachedPractitionerTeamSummaries]).toEqual([false, true, true]);
    // The copy is a new array: removing its last item must leave the form's own list alone.
    const copy = fields.getAttachedProfileSummariesCopy();
    copy.pop();
    expect(keys(fields)).toEqual(['practitioner-team:t1']);
  });
});

describe('the patient cell and test referrals', () => {
  // Each row gives the user's own number, the patient's cell as typed, its cleaned form, and
  // whether the referral is a test. Both numbers are cleaned the same way before their digits are
  // compared, so "617-555-0142" and "+1 (617) 555 0142" both give 16175550142 and match.
  it.each([
    ['the same number in another notation', '617-555-0142', '+1 (617) 555 0142', '+1-617-555-0142', true],
    ['another number', '617-555-0142', '617-555-0143', '+1-617-555-0143', false],
    ['an invalid patient cell', '617-555-0142', '555-0142', null, false],
  ])('%s', async (_case, own, patient, cleaned, isTest) => {
    const fields = harness.fields;
    await fields.setUp(false, myselfOptionFor('u-me'), own);
    fields.patientCell = patient;
    expect(fields.patientCellCleaned).toBe(cleaned);
    expect(fields.isTestReferral).toBe(isTest);
  });

  // Both numbers are unusable and clean to null. Without the check for a blank own number, two
  // missing numbers would compare as equal and make this a test referral.
  it('is no test referral without an own number', async () => {
    const fields = harness.fields;
    await fields.setUp(false, myselfOptionFor('u-me'), '555-01');
    fields.patientCell = '555-01';
    expect(fields.myCellNumberCleaned).toBeNull();
    expect(fields.isTestReferral).toBe(false);
  });

  // A null number leaves the earlier one in place, whereas the assistant flag and the sender
  // option are overwritten by each set-up. The first number is passed as a number, not text, and
  // is cleaned alike.
  it('keeps the own number of an earlier set-up when none is given, and takes a whole number', async () => {
    const fields = harness.fields;
    await fields.setUp(true, myselfOptionFor('u-me'), 6175550142);
    await fields.setUp(false, myselfOptionFor('u-me'), null);
    expect(fields.myCellNumberCleaned).toBe('+1-617-555-0142');
    expect(fields.amAssistant).toBe(false);
    expect(fields.myselfOption).toEqual({ isMyself: true, userId: 'u-me', simpleName: 'Myself' });
  });
});

describe('resets', () => {
  async function fillForm(fields: SendReferralFields): Promise<void> {
    await fields.attachProfileSummary(summary('practitioner:p1'));
    await fields.setUp(true, myselfOptionFor('u-me'), '617-555-0142');
    fields.patientName = 'Ada Lovelace';
    fields.patientCell = '617-555-0100';
    fields.sentByOption = fields.myselfOption;
    // Set after the attach, which would have put it back to null; the validation comes last for
    // the same reason, so that its messages are still there when the reset runs.
    fields.configurationVersionWarning = true;
    fields.wasSignatureJustObtained = true;
    fields.validateFields();
  }

  it('clears entries, recipients, messages, flags and attributes, and keeps the rest', async () => {
    const fields = harness.fields;
    await fillForm(fields);
    const items = fields.newReferralFormItems;
    // Makes sure there are form items to keep; the check after the reset is for the same array,
    // not an equal one.
    expect(items.length).toBeGreaterThan(0);
    // The reset catches and reports its own errors, so a failure inside it would show below as a
    // value left in place, not as a throw.
    fields.resetForm();
    expect(fields.attachedProfileSummaries).toEqual([]);
    expect([fields.patientName, fields.patientCell, fields.sentByOption, fields.anyErrorMessageExists, fields.configurationVersionWarning]).toEqual([null, null, null, null, null]);
    for (const name of ERROR_MESSAGE_FIELDS) expect(fields[name]).toBeNull();
    for (const { name } of CONFIGURATION_ATTRIBUTES) expect(fields[name]).toBeNull();
    expect(fields.newReferralFormItems).toBe(items);
    expect([fields.wasSignatureJustObtained, fields.amAssistant, fields.myCellNumberCleaned]).toEqual([true, true, '+1-617-555-0142']);
  });

  it('resets 400 ms later, unless the service is going away', async () => {
    const fields = harness.fields;
    await fillForm(fields);
    const soon = fields.resetFormSoon();
    expect(fields.patientName).toBe('Ada Lovelace');
    await soon;
    expect(fields.patientName).toBeNull();

    fields.patientName = 'Grace Hopper';
    const cancelled = fields.resetFormSoon();
    // Going away does not stop the wait that has begun; the promise still settles, but the flag is
    // read after the delay and the reset is skipped, so the new name stays.
    fields.destroy();
    await cancelled;
    expect(fields.patientName).toBe('Grace Hopper');
  });
});
