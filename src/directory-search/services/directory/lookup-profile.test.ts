/*
 * Checks the profile look-up service through the container. The tests store plain documents, call
 * the service, then compare the record that comes back, the texts logged and the reads the cabinet
 * received. The class of a summary shows how it was made: a practitioner's stored summary and its
 * composed one are two different classes. Ids such as p1 and c1 recur with different data, so a
 * test counts on starting with an empty summary cache, an empty log and no leftover spies.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookup } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { loggedTexts, reporter, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import ContactSummary from '@/domain-models/models/static-composed/contact-summary';
import ImportantPhoneNumberSummary from '@/domain-models/models/static-composed/important-phone-number-summary';
import ImportantWebsiteSummary from '@/domain-models/models/static-composed/important-website-summary';
import OnCallShiftSummary from '@/domain-models/models/static-composed/on-call-shift-summary';
import PractitionerSummary from '@/domain-models/models/static-composed/practitioner-summary';
import PractitionerTeamSummary from '@/domain-models/models/static-composed/practitioner-team-summary';
import StoredPractitionerSummary from '@/domain-models/models/static-simple/practitioner-summary';
import BusinessCard from '@/domain-models/models/static-simple/business-card';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { PROFILE_TYPES, type SummaryProfileType } from './lookup-profile-private/lookup-summary';

useSummaryServices();

/**
 * A function rather than a constant, so the service is looked up while a test runs and not while
 * the module loads.
 */
const lookupProfile = () => lookup('service:directory/lookup-profile');
/**
 * Spies are put on the object this returns. They see the service's reads only as long as the
 * container gives the service this same cabinet.
 */
const cabinet = () => lookup('service:stores/cabinet');

/** The error values logged with a text. */
function loggedErrorsWith(text: string): unknown[] {
  // The text must match exactly; the second logged value is the error itself. With no match the
  // list is empty, so a test that destructures the first entry and reads its message fails there.
  return logged.filter(([level, values]) => level === 'error' && values[0] === text).map(([, values]) => values[1]);
}

describe('PROFILE_TYPES', () => {
  it('grabs business cards, grabs then composes practitioners, and composes the rest', () => {
    // The order inside the lists is compared too, although LookupSummary only asks whether a list
    // includes a strategy and itself tries the grab before the composing. A new profile type has
    // to be added here as well.
    expect(PROFILE_TYPES).toEqual({
      'business-card': ['grab'],
      practitioner: ['grab', 'compose'],
      'practitioner-team': ['compose'],
      contact: ['compose'],
      'important-phone-number': ['compose'],
      'important-website': ['compose'],
      'on-call-shift': ['compose'],
    });
  });
});

