/*
 * Builds the referral lists from stored documents and checks that sharing reads changes nothing in
 * what they show. The first group builds the same data twice, with shared reads and with each
 * referral reading alone, and compares rows and error reports. The second holds a build between
 * pages, changes a document and looks at which rows notice. The last drives the shared reads
 * directly, without a list. The canonical live referrals outlast a single build, so they are reset
 * before each test and again between two builds that are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { container, lookup } from '@/platform/container';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';
import { account, keys, reporter, storeDocuments, storeOrganization, useThreadServices } from '@test-support/thread-harness';
import { encryptedDetails, identityJwt, newReferralKey } from '@test-support/encrypted-referral-details';
import { LookupLiveReferrals } from './lookup-live-referrals';
import { SharedReferralReads } from './shared-referral-reads';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { LiveReferralList } from '../live-referral-list';

useThreadServices();

const key = newReferralKey('key-current');
const HOUR = 3_600_000;

const canonical = () => lookup('service:referral/private/live-referrals-canonical');
const cabinet = () => lookup('service:stores/cabinet');

/** The list service as it was before reads were shared: every referral reads all it needs on its own. */
class OneReferralAtATime extends LookupLiveReferrals {
  /**
   * Each call gives a new object with empty maps, so an answer found through one is not there for
   * the next.
   */
  override _sharedReadsFor(): SharedReferralReads {
    // Handed to no document, so nothing is shared.
    return new SharedReferralReads(container);
  }
}

/** Hours before now, as stored. */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * HOUR).toISOString();

/**
 * Encrypted with the key that the setup before each test puts in use. The texts carry the
 * referral's id, so a row that was given another referral's details would show it in the
 * comparison.
 */
async function storePatientInfo(detailsId: string, referralId: string, author: string, hours: number): Promise<void> {
  await storeDocuments('referral-details', {
    [detailsId]: await encryptedDetails({
      key,
      referralId,
      type: 'patient-info',
      sentAt: hoursAgo(hours),
      to: [await identityJwt({ sub: author }), await identityJwt({ sub: 'u-me', type: 'users' })],
      attributes: { comments: `Reason of ${referralId}`, 'patient-name': `Patient of ${referralId}` },
      author: { type: 'users', id: author },
    }),
  });
}

/** A referral `hours` old, sent by `sender` to `referred`, with one patient info. */
async function storeReferral(id: string, hours: number, sender: string, referred: string[], extra: Record<string, unknown> = {}) {
  // Details go in before the referral that lists them, so the referral is not stored while its
  // details are still missing.
  await storePatientInfo(`rd-${id}`, id, sender, hours);
  // With hours at 1, the referral was made 60 minutes ago and updated 30 minutes ago. The extra
  // fields come last so that a case can overwrite the sender or the recipients with null.
  await storeDocuments('referral', {
    [id]: {
      referredAt: hoursAgo(hours),
      updatedAt: hoursAgo(hours - 0.5),
      status: 'delivered',
      xSenderUser: sender,
      xReferredPractitioners: referred,
      details: [`rd-${id}`],
      ...extra,
    },
  });
}

/** What a row and the thread show of a referral, and what decides it. */
function shown(live: LiveReferral) {
  // Plain values only, since two builds make different live objects that could not be compared
  // directly. The memos must have been loaded by then: a null list throws here.
  return {
    id: live.id,
    condition: live.condition,
    inbound: live.isInbound,
    outbound: live.isOutbound,
    amSender: live.amSender,
    amReferred: live.amReferred,
    showSender: live.shouldShowSender,
    showReferred: live.shouldShowReferred,
    postingStatus: live.postingStatus,
    viewedAt: live.viewedAt?.toISOString() ?? null,
    sender: live.senderProfileSummary?.simpleNameLine ?? null,
    referred: live.referredProfileSummaries?.map((summary) => summary.simpleNameLine) ?? null,
    display: [live.referredsDisplayHash?.why, live.referredsDisplayHash?.profileSummaries.map((summary) => summary.simpleNameLine)],
    patient: [live.patientName, live.reason],
    memos: live._rawMemos!.map((memo) => [memo.infoType, memo.body, memo.amAuthor, memo.amPrincipal]),
    canSeePatientInfo: live.canSeePatientInfo,
    messaging: live.reasonNotReadyForMessagingIfAny,
  };
}

/** The error reports made, in an order of their own. */
const reported = () => reporter.reports.map((report) => JSON.stringify(report)).sort();

/**
 * The list is handed out before it is filled, so this waits for hasLoaded and fails the test after
 * five seconds.
 */
