/*
 * Checks the store that keeps one live referral per id, working on stored documents and encrypted
 * details. A test stores details first, then a referral document listing their ids, and hands that
 * document to `liveReferral`, which builds the object on first use and afterwards gives it back
 * untouched, or to `referralChanged`, which refreshes it in place. Services are shared through the
 * container, so the set-up drops the cached objects before each test, and a test that swaps a
 * service restores it in a `finally`. The groups cover object identity, the roles derived from the
 * recipients, and what callers get on failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { watch } from 'vue';
import { container, lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import {
  LiveReferral,
  NO_DECRYPTABLE_INFO_EXPLANATION_LINES,
} from '@/domain-models/models/live/live-referral';
import {
  account,
  keys,
  loggedTexts,
  reporter,
  storeDocuments,
  storeOrganization,
  useThreadServices,
} from '@test-support/thread-harness';
import {
  encryptedDetails,
  identityJwt,
  newReferralKey,
  type DetailsFixture,
} from '@test-support/encrypted-referral-details';
import { LiveReferralsCanonical } from './live-referrals-canonical';
import { standIn } from '@test-support/stand-in';

// Stands ahead of the file's own `beforeEach`, whose first step already looks a service up in the
// container.
useThreadServices();

const key = newReferralKey('key-current');
/**
 * Never passed to `keys.use`, so details encrypted under it stay unreadable here; the "broken"
 * case rests on that.
 */
const otherKey = newReferralKey('key-other');

/**
 * A function rather than a constant, so the look-up runs when a test asks for it and not while the
 * module loads, before any hook has run.
 */
const canonical = () => lookup('service:referral/private/live-referrals-canonical');
const cabinet = () => lookup('service:stores/cabinet');

/** The principals of the referral: the sender, the user, and the card the user handed out. */
async function principalTokens(): Promise<string[]> {
  // The order counts: the memo role test compares the principals as a list in this order. The
  // first token is made without a type, and that test expects it back as `users`.
  return [
    await identityJwt({ sub: 'u-sender' }),
    await identityJwt({ sub: 'u-me', type: 'users' }),
    await identityJwt({ sub: 'card-mine', type: 'business-cards' }),
  ];
}

async function storeDetails(id: string, fixture: Omit<DetailsFixture, 'key' | 'referralId'> & { key?: DetailsFixture['key'] }) {
  // The fixture is spread last, so a test can replace the default key or recipients. Its type
  // leaves `referralId` out, which ties details stored through this helper to `r-1`.
  await storeDocuments('referral-details', {
    [id]: await encryptedDetails({ key, referralId: 'r-1', to: await principalTokens(), ...fixture }),
  });
}

/**
 * Describes a referral from `u-sender` to the user's own profile `p-me`. `changes` is spread last
 * and replaces whole members: `{ status: 'read' }` alters the status alone. `updatedAt` then stays
 * the same, so the refresh tests do not depend on a newer time in the data.
 */
const referralData = (details: string[], changes: Record<string, unknown> = {}) => ({
  referredAt: '2024-05-01T09:00:00.000Z',
  updatedAt: '2024-05-01T10:00:00.000Z',
  status: 'delivered',
  xSenderUser: 'u-sender',
  xReferredPractitioners: ['p-me'],
  details,
  ...changes,
});

/** Stores (or rewrites) the referral document and gives it as it is read back. */
async function storeReferral(id: string, data: Record<string, unknown>): Promise<CabinetDocument> {
  // The callback takes nothing from the document already stored, so one call serves both the first
  // write and a rewrite.
  await cabinet().updateDocument('referral', id, true, () => ({ operation: 'update', updatedDoc: data }));
  // Read back instead of returning `data`, because the service takes the stored document with its
  // id, not the bare members.
  return cabinet().grabOneDocument('referral', id);
}