describe('summary', () => {
  it('prefers the stored practitioner summary', async () => {
    await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Lee', credentials: 'MD' } });
    // Both documents exist under p1 with different names, so the name line alone tells which of
    // them was used.
    await storeDocuments('practitioner', { p1: { firstName: 'Composed', lastName: 'Instead' } });

    const summary = await lookupProfile().summary('practitioner', 'p1');
    expect(summary).toBeInstanceOf(StoredPractitionerSummary);
    expect(summary?.nameLine).toBe('Ann Lee, MD');
    // A grab that succeeds logs nothing; a warning here would mean that the stored summary was
    // missed first.
    expect(loggedTexts('warn')).toEqual([]);
  });

  it('composes a practitioner summary when none is stored, after warning and reporting the missing one', async () => {
    // Only the practitioner document is stored, so the grab fails, is caught with a warning and
    // yields null, and that null is what lets the composing strategy run.
    await storeDocuments('practitioner', { p2: { firstName: 'Raj', lastName: 'Iyer', credentials: 'DO' } });

    const summary = await lookupProfile().summary('practitioner', 'p2');
    expect(summary).toBeInstanceOf(PractitionerSummary);
    expect(summary?.nameLine).toBe('Raj Iyer, DO');
    expect(loggedTexts('warn')).toEqual(['Error occurred looking up practitioner-summary document']);
    // One report for two reads: the summary document is missing, while the practitioner document
    // is found.
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
  });

  it('never reads the practitioner document when the stored summary is there', async () => {
    await storeDocuments('practitioner-summary', { p3: { firstName: 'Ann', lastName: 'Lee' } });
    // The spy has no replacement behaviour, so the reads still reach the store and are merely
    // recorded.
    const read = vi.spyOn(cabinet(), 'grabOneDocument');
    await lookupProfile().summary('practitioner', 'p3');
    // Comparing the whole list of types rules out a second read. Had the service gone on to
    // compose, 'practitioner' would follow as another entry, even though no such document is
    // stored.
    expect(read.mock.calls.map(([type]) => type)).toEqual(['practitioner-summary']);
  });

  // Each row gives the profile type, the data of its document, the class expected of the composed
  // summary and its name line.
  it.each([
    ['practitioner-team', { name: 'Ashcombe Sleep Lab' }, PractitionerTeamSummary, 'Ashcombe Sleep Lab'],
    ['contact', { name: 'Dana Whitfield' }, ContactSummary, 'Dana Whitfield'],
    ['important-phone-number', { name: 'Transfer Center' }, ImportantPhoneNumberSummary, 'Transfer Center'],
    ['important-website', { name: 'Formulary' }, ImportantWebsiteSummary, 'Formulary'],
    ['on-call-shift', { name: 'Cardiology on call' }, OnCallShiftSummary, 'Cardiology on call'],
  ])('composes the %s summary from the profile document', async (type, data, SummaryClass, nameLine) => {
    await storeDocuments(type, { x1: data });
    const summary = await lookupProfile().summary(type, 'x1');
    expect(summary).toBeInstanceOf(SummaryClass);
    // The stored data holds neither a type nor an id, so both must have been supplied while the
    // record was made.
    expect(summary).toMatchObject({ profileType: type, profileId: 'x1', nameLine });
  });

  it('grabs the business card itself from the individual database', async () => {
    await storeDocuments('business-card', { b1: { name: 'Ana Ruiz', firstName: 'Ana', lastName: 'Ruiz', credentials: 'PA-C' } });
    // A business card is its own summary, so the summary type to grab equals the profile type and
    // no separate summary document is needed.
    const summary = await lookupProfile().summary('business-card', 'b1');
    expect(summary).toBeInstanceOf(BusinessCard);
    expect(summary).toMatchObject({ profileType: 'business-card', profileId: 'b1', simpleNameLine: 'Ana Ruiz, PA-C' });
  });

  it('warns and reports a missing business card, which has nothing to fall back on', async () => {
    // The strategies of a business card hold only 'grab', so one failed read ends the look-up with
    // null: one warning and one report, with no attempt to compose.
    await expect(lookupProfile().summary('business-card', 'gone')).resolves.toBeNull();
    expect(loggedTexts('warn')).toEqual(['Error occurred looking up business-card document']);
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
    expect(reporter.reports[0]?.params).toMatchObject({ type: 'business-card', id: 'gone' });
  });

  // These inputs are refused for what they are, not because a document is missing, and so they are
  // logged as errors. The message tells the refusals apart.
  it.each([
    ['no id', 'practitioner', undefined, 'No profile id'],
    ['an empty id', 'contact', '', 'No profile id'],
    ['a type without summaries', 'clinical-trial', 't1', 'unsupported profile type: clinical-trial'],
    ['an unknown type', 'hospital', 'h1', 'unsupported profile type: hospital'],
  ])('answers null for %s and logs why', async (_case, type, id, message) => {
    // The promise has to resolve to null and not reject: callers get no exception for a bad id or
    // type, and the reason is found only in the log.
    await expect(lookupProfile().summary(type, id)).resolves.toBeNull();
    const [failure] = loggedErrorsWith('Error occurred looking for profile summary:');
    expect((failure as Error).message).toBe(message);
  });

  it('answers null for a profile whose document is missing, with a warning of the missing profile document', async () => {
    // The composing step catches the failed read itself, warns and returns null. Nothing is thrown
    // further up, which is why the error log stays empty here, unlike for an unsupported type.
    await expect(lookupProfile().summary('contact', 'gone')).resolves.toBeNull();
    expect(loggedTexts('warn')).toEqual(['Error occurred looking up contact document']);
    expect(loggedTexts('error')).toEqual([]);
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
  });
});