async function built(service: LookupLiveReferrals, archived = false): Promise<LiveReferralList> {
  const list = service.liveReferralsArrayProxy(archived)!;
  await vi.waitFor(() => expect(list.hasLoaded).toBe(true), { timeout: 5000 });
  return list;
}

afterEach(() => {
  // Takes the hold off referralsChanged, so that a later test's build is not counted or stopped by
  // it.
  vi.restoreAllMocks();
});

beforeEach(async () => {
  canonical().reset();
  keys.use(key);
  // Decides which list a referral falls in: the one of 24 * 40 hours, 40 days, is past this age
  // and belongs to the archive.
  account.maxPhiAgeInDays = 30;
  await storeOrganization();
  // Makes the user an assistant of the colleague, so referrals from u-colleague or to p-colleague
  // concern the user without the user being sender or recipient.
  await storeDocuments('assistee', { 'a-colleague': { userId: 'u-colleague', user: 'u-colleague', profileType: 'practitioner', profileId: 'p-colleague' } });
  await storeDocuments('business-card', { 'card-mine': { name: 'Mia Moss', firstName: 'Mia', lastName: 'Moss', distributorId: 'u-me' } });
});

describe('a build of the lists that shares its reads among its referrals', () => {
  it('shows exactly what building one referral at a time shows', async () => {
    // The user's own referral, posted and viewed.
    await storeReferral('r-own', 1, 'u-me', ['p-colleague']);
    // Posting and viewed time are stored under the referral's own id, which is the id the reading
    // ahead asks for.
    await storeDocuments('referral-posting', { 'r-own': { postedToApiSuccessfullyAt: hoursAgo(0.9) } });
    await storeDocuments('referral-viewed', { 'r-own': { viewedAt: hoursAgo(0.5) } });
    // Received, not viewed.
    await storeReferral('r-received', 2, 'u-sender', ['p-me']);
    // Sent by the colleague the user assists, and to the colleague.
    await storeReferral('r-assistee-sent', 3, 'u-colleague', ['p-sender']);
    await storeReferral('r-assistee-received', 4, 'u-sender', ['p-colleague']);
    // From a user whose profile is missing, and to a practitioner who is missing.
    await storeReferral('r-ghost', 5, 'u-ghost', ['p-me']);
    await storeReferral('r-to-nobody', 6, 'u-me', ['p-missing']);
    // An old referral without sender or recipients, sent by the user.
    await storeReferral('r-old', 7, 'u-me', [], { xSenderUser: null, xReferredPractitioners: null });
    // One whose details were deleted, and one deleted whole.
    await storeReferral('r-details-gone', 8, 'u-sender', ['p-me']);
    // The referral still lists these details. Reading ahead keeps them as null, so documents()
    // answers null for the whole list and the referral has to read them itself.
    await cabinet().deleteDocument('referral-details', 'rd-r-details-gone');
    await storeReferral('r-gone', 9, 'u-sender', ['p-me']);
    await cabinet().deleteDocument('referral', 'r-gone');
    // Older than the archive age.
    await storeReferral('r-archived', 24 * 40, 'u-sender', ['p-me']);

    // Storing the fixture may have made reports of its own; only those of the builds are to be
    // compared.
    reporter.clear();
    const sharedService = new LookupLiveReferrals(container);
    const shared = await built(sharedService);
    const sharedArchive = await built(sharedService, true);
    const sharedReports = reported();

    // The second run must do its own reading and reporting, so what the first left in the live
    // referrals, the profile caches and the reporter is cleared.
    canonical().reset();
    lookup('service:directory/lookup-profile').rebuildCaches();
    reporter.clear();
    const aloneService = new OneReferralAtATime(container);
    const alone = await built(aloneService);
    const aloneArchive = await built(aloneService, true);
    const aloneReports = reported();

    // Compares the order of the rows as well as their content.
    expect(shared.items.map(shown)).toEqual(alone.items.map(shown));
    expect(sharedArchive.items.map(shown)).toEqual(aloneArchive.items.map(shown));
    // The reports are sorted but not made unique, so one made twice in one run and once in the
    // other fails here.
    expect(sharedReports).toEqual(aloneReports);
    // The fixture is what it says: the cases differ where they should.
    expect(shared.items.map((live) => live.id)).toEqual([
      'r-own', 'r-received', 'r-assistee-sent', 'r-assistee-received', 'r-ghost', 'r-to-nobody', 'r-old', 'r-details-gone',
    ]);
    expect(sharedArchive.items.map((live) => live.id)).toEqual(['r-archived']);
    // Rows come newest first and the ages run from 1 to 8 hours, so the index is the age less one:
    // item 0 is r-own, item 2 r-assistee-sent.
    expect(shown(shared.items[0]!)).toMatchObject({ outbound: true, postingStatus: 'success', viewedAt: expect.any(String) });
    expect(shown(shared.items[2]!)).toMatchObject({ outbound: true, amSender: false });
    expect(shown(shared.items[3]!)).toMatchObject({ inbound: true, amReferred: false });
    expect(shown(shared.items[4]!)).toMatchObject({ sender: null, inbound: true });
    expect(shown(shared.items[5]!).referred ?? []).toEqual([]);
    expect(shown(shared.items[7]!)).toMatchObject({ memos: [] });
    // Shows that there was something to report; two empty lists of reports would have been equal
    // as well.
    expect(sharedReports).toContainEqual(expect.stringContaining('"ids":["p-missing"]'));
  });

  it('shows the same after a full rebuild that adds referrals as after one at a time', async () => {
    const service = new LookupLiveReferrals(container);
    const list = await built(service);
    // Loading the empty list first means that the rebuild has to add its rows to a list already
    // handed out.
    expect(list.length).toBe(0);
    for (let index = 0; index < 8; index += 1) {
      // Even indexes are sent by the assisted colleague and count as outbound, odd ones are sent
      // to the user; the last check of this test expects that alternation.
      await storeReferral(`r-${index}`, index + 1, index % 2 ? 'u-sender' : 'u-colleague', index % 2 ? ['p-me'] : ['p-sender']);
    }
    await service.rebuildCache();
    // Turned into plain values before the reset below, so the comparison does not depend on what
    // the reset does to the live objects.
    const rebuilt = list.items.map(shown);

    canonical().reset();
    const alone = await built(new OneReferralAtATime(container));
    expect(rebuilt).toEqual(alone.items.map(shown));
    expect(rebuilt.map((row) => row.outbound)).toEqual([true, false, true, false, true, false, true, false]);
  });
});