beforeEach(async () => {
  // Nearly all tests use the id `r-1`, and a look-up gives back a cached object as it is; without
  // the reset a test would receive the previous test's referral.
  canonical().reset();
  keys.use(key);
  await storeOrganization();
  // `distributorId` is the user's id. That link is what lets a token made out to `card-mine` count
  // the user as a principal.
  await storeDocuments('business-card', {
    'card-mine': { name: 'Mia Moss', firstName: 'Mia', lastName: 'Moss', distributorId: 'u-me' },
  });
  // The source of two values the tests read on the live referral: `comments` becomes its `reason`,
  // and `patient-name` its `patientName`.
  await storeDetails('rd-patient', {
    type: 'patient-info',
    sentAt: '2024-05-01T09:00:00.000Z',
    attributes: { comments: 'Chest pain on exertion', 'patient-name': 'Pat Patient' },
    author: { type: 'users', id: 'u-sender' },
  });
  // Written by the user, where `rd-patient` is written by the sender, so the two details give both
  // outcomes of `amAuthor`.
  await storeDetails('rd-m1', {
    type: 'message-info',
    sentAt: '2024-05-02T09:00:00.000Z',
    attributes: { comments: 'Seen on Friday?' },
    author: { type: 'users', id: 'u-me' },
  });
});

describe('one live referral per referral id', () => {
  it('builds it from the stored referral and its encrypted details', async () => {
    const live = await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-patient', 'rd-m1'])));

    expect(live).toBeInstanceOf(LiveReferral);
    expect(live).toMatchObject({
      id: 'r-1',
      condition: 'loaded',
      textingStatus: 'delivered',
      isInbound: true,
      amReferred: true,
      patientName: 'Pat Patient',
      reason: 'Chest pain on exertion',
    });
    // The document holds only the user id `u-sender`; the profile `p-sender` and its name line
    // have to be found from that id.
    expect(live!.senderProfileSummary).toMatchObject({ profileId: 'p-sender', simpleNameLine: 'Sam Sender, MD' });
    expect(live!._rawMemos!.map((rawMemo) => [rawMemo.infoType, rawMemo.body])).toEqual([
      ['patient-info', 'Chest pain on exertion'],
      ['message-info', 'Seen on Friday?'],
    ]);
    // Three principals (the sender, the user and the user's card), nobody booked yet.
    expect(live!.reasonNotReadyForMessagingIfAny).toEqual([
      "Why can't you see patient details?",
      "Because we are awaiting the patient's decision on scheduling.",
    ]);
    expect(live!.reasonCantSeePatientInfoIfAny).toBe("Awaiting patient's decision");
  });

  it('hands out the same object, and refreshes it in place only when the referral changed', async () => {
    const first = await storeReferral('r-1', referralData(['rd-patient']));
    const live = await canonical().liveReferral(first);
    // Both lists are held from before the refresh, so the identity checks further down can tell a
    // list updated in place from one that was replaced.
    const rawMemos = live!._rawMemos;
    const memoList = live!.liveMemos;

    // Stored before the referral that names it, since the refresh reads details by the ids in the
    // document.
    await storeDetails('rd-m1-reply', {
      type: 'message-info',
      sentAt: '2024-05-03T09:00:00.000Z',
      attributes: { comments: 'Friday works.' },
      author: { type: 'users', id: 'u-sender' },
    });
    const changed = await storeReferral('r-1', referralData(['rd-patient', 'rd-m1-reply'], { status: 'read' }));

    // A look-up hands back the object as it is, even for a changed document.
    expect(await canonical().liveReferral(changed)).toBe(live);
    // The document already says `read` by now, so the old value shows that the look-up refreshed
    // nothing.
    expect(live!.textingStatus).toBe('delivered');

    expect(await canonical().referralChanged(changed)).toBe(live);
    expect(live).toMatchObject({ textingStatus: 'read' });
    // `toBe` compares identity, not content: whoever holds these lists must see the new message
    // without fetching them again. The last check of this test reads through the old reference for
    // that reason.
    expect(live!._rawMemos).toBe(rawMemos);
    expect(live!.liveMemos).toBe(memoList);
    expect(rawMemos!.map((rawMemo) => rawMemo.body)).toEqual(['Chest pain on exertion', 'Friday works.']);
  });

  it('notifies nobody when the stored documents change nothing that it shows', async () => {
    const doc = await storeReferral('r-1', referralData(['rd-patient', 'rd-m1']));
    const live = (await canonical().liveReferral(doc))!;
    // The two names filtered out are not held to the rule; the test says nothing about whether
    // they notify.
    const fields = Object.keys(LiveReferral.fields).filter((name) => name !== '_staticReferral' && name !== '_businessCards');
    const notified: string[] = [];
    for (const name of fields) {
      // With `flush: 'sync'` the callback runs at the write itself. Under the default timing a
      // notification could still be queued when the expectation runs, and the test would pass
      // wrongly. A watcher fires when the value differs by identity, so assigning an equal but new
      // object counts as a change.
      watch(() => (live as unknown as Record<string, unknown>)[name], () => notified.push(name), { flush: 'sync' });
    }
    // The list object stays the same across refreshes, so watching the field alone would miss rows
    // added or removed inside it.
    const memoList = watch(() => live.liveMemos!.length, () => notified.push('liveMemos.length'), { flush: 'sync' });

    lookup('service:directory/lookup-profile').rebuildCaches(); // new summary objects for the same profiles
    // The extra `note` makes the stored document differ without touching a value the live referral
    // shows.
    await canonical().referralChanged(await storeReferral('r-1', { ...referralData(['rd-patient', 'rd-m1']), note: 'x' }));

    expect(notified).toEqual([]);
    // `watch` returns its own stop function; this call ends the length watcher.
    memoList();
  });

  it('makes and keeps the object when a change arrives for a referral not seen yet', async () => {
    const doc = await storeReferral('r-1', referralData(['rd-patient']));
    const live = await canonical().referralChanged(doc);
    expect(live).toBeInstanceOf(LiveReferral);
    // The same object coming back shows that the change call kept what it built, not merely
    // returned it.
    expect(await canonical().liveReferral(doc)).toBe(live);
  });

  it('hands overlapping first requests for one id the one object it keeps', async () => {
    const doc = await storeReferral('r-1', referralData(['rd-patient']));
    // All three calls start before one has finished, so none can find a completed object. Unless
    // they share the build under way, each would make its own; the change request is included
    // because it can build too.
    const [a, b, c] = await Promise.all([canonical().liveReferral(doc), canonical().liveReferral(doc), canonical().referralChanged(doc)]);
    expect(a).toBeInstanceOf(LiveReferral);
    expect(b).toBe(a);
    expect(c).toBe(a);
    // Rules out the case where the callers share one object while the cache ends up holding
    // another.
    expect(await canonical().liveReferral(doc)).toBe(a);
  });

  it('makes new objects after a reset', async () => {
    const doc = await storeReferral('r-1', referralData(['rd-patient']));
    const before = await canonical().liveReferral(doc);
    canonical().reset();
    const after = await canonical().liveReferral(doc);
    expect(after).toBeInstanceOf(LiveReferral);
    expect(after).not.toBe(before);
  });
});