describe('the summary cache', () => {
  it('answers the same summary per type and id, also to callers that ask at once', async () => {
    await storeDocuments('contact', { c1: { name: 'Dana Whitfield' } });
    await storeDocuments('important-website', { c1: { name: 'Formulary' } });
    const read = vi.spyOn(cabinet(), 'grabOneDocument');

    // Both calls start before either has finished, so the cache cannot serve the second one. It
    // gets the same record because it joins the making that is already pending for that type and
    // id.
    const [first, second] = await Promise.all([lookupProfile().summary('contact', 'c1'), lookupProfile().summary('contact', 'c1')]);
    expect(second).toBe(first);
    await expect(lookupProfile().summary('contact', 'c1')).resolves.toBe(first);
    // Three calls cost one read: the first makes the summary, the second shares that making and
    // the third finds the record in the cache.
    expect(read).toHaveBeenCalledTimes(1);

    // The id c1 is already cached for a contact. The cache and the pending entries are kept per
    // type, so the website with the same id must not receive the contact's summary.
    const website = await lookupProfile().summary('important-website', 'c1');
    expect(website).toBeInstanceOf(ImportantWebsiteSummary);
  });

  it('does not keep a missing summary', async () => {
    await expect(lookupProfile().summary('contact', 'c2')).resolves.toBeNull();
    await storeDocuments('contact', { c2: { name: 'Late Arrival' } });
    // A null result is not added to the cache and its pending entry is dropped once it settles, so
    // this call reads again and finds the document stored in between.
    await expect(lookupProfile().summary('contact', 'c2')).resolves.toMatchObject({ nameLine: 'Late Arrival' });
  });

  it('is emptied by rebuildCaches, also of a summary still being made', async () => {
    await storeDocuments('contact', { c3: { name: 'Before' } });
    const cached = await lookupProfile().summary('contact', 'c3');
    await cabinet().updateDocument('contact', 'c3', false, () => ({ operation: 'update', updatedDoc: { name: 'After' } }));
    // Changing the stored document does not touch the cache: the old record, with the name
    // 'Before', is handed out until the caches are rebuilt.
    await expect(lookupProfile().summary('contact', 'c3')).resolves.toBe(cached);

    lookupProfile().rebuildCaches();
    // Deliberately not awaited, so that the next rebuild falls while this summary is still being
    // made.
    const pending = lookupProfile().summary('contact', 'c3');
    // A sync that lands while the summary is being made: what that summary read may be stale already.
    lookupProfile().rebuildCaches();
    const made = await pending;
    expect(made).not.toBe(cached);
    // The caller who was already waiting still gets its summary, made from the updated document.
    expect(made?.nameLine).toBe('After');
    // A making remembers the cache table it began with and keeps its summary only if that table is
    // still in use. The second rebuild replaced the table, so this call has to make another
    // record; the same one would mean possibly stale data had been cached.
    await expect(lookupProfile().summary('contact', 'c3')).resolves.not.toBe(made);
  });
});

describe('summaryFromPolymorphicId', () => {
  it('gives the summary of the profile it names', async () => {
    await storeDocuments('practitioner-team', { t1: { name: 'Ashcombe Sleep Lab' } });
    const id: PolymorphicId = { profileType: 'practitioner-team', profileId: 't1' };
    await expect(lookupProfile().summaryFromPolymorphicId(id)).resolves.toBeInstanceOf(PractitionerTeamSummary);
  });

  it.each([
    ['no polymorphic id', null, 'No profile id'],
    ['no profile id', { profileType: 'contact', profileId: '' }, 'No profile id'],
    ['a clinical trial', { profileType: 'clinical-trial', profileId: 't1' }, 'unsupported profile type: clinical-trial'],
  ])('answers null for %s and logs it under its own text', async (_case, id, message) => {
    // The cast is needed because the rows hold null and plain strings as types, which the
    // parameter's type would not accept as they stand.
    await expect(lookupProfile().summaryFromPolymorphicId(id as PolymorphicId | null)).resolves.toBeNull();
    const [failure] = loggedErrorsWith('Error occurred looking for profile summary from polymorphic id:');
    expect((failure as Error).message).toBe(message);
    // The failure must be logged once under this method's own text, and not a second time under
    // the text of `summary`.
    expect(loggedErrorsWith('Error occurred looking for profile summary:')).toEqual([]);
  });
});