describe('a change during a build', () => {
  /** Holds the build before its page of the number given, until `release`. */
  function holdBeforePage(page: number) {
    // A promise runs its executor at once, so release and reached are both set before they can be
    // called.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const isHeld = new Promise<void>((resolve) => (reached = resolve));
    // Taken before the spy is set; looked up later, it would be the mock, which would then call
    // itself.
    const original = canonical().referralsChanged.bind(canonical());
    let calls = 0;
    vi.spyOn(canonical(), 'referralsChanged').mockImplementation(async (docs) => {
      calls += 1;
      // Each call counts as one page. With page 2 the first call passes straight through, the
      // second signals isHeld and waits, and later ones pass again.
      if (calls === page) {
        reached();
        await released;
      }
      return original(docs);
    });
    return { isHeld, release };
  }

  it.each([
    {
      change: 'the user starts assisting the sender',
      before: async () => undefined,
      apply: () => storeDocuments('assistee', { 'a-sender': { user: 'u-sender', profileType: 'practitioner', profileId: 'p-sender' } }),
      sender: 'u-sender',
      referred: ['p-colleague'],
      field: 'outbound' as const,
      from: false,
      to: true,
    },
    {
      change: 'the user stops assisting the sender',
      before: async () => undefined,
      // The setup already made the user an assistant of u-colleague, so this case needs no
      // preparation of its own.
      apply: () => cabinet().deleteDocument('assistee', 'a-colleague'),
      sender: 'u-colleague',
      referred: ['p-sender'],
      field: 'outbound' as const,
      from: true,
      to: false,
    },
    {
      // An old referral that names nobody was sent to the user's own practitioner profile.
      change: "the user's profile becomes a practitioner",
      // Puts the user on a contact profile first, so that the unnamed referrals are not inbound
      // until the change gives the user a practitioner.
      before: () =>
        cabinet().updateDocument('user', 'u-me', false, () => ({ operation: 'update', updatedDoc: { contact: 'c-assistant' } })),
      apply: () =>
        cabinet().updateDocument('user', 'u-me', false, () => ({ operation: 'update', updatedDoc: { practitioner: 'p-me' } })),
      sender: 'u-sender',
      referred: null,
      field: 'inbound' as const,
      from: false,
      to: true,
    },
  ])('reaches the referrals built after it: $change', async ({ before, apply, sender, referred, field, from, to }) => {
    await before();
    // Three pages of six, newest first.
    for (let index = 0; index < 18; index += 1) {
      // The old form keeps its sender under sender instead of xSenderUser. Passed as extra fields,
      // it also replaces the empty recipients list with null.
      const old = { xSenderUser: null, sender, xReferredPractitioners: null };
      await storeReferral(`r-${String(index).padStart(2, '0')}`, index + 1, sender, referred ?? [], referred ? {} : old);
    }
    // Must be in place before the list is asked for, since that starts the build.
    const { isHeld, release } = holdBeforePage(2);
    const service = new LookupLiveReferrals(container);
    const list = service.liveReferralsArrayProxy(false)!;
    // From here the first page has gone through and the second is waiting, so the change lands
    // between them.
    await isHeld;
    await apply();
    release();
    await vi.waitFor(() => expect(list.hasLoaded).toBe(true), { timeout: 5000 });

    const values = list.items.map((live) => shown(live)[field]);
    // Built before the change, and after it.
    expect(values.slice(0, 6)).toEqual(Array(6).fill(from));
    // Rows 6 to 11 belong to the page that was held while the change was made, and are left
    // unchecked.
    expect(values.slice(12)).toEqual(Array(6).fill(to));
  });
});