describe('memo roles of the stored infos', () => {
  it('knows the user as the author and a principal, though the profile summary names no user', async () => {
    const profile = await lookup('service:account/my-account').myProfile();
    // Guards the premise of the test: if the summary carried a `userId`, the role checks below
    // could pass without the user's id being taken from elsewhere.
    expect(profile).not.toHaveProperty('userId');

    const live = await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-patient', 'rd-m1'])));
    const [patient, message] = live!._rawMemos!;

    expect(patient).toMatchObject({ authorId: 'u-sender', amAuthor: false, amPrincipal: true, authorIsPrincipal: true });
    expect(message).toMatchObject({ authorId: 'u-me', amAuthor: true, amPrincipal: true, authorIsPrincipal: true });
    expect(message!.principalPolymorphicIds).toEqual([
      { id: 'u-sender', type: 'users' },
      { id: 'u-me', type: 'users' },
      { id: 'card-mine', type: 'business-cards' },
    ]);
  });

  it('makes the user a principal through the card the user handed out', async () => {
    // These recipients replace the default three and leave out the token of `u-me`, so only the
    // card can make the user a principal.
    await storeDetails('rd-card', {
      type: 'message-info',
      sentAt: '2024-05-04T09:00:00.000Z',
      to: [await identityJwt({ sub: 'u-sender' }), await identityJwt({ sub: 'card-mine', type: 'business-cards' })],
      attributes: { comments: 'To the card' },
      author: { type: 'users', id: 'u-sender' },
    });
    const live = await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-patient', 'rd-card'])));

    expect(live!.amPrincipal).toBe(true);
    // `rd-patient` names three recipients and `rd-card` two of the same three. A count over both
    // would give 3, so 2 shows that the later info decides.
    expect(live!.numPrincipals).toBe(2);
  });

  it('builds the thread from the stored directory', async () => {
    const live = await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-patient', 'rd-m1'])));
    // The rows are filled in asynchronously; `content` is read only after this wait.
    await live!.liveMemos!.waitUntilAllElementPromisesAreResolved();

    const rows = live!.liveMemos!.toArray().map((element) => element.content!);
    expect(rows.map((memo) => [memo.authorSimpleName, memo.body, memo.amAuthor, memo.shouldBeDisplayedAsText])).toEqual([
      ['Sam Sender, MD', 'Chest pain on exertion', false, true],
      ['Mia Moss, MD', 'Seen on Friday?', true, true],
    ]);
  });

  it("counts a booking with a practitioner the user assists as the user's own", async () => {
    // The assistee entry and the booking below name the same practitioner, `p-colleague`. The
    // user's own profile is `p-me`, so only this entry can make the booking count as the user's.
    await storeDocuments('assistee', { 'as-1': { profileType: 'practitioner', profileId: 'p-colleague', user: 'u-colleague' } });
    await storeDetails('rd-appt', {
      type: 'appointment-info',
      sentAt: '2024-05-02T12:00:00.000Z',
      attributes: { 'scheduling-status': 'confirmed', 'scheduled-practitioner-id': 'p-colleague' },
      author: { type: 'bots', id: 'bot-1' },
    });
    const live = await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-patient', 'rd-appt'])));

    expect(live!._assistees).toMatchObject([{ profileType: 'practitioner', profileId: 'p-colleague' }]);
    expect(live).toMatchObject({
      scheduledPractitionerId: 'p-colleague',
      isScheduledWithPractitioner: true,
      isScheduledWithMeOrWithAssistedPractitioner: true,
      reasonCantSeePatientInfoIfAny: null,
    });
  });

  it('is "broken", shows nothing and explains why for details under another key only', async () => {
    await storeDetails('rd-elsewhere', {
      key: otherKey,
      type: 'patient-info',
      sentAt: '2024-05-01T09:00:00.000Z',
      attributes: { comments: 'Not for this device' },
    });
    // `rd-patient` is stored as well but deliberately not listed, as it is readable here and would
    // leave the referral with something to show.
    const live = await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-elsewhere'])));

    expect(live!.condition).toBe('broken');
    expect(live!._rawMemos).toEqual([]);
    expect(live!.reason).toBeNull();
    expect(live!.reasonNotReadyForMessagingIfAny).toBe(NO_DECRYPTABLE_INFO_EXPLANATION_LINES);
  });

  it('clears the patient details of a referral that expired since the last update', async () => {
    const live = (await canonical().liveReferral(await storeReferral('r-1', referralData(['rd-patient']))))!;
    expect(live.patientName).toBe('Pat Patient');

    // Set after the first build, so the referral is loaded once and expires between the two calls
    // without the clock being moved.
    account.maxPhiAgeInDays = 7;
    // The same data is written again: the age limit alone has to clear the details, including
    // those already held by the cached object.
    await canonical().referralChanged(await storeReferral('r-1', referralData(['rd-patient'])));

    expect(live).toMatchObject({ condition: 'expired', patientName: null, reason: null, patientInfoReferralDetailsId: null });
    expect(live._rawMemos).toEqual([]);
  });
});