describe('summaryFromUserId', () => {
  it("gives the summary of the user's practitioner, else of the user's contact", async () => {
    await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Lee', credentials: 'MD' } });
    await storeDocuments('contact', { c1: { name: 'Dana Whitfield', jobTitle: 'Nurse Navigator' } });
    // The three users cover the choice: both ids given, where the practitioner wins; a null
    // practitioner, where the contact is taken; and neither field present.
    await storeDocuments('user', {
      uBoth: { practitioner: 'p1', contact: 'c1' },
      uContact: { practitioner: null, contact: 'c1' },
      uNeither: { orrinIdentityJwt: 'x.y.z' },
    });

    await expect(lookupProfile().summaryFromUserId('uBoth')).resolves.toMatchObject({
      profileType: 'practitioner',
      profileId: 'p1',
    });
    await expect(lookupProfile().summaryFromUserId('uContact')).resolves.toMatchObject({
      profileType: 'contact',
      titleLine: 'Nurse Navigator',
    });
    await expect(lookupProfile().summaryFromUserId('uNeither')).resolves.toBeNull();
    // A user with neither a practitioner nor a contact is an ordinary case: the answer is null and
    // no error is logged.
    expect(loggedTexts('error')).toEqual([]);
  });

  it.each([[''], [null], [undefined]])('answers null for the user id %j without reading anything', async (userId) => {
    const read = vi.spyOn(cabinet(), 'grabOneDocument');
    await expect(lookupProfile().summaryFromUserId(userId)).resolves.toBeNull();
    // A blank user id must be turned away before the user document is asked for; otherwise a
    // missing-document failure would be logged for it.
    expect(read).not.toHaveBeenCalled();
  });

  it('logs a missing user document and a missing profile under their own texts', async () => {
    // The user uGhost exists but names a contact that does not, while 'nobody' has no user
    // document at all. The two calls therefore fail at different steps.
    await storeDocuments('user', { uGhost: { contact: 'gone' } });
    await expect(lookupProfile().summaryFromUserId('nobody')).resolves.toBeNull();
    await expect(lookupProfile().summaryFromUserId('uGhost')).resolves.toBeNull();
    // Exactly one entry on each level shows that the failures stay apart: the missing user is an
    // error, and the missing contact is only the warning of the composing step.
    expect(loggedTexts('error')).toEqual(['Error occurred looking up polymorphic profile id from user id']);
    expect(loggedTexts('warn')).toEqual(['Error occurred looking up contact document']);
  });
});