describe('what a look at the changes forgets', () => {
  const referralDoc = (id: string, sender: string): CabinetDocument =>
    ({ id, _type: 'referral', xSenderUser: sender, details: [`rd-${id}`], xReferredPractitioners: ['p-me'] });

  it.each([
    { case: 'a few changes: only the changed documents', extraChanges: 0, keepsUnchanged: true },
    { case: 'more changes than are sorted out: everything', extraChanges: 501, keepsUnchanged: false },
  ])('$case', async ({ extraChanges, keepsUnchanged }) => {
    await storeReferral('r-1', 1, 'u-sender', ['p-me']);
    await storeReferral('r-2', 2, 'u-colleague', ['p-me']);
    const reads = new SharedReferralReads(container);
    // The first prefetch notes where the databases stand before it reads, so the writes below
    // count as changes since then.
    await reads.prefetch([referralDoc('r-1', 'u-sender'), referralDoc('r-2', 'u-colleague')]);
    expect(reads.document('referral-details', 'rd-r-1')).toMatchObject({ referralId: 'r-1' });
    // Null means looked for and found absent; undefined, expected further down, means not held, so
    // the caller must read it.
    expect(reads.document('referral-posting', 'r-1')).toBeNull();

    await cabinet().updateDocument('referral-details', 'rd-r-1', false, (doc) => ({ operation: 'update', updatedDoc: { ...doc, keyId: 'other' } }));
    await storeDocuments('referral-posting', { 'r-1': { postedToApiSuccessfullyAt: hoursAgo(0) } });
    // Each has an id of its own and so its own entry among the changes: 501 is one more than the
    // 500 that are sorted out, and everything held is dropped, whatever its type.
    for (let index = 0; index < extraChanges; index += 1) await storeDocuments('referral-viewed', { [`other-${index}`]: { viewedAt: hoursAgo(0) } });
    await reads.dropChanged();

    expect(reads.document('referral-details', 'rd-r-1')).toBeUndefined();
    // A remembered absence has to go too, or the referral would still look as if it had no
    // posting.
    expect(reads.document('referral-posting', 'r-1')).toBeUndefined();
    expect(reads.document('referral-details', 'rd-r-2') !== undefined).toBe(keepsUnchanged);
    // Read again, the changed documents are as they are now.
    await reads.prefetch([referralDoc('r-1', 'u-sender')]);
    // A prefetch skips ids it still holds, so the new key id shows that the old copy was really
    // dropped.
    expect(reads.document('referral-details', 'rd-r-1')).toMatchObject({ keyId: 'other' });
    expect(reads.document('referral-posting', 'r-1')).toMatchObject({ postedToApiSuccessfullyAt: expect.any(String) });
  });

  it("forgets the user's own answers when an assistee changes, and keeps them otherwise", async () => {
    const reads = new SharedReferralReads(container);
    // Reads no documents, but notes where the databases stand before the assistees are first asked
    // for.
    await reads.prefetch([]);
    const first = await reads.assisteeDocs();
    await storeReferral('r-1', 1, 'u-sender', ['p-me']);
    await reads.dropChanged();
    // The very same array, so the answer was kept: neither a referral nor its details are among
    // the types that make the user's own answers stale.
    expect(await reads.assisteeDocs()).toBe(first);
    await storeDocuments('assistee', { 'a-sender': { user: 'u-sender' } });
    await reads.dropChanged();
    expect((await reads.assisteeDocs()).map((doc) => doc.id).sort()).toEqual(['a-colleague', 'a-sender']);
  });
});
