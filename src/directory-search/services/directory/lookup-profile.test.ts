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
import { PROFILE_TYPES } from './lookup-profile-private/lookup-summary';

useSummaryServices();

const lookupProfile = () => lookup('service:directory/lookup-profile');
const cabinet = () => lookup('service:stores/cabinet');

/** The error values logged with a text. */
function loggedErrorsWith(text: string): unknown[] {
  return logged.filter(([level, values]) => level === 'error' && values[0] === text).map(([, values]) => values[1]);
}

describe('PROFILE_TYPES', () => {
  it('grabs business cards, grabs then composes practitioners, and composes the rest', () => {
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
    await storeDocuments('practitioner', { p1: { firstName: 'Composed', lastName: 'Instead' } });

    const summary = await lookupProfile().summary('practitioner', 'p1');
    expect(summary).toBeInstanceOf(StoredPractitionerSummary);
    expect(summary?.nameLine).toBe('Ann Lee, MD');
    expect(loggedTexts('warn')).toEqual([]);
  });

  it('composes a practitioner summary when none is stored, warning without reporting', async () => {
    await storeDocuments('practitioner', { p2: { firstName: 'Raj', lastName: 'Iyer', credentials: 'DO' } });

    const summary = await lookupProfile().summary('practitioner', 'p2');
    expect(summary).toBeInstanceOf(PractitionerSummary);
    expect(summary?.nameLine).toBe('Raj Iyer, DO');
    expect(loggedTexts('warn')).toEqual(['Error occurred grabbing profile summary:']);
    expect(reporter.reports).toEqual([]);
  });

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
    expect(summary).toMatchObject({ profileType: type, profileId: 'x1', nameLine });
  });

  it('grabs the business card itself from the individual database', async () => {
    await storeDocuments('business-card', { b1: { name: 'Ana Ruiz', firstName: 'Ana', lastName: 'Ruiz', credentials: 'PA-C' } });
    const summary = await lookupProfile().summary('business-card', 'b1');
    expect(summary).toBeInstanceOf(BusinessCard);
    expect(summary).toMatchObject({ profileType: 'business-card', profileId: 'b1', simpleNameLine: 'Ana Ruiz, PA-C' });
  });

  it('warns and reports a missing business card, which has nothing to fall back on', async () => {
    await expect(lookupProfile().summary('business-card', 'gone')).resolves.toBeNull();
    expect(loggedTexts('warn')).toEqual(['Error occurred grabbing profile summary:']);
    expect(reporter.withMessage('Missing document')).toHaveLength(1);
  });

  it.each([
    ['no id', 'practitioner', undefined, 'No profile id'],
    ['an empty id', 'contact', '', 'No profile id'],
    ['a type without summaries', 'clinical-trial', 't1', 'unsupported profile type: clinical-trial'],
    ['an unknown type', 'hospital', 'h1', 'unsupported profile type: hospital'],
  ])('answers null for %s and logs why', async (_case, type, id, message) => {
    await expect(lookupProfile().summary(type, id)).resolves.toBeNull();
    const [failure] = loggedErrorsWith('Error occurred looking for profile summary:');
    expect((failure as Error).message).toBe(message);
  });

  it('answers null for a profile whose document is missing, and logs the failure', async () => {
    await expect(lookupProfile().summary('contact', 'gone')).resolves.toBeNull();
    const [failure] = loggedErrorsWith('Error occurred looking for profile summary:');
    expect((failure as Error).message).toBe('Missing document: type=contact, id=gone');
  });
});

describe('the summary cache', () => {
  it('answers the same summary per type and id, also to callers that ask at once', async () => {
    await storeDocuments('contact', { c1: { name: 'Dana Whitfield' } });
    await storeDocuments('important-website', { c1: { name: 'Formulary' } });
    const read = vi.spyOn(cabinet(), 'grabOneDocument');

    const [first, second] = await Promise.all([lookupProfile().summary('contact', 'c1'), lookupProfile().summary('contact', 'c1')]);
    expect(second).toBe(first);
    await expect(lookupProfile().summary('contact', 'c1')).resolves.toBe(first);
    expect(read).toHaveBeenCalledTimes(1);

    const website = await lookupProfile().summary('important-website', 'c1');
    expect(website).toBeInstanceOf(ImportantWebsiteSummary);
  });

  it('does not keep a missing summary', async () => {
    await expect(lookupProfile().summary('contact', 'c2')).resolves.toBeNull();
    await storeDocuments('contact', { c2: { name: 'Late Arrival' } });
    await expect(lookupProfile().summary('contact', 'c2')).resolves.toMatchObject({ nameLine: 'Late Arrival' });
  });

  it('is emptied by rebuildCaches, also of a summary still being made', async () => {
    await storeDocuments('contact', { c3: { name: 'Before' } });
    const cached = await lookupProfile().summary('contact', 'c3');
    await cabinet().updateDocument('contact', 'c3', false, () => ({ operation: 'update', updatedDoc: { name: 'After' } }));
    await expect(lookupProfile().summary('contact', 'c3')).resolves.toBe(cached);

    lookupProfile().rebuildCaches();
    const pending = lookupProfile().summary('contact', 'c3');
    // A sync that lands while the summary is being made: what that summary read may be stale already.
    lookupProfile().rebuildCaches();
    const made = await pending;
    expect(made).not.toBe(cached);
    expect(made?.nameLine).toBe('After');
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
    ['a missing document', { profileType: 'contact', profileId: 'gone' }, 'Missing document: type=contact, id=gone'],
  ])('answers null for %s and logs it under its own text', async (_case, id, message) => {
    await expect(lookupProfile().summaryFromPolymorphicId(id as PolymorphicId | null)).resolves.toBeNull();
    const [failure] = loggedErrorsWith('Error occurred looking for profile summary from polymorphic id:');
    expect((failure as Error).message).toBe(message);
    expect(loggedErrorsWith('Error occurred looking for profile summary:')).toEqual([]);
  });
});

describe('summaryFromUserId', () => {
  it("gives the summary of the user's practitioner, else of the user's contact", async () => {
    await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Lee', credentials: 'MD' } });
    await storeDocuments('contact', { c1: { name: 'Dana Whitfield', jobTitle: 'Nurse Navigator' } });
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
    expect(loggedTexts('error')).toEqual([]);
  });

  it.each([[''], [null], [undefined]])('answers null for the user id %j without reading anything', async (userId) => {
    const read = vi.spyOn(cabinet(), 'grabOneDocument');
    await expect(lookupProfile().summaryFromUserId(userId)).resolves.toBeNull();
    expect(read).not.toHaveBeenCalled();
  });

  it('logs a missing user document and a missing profile under their own texts', async () => {
    await storeDocuments('user', { uGhost: { contact: 'gone' } });
    await expect(lookupProfile().summaryFromUserId('nobody')).resolves.toBeNull();
    await expect(lookupProfile().summaryFromUserId('uGhost')).resolves.toBeNull();
    expect(loggedTexts('error')).toEqual([
      'Error occurred looking up polymorphic profile id from user id',
      'Error occurred looking for profile summary from polymorphic id:',
    ]);
  });
});