describe('summaries and polymorphicSummaries', () => {
  it('answer in the order asked, leaving out the profiles without a summary', async () => {
    await storeDocuments('contact', { c1: { name: 'First' }, c3: { name: 'Third' } });
    // The id without a document stands in the middle, so the result shows both that the gap is
    // closed and that the order around it is kept.
    const found = await lookupProfile().summaries('contact', ['c1', 'c2', 'c3']);
    expect(found.map((summary) => summary.nameLine)).toEqual(['First', 'Third']);

    await storeDocuments('important-website', { w1: { name: 'Formulary' } });
    const mixed = await lookupProfile().polymorphicSummaries([
      { profileType: 'important-website', profileId: 'w1' },
      { profileType: 'clinical-trial', profileId: 't1' },
      { profileType: 'contact', profileId: 'c3' },
    ]);
    // The unsupported clinical trial is left out like a missing profile; it does not make the
    // whole list fail.
    expect(mixed.map((summary) => [summary.profileType, summary.nameLine])).toEqual([
      ['important-website', 'Formulary'],
      ['contact', 'Third'],
    ]);
    await expect(lookupProfile().polymorphicSummaries([])).resolves.toEqual([]);
  });

  it('list the stored practitioner summaries together, composing only those without one, each made once', async () => {
    await storeDocuments('practitioner-summary', { p1: { lastName: 'Lee' }, p3: { lastName: 'Ng' } });
    // Here p1 has only a stored summary, p2 only a practitioner document, p3 both and p4 neither,
    // which covers each way a practitioner look-up can go.
    await storeDocuments('practitioner', { p2: { lastName: 'Iyer' }, p3: { lastName: 'Composed' } });
    const readOne = vi.spyOn(cabinet(), 'grabOneDocument');
    const readSome = vi.spyOn(cabinet(), 'grabSomeDocuments');

    const found = await lookupProfile().summaries('practitioner', ['p3', 'p1', 'p2', 'p1', 'p4']);
    // Five ids give four rows: p4 has no summary and is dropped, while p1 was asked for twice and
    // is listed twice.
    expect(found.map((summary) => [summary.profileId, summary.nameLine])).toEqual([
      ['p3', 'Ng'],
      ['p1', 'Lee'],
      ['p2', 'Iyer'],
      ['p1', 'Lee'],
    ]);
    // Both rows of p1 must be the very same record, not two equal ones.
    expect(found[3]).toBe(found[1]);
    expect(found[0]).toBeInstanceOf(StoredPractitionerSummary);
    expect(found[2]).toBeInstanceOf(PractitionerSummary);
    // The listing is asked for once, with the repeated p1 removed and the ids in the order they
    // first appear.
    expect(readSome.mock.calls.map(([type, ids]) => [type, ids])).toEqual([['practitioner-summary', ['p3', 'p1', 'p2', 'p4']]]);
    // Only the two without a stored summary are looked for one by one (then composed, or not found).
    expect(readOne.mock.calls.map(([type, id]) => `${type}/${id}`).sort()).toEqual([
      'practitioner-summary/p2',
      'practitioner-summary/p4',
      'practitioner/p2',
      'practitioner/p4',
    ]);

    // Clears the recorded calls but leaves the spy in place. As p1 and p3 are cached by now, no
    // ids are left to list and the listing must be skipped altogether.
    readSome.mockClear();
    await expect(lookupProfile().summaries('practitioner', ['p1', 'p3'])).resolves.toHaveLength(2);
    expect(readSome).not.toHaveBeenCalled();
  });

  it('fall back to one reading each when the listing fails', async () => {
    await storeDocuments('practitioner-summary', { p1: { lastName: 'Lee' } });
    // Only the listing is made to fail; reading a single document still works, and that is the
    // path the service has to fall back on.
    vi.spyOn(cabinet(), 'grabSomeDocuments').mockRejectedValue(new Error('closed'));
    const found = await lookupProfile().summaries('practitioner', ['p1']);
    expect(found.map((summary) => summary.nameLine)).toEqual(['Lee']);
    // The failed listing is the only warning, since the single read of p1 that follows succeeds.
    expect(loggedTexts('warn')).toEqual(['Error occurred listing practitioner-summary documents']);
  });
});

describe('profile', () => {
  it('makes a new record of any stored type on every call, clinical trials included', async () => {
    await storeDocuments('clinical-trial', { t1: { shortTitle: 'HEART-1: Heart failure' } });
    const first = await lookupProfile().profile('clinical-trial', 't1');
    expect(first).toMatchObject({ profileType: 'clinical-trial', profileId: 't1', shortTitle: 'HEART-1: Heart failure' });
    // Profiles are not cached the way summaries are: a second call gives a different record for
    // the same id.
    await expect(lookupProfile().profile('clinical-trial', 't1')).resolves.not.toBe(first);
    // The trial's document is stored, so null here comes from its type having no summaries, not
    // from a missing document.
    await expect(lookupProfile().summary('clinical-trial', 't1')).resolves.toBeNull();
  });

  // A missing document is logged as an error here, whereas `summary` only warns of it.
  it.each([
    ['no id', 'contact', '', 'No profile id'],
    ['a missing document', 'contact', 'gone', 'Missing document: type=contact, id=gone'],
  ])('answers null for %s and logs why', async (_case, type, id, message) => {
    await expect(lookupProfile().profile(type, id)).resolves.toBeNull();
    const [failure] = loggedErrorsWith('Error occurred looking for profile:');
    expect((failure as Error).message).toBe(message);
  });

  it("of a user is the user's practitioner, else contact, else none", async () => {
    await storeDocuments('practitioner', { p1: { firstName: 'Ann', lastName: 'Lee' } });
    // The contact c9 of u1 is not stored, so a look-up that chose the contact over the
    // practitioner would fail.
    await storeDocuments('user', { u1: { practitioner: 'p1', contact: 'c9' }, u2: {} });
    await expect(lookupProfile().polymorphicIdFromUserId('u1')).resolves.toEqual({ profileType: 'practitioner', profileId: 'p1' });
    await expect(lookupProfile().profileFromUserId('u1')).resolves.toMatchObject({ profileType: 'practitioner', profileId: 'p1' });
    await expect(lookupProfile().profileFromUserId('u2')).resolves.toBeNull();
    expect(loggedTexts('error')).toEqual([]);
  });
});