describe('failures', () => {
  it('gives null for a missing document and for a record that cannot be built, keeping nothing', async () => {
    expect(await canonical().liveReferral(null)).toBeNull();

    const doc = await storeReferral('r-1', referralData(['rd-patient']));
    const assistees = lookup('service:account/my-assistees');
    // Building the record needs the user's assistees, so this rejection makes the build fail while
    // the stored referral stays intact.
    standIn(container, 'service:account/my-assistees', { myAssisteeDocsAsync: () => Promise.reject(new Error('db closed')) });
    try {
      expect(await canonical().liveReferral(doc)).toBeNull();
    } finally {
      standIn(container, 'service:account/my-assistees', assistees);
    }
    expect(loggedTexts('error')).toContain('Error occurred retrieving live referral:');
    // A failed build must leave no entry behind, so that a later request can try again instead of
    // receiving the failure from the cache.
    expect(canonical()._haveCached(doc)).toBe(false);
  });

  it('keeps the values of a cached object whose new record cannot be built, reporting nothing', async () => {
    const doc = await storeReferral('r-1', referralData(['rd-patient']));
    const live = await canonical().liveReferral(doc);
    const changed = await storeReferral('r-1', referralData(['rd-patient'], { status: 'read' }));

    const assistees = lookup('service:account/my-assistees');
    standIn(container, 'service:account/my-assistees', { myAssisteeDocsAsync: () => Promise.reject(new Error('db closed')) });
    try {
      // Null here means that the refresh failed, not that the referral is gone: the object handed
      // out earlier lives on with its old values.
      expect(await canonical().referralChanged(changed)).toBeNull();
    } finally {
      standIn(container, 'service:account/my-assistees', assistees);
    }
    expect(live!.textingStatus).toBe('delivered');
    // The fixture's practitioners have no stored summary, which the summary look-up reports as missing.
    expect(reporter.reports.filter((report) => report.message !== 'Missing document')).toEqual([]);
  });

  it('logs and reports a record request that throws', async () => {
    const doc = await storeReferral('r-9', referralData([]));
    const failure = new Error('store gone');
    // A separate instance with an empty cache. It is made before the store is replaced and still
    // meets the replacement, so the store is looked up at the time of use.
    const service = new LiveReferralsCanonical(container);
    const store = lookup('service:stores/static-model-store');
    standIn(container, 'service:stores/static-model-store', { oneSimpleRecordFromDocument: () => Promise.reject(failure) });
    try {
      expect(await service.liveReferral(doc)).toBeNull();
    } finally {
      standIn(container, 'service:stores/static-model-store', store);
    }
    // The comparison is exact, order included: the record request logs first, naming the id, then
    // the look-up that wraps it logs once.
    expect(loggedTexts('error')).toEqual(['Error occurred loading referral record r-9:', 'Error occurred retrieving live referral:']);
    expect(reporter.withMessage('Error occurred loading referral record')[0]!.params).toEqual({ error: failure, referralId: 'r-9' });
  });

  it('refreshes every other referral when one of them fails', async () => {
    const one = await storeReferral('r-1', referralData(['rd-patient']));
    const two = await storeReferral('r-2', referralData([]));
    await expect(canonical().referralsChanged([])).resolves.toBeUndefined();

    // A hole in the list, which no caller should hand over: on purpose.
    await canonical().referralsChanged([one, null as never, two]);

    expect(canonical()._haveCached(one)).toBe(true);
    expect(canonical()._haveCached(two)).toBe(true);
    expect(loggedTexts('error')).toEqual(['Error occurred retrieving live referral:']);
  });

  it('logs and reports a failure while refreshing a cached object', async () => {
    const doc = await storeReferral('r-1', referralData(['rd-patient']));
    // Cached first, so that the change below takes the refresh path with its own error text, not
    // the path of a first build.
    await canonical().liveReferral(doc);
    const cards = lookup('service:account/my-business-cards');
    const failure = new Error('cards unavailable');
    standIn(container, 'service:account/my-business-cards', { allBusinessCards: () => Promise.reject(failure) });
    try {
      expect(await canonical().referralChanged(doc)).toBeNull();
    } finally {
      standIn(container, 'service:account/my-business-cards', cards);
    }
    // The referral record logs the cards it could not read, and still loads.
    expect(loggedTexts('error')).toContain('Error occurred updating live referral on change:');
    // Unlike the report of a failed record request, this one carries the error without a referral
    // id.
    expect(reporter.withMessage('Error occurred updating live referral on change')[0]!.params).toEqual({ error: failure });
  });
});
