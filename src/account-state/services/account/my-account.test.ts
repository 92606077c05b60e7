/*
 * Exercises MyAccount, MyAssistees and MyBusinessCards through one shared container whose document
 * stores are registered once. Tests change who is signed in by swapping the data of a shared
 * session object, write documents through the cabinet, and then ask a newly built service for its
 * answer. Databases are destroyed after each test, so the same document ids can be used again,
 * while the container and the error reporter live on for the whole run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { container, lookup } from '@/platform/container';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import BusinessCard from '@/domain-models/models/static-simple/business-card';
import { AuthenticatedAccount } from './authenticated-account';
import { MyAccount } from './my-account';
import { MyAssistees } from './my-assistees';
import { MyBusinessCards } from './my-business-cards';
import { standIn, registerStandIn } from '@test-support/stand-in';

const reporter = new RecordingErrorReporter();
const session = { data: { authenticated: {} as Record<string, unknown> } };
/**
 * A function, so that the look-up waits until beforeAll has registered the stores; a plain
 * constant would be evaluated while the module loads, before that.
 */
const cabinet = () => lookup('service:stores/cabinet');

function signInAs(userId: string | null): void {
  session.data = { authenticated: userId ? { user: { id: userId } } : {} };
}

beforeAll(() => {
  registerDocumentStoreServices(container);
  registerVindoModelLookups(container, { 'static-simple': { 'business-card': BusinessCard } });
  standIn(container, 'service:error-reporter', reporter);
  standIn(container, 'service:session', session);
  container.register('service:account/authenticated-account', (owner) => new AuthenticatedAccount(owner));
  // The answer carries the user id it was asked for, so a test can tell that the signed-in user's
  // id was passed on: "u-1" gives "profile-of-u-1".
  registerStandIn(container, 'service:directory/lookup-profile', () => ({
    summaryFromUserId: async (userId: string) => ({ profileType: 'practitioner', profileId: `profile-of-${userId}` }),
  }));
});

beforeEach(() => reporter.clear());

afterEach(async () => {
  await destroyAppDatabases(lookup('service:db/databases'));
});

describe('MyAccount', () => {
  // The first row names both ids and gets "p-1", because the practitioner is tried before the
  // contact. In the last row null is not a text and there is no contact, so the answer is null.
  it.each([
    ['a practitioner', { practitioner: 'p-1', contact: 'c-1' }, { profileType: 'practitioner', profileId: 'p-1' }],
    ['a contact', { practitioner: '', contact: 'c-1' }, { profileType: 'contact', profileId: 'c-1' }],
    ['neither', { practitioner: null }, null],
  ])('gives the polymorphic id of a user who is %s', async (_case, userDoc, expected) => {
    signInAs('u-1');
    await cabinet().createDocument('user', 'u-1', userDoc);
    await expect(new MyAccount(container).myProfilePolymorphicIdAsync()).resolves.toEqual(expected);
  });

  it('gives null without a user document, without reporting it', async () => {
    signInAs('u-nobody');
    await expect(new MyAccount(container).myProfilePolymorphicIdAsync()).resolves.toBeNull();
    // Holds because the reporter is cleared before each test; reports left by an earlier one would
    // fail it.
    expect(reporter.reports).toEqual([]);
  });

  it('gives null while nobody is signed in', async () => {
    signInAs(null);
    const account = new MyAccount(container);
    await expect(account.myProfilePolymorphicIdAsync()).resolves.toBeNull();
    await expect(account.myProfile()).resolves.toBeNull();
  });

  it("gives the directory's summary of the user's profile", async () => {
    signInAs('u-1');
    // No user document is stored here: myProfile asks the directory by user id and does not read
    // the cabinet.
    await expect(new MyAccount(container).myProfile()).resolves.toEqual({ profileType: 'practitioner', profileId: 'profile-of-u-1' });
  });
});

describe('MyAssistees', () => {
  it('gives every stored assistee document, and an empty list when there is none', async () => {
    const assistees = new MyAssistees(container);
    await expect(assistees.myAssisteeDocsAsync()).resolves.toEqual([]);
    await cabinet().createDocument('assistee', 'a-2', { practitionerTeam: 't-1' });
    await cabinet().createDocument('assistee', 'a-1', { user: 'u-9' });
    const docs = await assistees.myAssisteeDocsAsync();
    // The documents were created as a-2, then a-1, but are expected in id order.
    expect(docs.map(({ id, user, practitionerTeam }) => ({ id, user, practitionerTeam }))).toEqual([
      { id: 'a-1', user: 'u-9', practitionerTeam: undefined },
      { id: 'a-2', user: undefined, practitionerTeam: 't-1' },
    ]);
  });
});

describe('MyBusinessCards', () => {
  it('gives the business-card records with their ids and distributors', async () => {
    await cabinet().createDocument('business-card', 'bc-1', { firstName: 'Ana', lastName: 'Ruiz', distributorId: 'u-3' });
    await cabinet().createDocument('business-card', 'bc-2', { firstName: 'Bo', lastName: 'Lind' });
    const cards = await new MyBusinessCards(container).allBusinessCards();
    // A card stored without a distributor must read as null; toEqual would not accept undefined in
    // its place.
    expect(cards.map(({ profileId, distributorId }) => ({ profileId, distributorId }))).toEqual([
      { profileId: 'bc-1', distributorId: 'u-3' },
      { profileId: 'bc-2', distributorId: null },
    ]);
  });
});