describe('profileAndSummary', () => {
  it('reads the profile document once for both members', async () => {
    await storeDocuments('contact', { c1: { name: 'Dana Whitfield', jobTitle: 'Nurse Navigator' } });
    const read = vi.spyOn(cabinet(), 'grabOneDocument');
    const { profile, summary } = await lookupProfile().profileAndSummary('contact', 'c1');
    expect(profile).toMatchObject({ profileType: 'contact', profileId: 'c1' });
    expect(summary).toMatchObject({ profileType: 'contact', nameLine: 'Dana Whitfield' });
    // A contact's summary can only be composed, and it is composed from the document already read
    // for the profile, so one read serves both.
    expect(read).toHaveBeenCalledTimes(1);
    // The summary made from that document is the cached one.
    await expect(lookupProfile().summary('contact', 'c1')).resolves.toBe(summary);
  });

  it('grabs the stored practitioner summary beside the practitioner record', async () => {
    await storeDocuments('practitioner', { p1: { firstName: 'Ann', lastName: 'Lee' } });
    await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Lee', credentials: 'MD' } });
    // Having the practitioner document at hand does not skip the grab: the stored summary is still
    // tried first, under the document's id, and composing is only the fallback.
    const { summary } = await lookupProfile().profileAndSummary('practitioner', 'p1');
    expect(summary).toBeInstanceOf(StoredPractitionerSummary);
  });

  it.each([
    ['a missing document', 'contact', 'gone', 'Missing document: type=contact, id=gone'],
    ['a type without summaries', 'clinical-trial', 't1', 'unsupported profile type: clinical-trial'],
    ['no id', 'contact', undefined, 'No profile id'],
  ])('answers a pair of nulls for %s', async (_case, type, id, message) => {
    // The trial is stored on purpose: the pair of nulls must come from its unsupported type and
    // not from a missing document.
    await storeDocuments('clinical-trial', { t1: { shortTitle: 'Stored all the same' } });
    // The type is checked when the call runs too: a kind from outside the code may name none with summaries.
    await expect(lookupProfile().profileAndSummary(type as SummaryProfileType, id)).resolves.toEqual({ profile: null, summary: null });
    const [failure] = loggedErrorsWith('Error occurred looking for profile and profile summary:');
    expect((failure as Error).message).toBe(message);
  });
});

describe('clinicalTrialAndPISummaries', () => {
  it('keeps one entry per investigator, null for one without a summary', async () => {
    await storeDocuments('practitioner-summary', { a: { firstName: 'Ann', lastName: 'Lee' } });
    // Investigator b has neither a summary nor a practitioner document, and t2 has no list of
    // investigators at all.
    await storeDocuments('clinical-trial', { t1: { shortTitle: 'HEART-1', principalInvestigators: ['a', 'b'] }, t2: { shortTitle: 'No PIs' } });
    const { clinicalTrial, principalInvestigators } = await lookupProfile().clinicalTrialAndPISummaries('t1');
    expect(clinicalTrial).toMatchObject({ profileId: 't1', shortTitle: 'HEART-1' });
    // Unlike `summaries`, which drops what it cannot find, this keeps a null in b's place, so the
    // entries still line up with the ids listed in the trial.
    expect(principalInvestigators?.map((summary) => summary?.profileId ?? null)).toEqual(['a', null]);
    // A trial without the field gives an empty list; null is the answer only when the trial itself
    // could not be read, as the next test shows.
    await expect(lookupProfile().clinicalTrialAndPISummaries('t2')).resolves.toMatchObject({ principalInvestigators: [] });
  });

  it('answers a pair of nulls for a missing trial', async () => {
    await expect(lookupProfile().clinicalTrialAndPISummaries('gone')).resolves.toEqual({ clinicalTrial: null, principalInvestigators: null });
    expect(loggedTexts('error')).toEqual(['Error occurred looking for clinical trial and principal investigators:']);
  });
});
