/*
 * Checks how the two referral lists fill, split by age, order themselves and stay current, using a
 * real lookup service over in-memory fakes. Each test seeds a map of documents, asks for a list
 * and waits until it has loaded; the rebuild tests then edit the map and request a rebuild, as a
 * sync or a local write would. The fakes read that map and the key and account objects at call
 * time, so a change made in mid-test reaches the service at its next read. Results are mostly
 * compared as ids in list order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';
import type { CabinetDocument, DocumentData } from '@/document-store/services/stores/cabinet';
import { liveReferral } from '@test-support/referral-builders';
import { LookupLiveReferrals } from './lookup-live-referrals';
import { standIn } from '@test-support/stand-in';
import { nextTask } from '@/foundation/utils/work-slices';

const NOW = new Date('2026-06-15T12:00:00.000Z');
/**
 * The service moves its cutoff by calendar days while this is a fixed 24 hours, so ages built from
 * it stay whole days away from the limits; a clock change cannot tip them over.
 */
const DAY = 86_400_000;

/**
 * Both times are optional because their absence is itself a case: without updatedAt a referral is
 * placed by referredAt, and without referredAt it belongs to neither list.
 */
interface Doc {
  id: string;
  updatedAt?: string;
  referredAt?: string;
}

/** A live object as the list reads it: its id and times, refreshed from the document. */
function fakeLive(doc: Doc): LiveReferral {
  return liveReferral(timesOf(doc));
}

/**
 * An absent time becomes null, but unreadable text would become an invalid Date; the tests with
 * such text expect the service to drop those documents before a live object is made of them.
 */
function timesOf(doc: Doc): { id: string; updatedAt: Date | null; referredAt: Date | null } {
  return { id: doc.id, updatedAt: doc.updatedAt ? new Date(doc.updatedAt) : null, referredAt: doc.referredAt ? new Date(doc.referredAt) : null };
}

/**
 * Returns the fakes along with the service so that a test can change them later, for example make
 * the key ready or let the next reads fail.
 */
function setUp(initial: Doc[], options: { keyReady?: boolean; phiDays?: number | null; unarchived?: number | null } = {}) {
  const container = new Container();
  const docs = new Map(initial.map((doc) => [doc.id, doc]));
  const keys = { isEncryptionReady: options.keyReady ?? true };
  // Compared with undefined rather than defaulted with ??, because null is a case of its own here:
  // the account's limit is not known yet.
  const account = { maxPhiAgeInDays: options.phiDays === undefined ? 30 : options.phiDays };
  const cabinet = {
    failReads: 0,
    reads: 0,
    // Counts the read before it may fail, so failed attempts count too. Each planned failure is
    // used up by one call: with failReads at 2, the third read succeeds.
    async grabAllDocuments<T extends object = DocumentData>(): Promise<CabinetDocument<T>[]> {
      this.reads += 1;
      await Promise.resolve();
      if (this.failReads > 0) {
        this.failReads -= 1;
        throw new Error('database closed');
      }
      // Comes back in id order, not by time, so any order by time seen in a list is the service's
      // own work. Each document is copied, so the service never holds the objects in the map.
      return [...docs.values()].sort((a, b) => (a.id < b.id ? -1 : 1)).map((doc) => ({ ...doc, _type: 'referral' }) as CabinetDocument<T>);
    },
    // A missing id rejects instead of giving null, which is what drives the failure path of a
    // rebuild by id.
    async grabOneDocument<T extends object = DocumentData>(_type: string, id: string): Promise<CabinetDocument<T>> {
      const doc = docs.get(id);
      if (!doc) throw new Error(`Missing document: type=referral, id=${id}`);
      return { ...doc, _type: 'referral' } as CabinetDocument<T>;
    },
  };
  const map = new Map<string, LiveReferral>();
  // Keeps one object per id, as the real one does, so tests can check identity. Every refresh is
  // noted in `changed`, including those of the first build; tests that count refreshes empty it
  // first.
  const canonical = {
    changed: [] as string[],
    async liveReferral(doc: CabinetDocument) {
      if (!map.has(doc.id)) map.set(doc.id, fakeLive(doc as unknown as Doc));
      return map.get(doc.id)!;
    },
    // Writes the new times into the object already held, so a list showing it sees the change
    // without the entry being replaced.
    async referralChanged(doc: CabinetDocument) {
      this.changed.push(doc.id);
      const live = map.get(doc.id);
      if (live) live.assign(timesOf(doc as unknown as Doc));
      return live ?? this.liveReferral(doc);
    },
    async referralsChanged(list: readonly CabinetDocument[]) {
      await Promise.all(list.map((doc) => this.referralChanged(doc)));
    },
  };
  standIn(container, 'service:encryption/key-storage', keys);
  standIn(container, 'service:account/authenticated-account', account);
  standIn(container, 'service:configuration/feature-parameters', { maxReferralUnarchivedDays: options.unarchived ?? null });
  standIn(container, 'service:stores/cabinet', cabinet);
  standIn(container, 'service:referral/private/live-referrals-canonical', canonical);
  const service = new LookupLiveReferrals(container);
  // The last pause repeats, so this single entry makes every retry of a first build wait 1 ms
  // instead of starting at 500 ms.
  service.retryPausesMs = [1];
  // The log array is shared between tests and is emptied in place, so that counts of log lines
  // cover one test only.
  logged.length = 0;
  return { service, docs, keys, account, cabinet, canonical };
}

/**
 * Needs a ready key, since the list is null without one. The request itself starts the build, and
 * the list is returned only after its last page is in.
 */
async function loaded(service: LookupLiveReferrals, archived = false) {
  const list = service.liveReferralsArrayProxy(archived)!;
  await vi.waitFor(() => expect(list.hasLoaded).toBe(true));
  return list;
}

const ids = (list: Iterable<LiveReferral>) => [...list].map((entry) => entry.id);
const iso = (ms: number) => new Date(ms).toISOString();

// Restores the real clock even when a test fails halfway, so a faked Date cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

describe('the live and archive lists', () => {
  // The document exists all along, so the null results come from the key check alone, and zero
  // reads show that no call got as far as the store. No list was kept from the refused requests,
  // so the first one after the key is ready starts the build.
  it('gives nothing and makes nothing while the key is not ready, and builds once it is', async () => {
    const { service, keys, cabinet } = setUp([{ id: 'a', updatedAt: iso(1), referredAt: iso(Date.now()) }], { keyReady: false });
    expect(service.liveReferralsArrayProxy(false)).toBeNull();
    await service.ensureCacheLoaded();
    expect(await service.liveReferral('a')).toBeNull();
    await service.rebuildCache();
    expect(cabinet.reads).toBe(0);
    keys.isEncryptionReady = true;
    expect(ids(await loaded(service))).toEqual(['a']);
  });

  // The cutoff is 30 calendar days before NOW, and only a time strictly before it is archived:
  // `edge` equals it and stays live, `older` is 1 ms earlier and goes to the archive.
  it('sorts by the archive age to the millisecond, and leaves out referrals without a readable referral time', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const edge = new Date(NOW);
    edge.setDate(edge.getDate() - 30);
    const { service } = setUp([
      { id: 'edge', updatedAt: iso(1), referredAt: edge.toISOString() },
      { id: 'older', updatedAt: iso(2), referredAt: iso(edge.getTime() - 1) },
      { id: 'none', updatedAt: iso(3) },
      { id: 'unknown', updatedAt: iso(4), referredAt: 'unknown' },
      { id: 'garbled', updatedAt: iso(5), referredAt: 'not a date' },
    ]);
    // Polled by the real clock: waiting through the fake one would move its time.
    const live = service.liveReferralsArrayProxy()!;
    while (!live.hasLoaded) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ids(live)).toEqual(['edge']);
    // Known before the archive list is requested, because reading the live documents counts the
    // archive as well. The three referrals without a usable time are not counted.
    expect(service.archivedReferralsCount).toBe(1);
    expect(service.hasEmptyArchive).toBe(false);
    const archive = service.liveReferralsArrayProxy(true)!;
    while (!archive.hasLoaded) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(ids(archive)).toEqual(['older']);
  });

  // The smaller limit wins: 15 against 30 archives d20, while 90 is capped at 30. Null and 0 both
  // mean no parameter, leaving 30. d40 is past the limit in every row.
  it.each([
    { unarchived: null, phiDays: 30, liveIds: ['d10', 'd20'] },
    { unarchived: 0, phiDays: 30, liveIds: ['d10', 'd20'] },
    { unarchived: 15, phiDays: 30, liveIds: ['d10'] },
    { unarchived: 90, phiDays: 30, liveIds: ['d10', 'd20'] },
  ])('takes the archive age from $unarchived unarchived days and $phiDays PHI days', async ({ unarchived, phiDays, liveIds }) => {
    const { service } = setUp(
      [
        { id: 'd10', updatedAt: iso(2), referredAt: iso(Date.now() - 10 * DAY) },
        { id: 'd20', updatedAt: iso(1), referredAt: iso(Date.now() - 20 * DAY) },
        { id: 'd40', updatedAt: iso(0), referredAt: iso(Date.now() - 40 * DAY) },
      ],
      { unarchived, phiDays },
    );
    expect(ids(await loaded(service))).toEqual(liveIds);
  });

  // With no documents no page runs, yet the list must still be marked as loaded; the count must be
  // 0 rather than null, which means not counted yet.
  it('is empty and loaded without referrals, with an empty archive counted', async () => {
    const { service } = setUp([]);
    expect((await loaded(service)).length).toBe(0);
    expect(service.hasEmptyArchive).toBe(true);
    expect(service.archivedReferralsCount).toBe(0);
  });

  it('fills newest first, six at a time, a referral the server has not dated yet by its time of writing', async () => {
    const base = Date.now() - DAY;
    // All share one referredAt, so their order can come only from updatedAt, one second apart.
    const docs: Doc[] = Array.from({ length: 7 }, (_, index) => ({ id: `r${index}`, updatedAt: iso(base + index * 1000), referredAt: iso(base - DAY) }));
    // Written on the device after r3 was last updated and before r4: still on its way to the server.
    docs.push({ id: 'unsent', referredAt: iso(base + 3500) });
    const { service } = setUp(docs);
    const list = service.liveReferralsArrayProxy()!;
    const seen: number[] = [];
    // Samples the length between tasks. The entries of a page are pushed together without a pause,
    // so a partly filled list may only ever be seen with 6 of its 8 entries.
    const stop = setInterval(() => seen.push(list.length), 0);
    await vi.waitFor(() => expect(list.hasLoaded).toBe(true));
    clearInterval(stop);
    expect(ids(list)).toEqual(['r6', 'r5', 'r4', 'unsent', 'r3', 'r2', 'r1', 'r0']);
    expect(seen.filter((length) => length > 0 && length < 8).every((length) => length === 6)).toBe(true);
  });

  // Reads one and two fail and are logged once each under this text; the third fills the same list
  // object, so a screen holding it needs no new request.
  it('retries a failed first build instead of staying unloaded', async () => {
    const { service, cabinet } = setUp([{ id: 'a', updatedAt: iso(1), referredAt: iso(Date.now()) }]);
    cabinet.failReads = 2;
    expect(ids(await loaded(service))).toEqual(['a']);
    expect(logged.filter(([, [text]]) => text === 'Initial build of referrals list failed:')).toHaveLength(2);
  });

  // Without the limit the age calculation throws, which counts as a failed build and is retried
  // every millisecond or so. 20 ms therefore spans several attempts, and the list must still be
  // unloaded after them.
  it('waits for the account limit rather than sorting by an age of nothing', async () => {
    const { service, account } = setUp([{ id: 'a', updatedAt: iso(1), referredAt: iso(Date.now()) }], { phiDays: null });
    const list = service.liveReferralsArrayProxy()!;
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(list.hasLoaded).toBe(false);
    account.maxPhiAgeInDays = 30;
    await vi.waitFor(() => expect(list.hasLoaded).toBe(true));
    expect(ids(list)).toEqual(['a']);
  });
});

describe('rebuilds', () => {
  // Referred just now, so it always falls in the live list; `updated` is in milliseconds since the
  // epoch and sets only the order.
  const recent = (id: string, updated: number): Doc => ({ id, updatedAt: iso(updated), referredAt: iso(Date.now()) });

  it('adds, removes and refreshes in place on a full rebuild, keeping every other object', async () => {
    const { service, docs } = setUp([recent('a', 3), recent('b', 2), recent('c', 1)]);
    const list = await loaded(service);
    // Taken before the rebuild, so the check below proves that the same object was refreshed, not
    // replaced by an equal one.
    const b = list.at(1);
    docs.delete('a');
    docs.set('b', recent('b', 9));
    docs.set('d', recent('d', 2));
    await service.rebuildCache();
    expect(ids(list)).toEqual(['b', 'd', 'c']);
    expect(list.at(0)).toBe(b);
    expect(b!.updatedAt!.getTime()).toBe(9);
  });

  // Thirteen newcomers make pages of 6, 6 and 1. Each search resumes after the previous insertion:
  // b (40) lands at index 2, so g (30) starts at index 3, passes c with its equal time and stops
  // before e (10), at index 4.
  it('puts many new referrals each at its place among those listed, over several pages', async () => {
    const { service, docs } = setUp([recent('a', 50), recent('c', 30), recent('e', 10)]);
    const list = await loaded(service);
    const added = [recent('b', 40), recent('g', 30), recent('d', 15), recent('f', 0), { id: 'n', referredAt: iso(Date.now()) }];
    for (let index = 0; index < 8; index += 1) added.push(recent(`k${index}`, 25 - index));
    for (const doc of added) docs.set(doc.id, doc);
    await service.rebuildCache();
    expect(ids(list)).toEqual(['n', 'a', 'b', 'c', 'g', 'k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'd', 'e', 'f']);
  });

  it('gives the page back while it refreshes a long list, and refreshes every listed referral', async () => {
    const listed = Array.from({ length: 40 }, (_, index) => recent(`r${index}`, index));
    const { service, docs, canonical } = setUp(listed);
    const list = await loaded(service);
    const objects = [...list];
    // Read anew at each full rebuild, so setting it after the first build is enough; with no
    // budget, the rebuild is due to yield after each page of six.
    service.sliceBudgetMs = 0;
    // The number in the id is kept in the new time, r7 becoming 1007, so any entry still below
    // 1000 was not refreshed.
    for (const doc of listed) docs.set(doc.id, recent(doc.id, 1000 + Number(doc.id.slice(1))));
    canonical.changed.length = 0;
    let done = false;
    let tasksMeanwhile = 0;
    const rebuilt = service.rebuildCache().then(() => {
      done = true;
    });
    // What a frame or a touch would be: a task of its own, queued while the rebuild runs.
    const otherTasks = (async () => {
      while (!done) {
        await nextTask();
        // Checked again after the wait, so a task that ran only once the rebuild had ended is not
        // counted.
        if (!done) tasksMeanwhile += 1;
      }
    })();
    await Promise.all([rebuilt, otherTasks]);
    expect(tasksMeanwhile).toBeGreaterThan(1);
    // Comparing sorted ids in full also rules out a referral being refreshed twice.
    expect([...canonical.changed].sort()).toEqual(listed.map((doc) => doc.id).sort());
    expect([...list]).toEqual(expect.arrayContaining(objects));
    expect([...list].every((entry) => entry.updatedAt!.getTime() >= 1000)).toBe(true);
  });

  // A failed read ends the rebuild before the step that removes entries whose documents were not
  // read; otherwise one failure would empty the list.
  it('keeps the list when the documents cannot be read', async () => {
    const { service, cabinet } = setUp([recent('a', 1)]);
    const list = await loaded(service);
    cabinet.failReads = 1;
    await service.rebuildCache();
    expect(ids(list)).toEqual(['a']);
  });

  // A rebuild by id searches from the top and stops at the first entry with an earlier time: 15
  // passes a (20) and stops before b (10), while 20 passes its equal and lands after it.
  it.each([
    { name: 'just written, not dated by the server yet, goes by its time of writing: first', doc: { id: 'n', referredAt: iso(Date.now()) }, order: ['n', 'a', 'b'] },
    { name: 'not dated by the server, written between two updates, goes between them', doc: { id: 'n', referredAt: iso(15) }, order: ['a', 'n', 'b'] },
    { name: 'with the time of an entry goes after it', doc: recent('n', 20), order: ['a', 'n', 'b'] },
    { name: 'older than all goes last', doc: recent('n', 0), order: ['a', 'b', 'n'] },
  ])('inserts a referral rebuilt by id: one $name', async ({ doc, order }) => {
    const { service, docs } = setUp([recent('a', 20), recent('b', 10)]);
    const list = await loaded(service);
    docs.set(doc.id, doc);
    await service.rebuildCacheForReferral(doc.id);
    expect(ids(list)).toEqual(order);
  });

  // A rebuild by id does not look at the archive age, so a referral 90 days old joins the live
  // list by its updatedAt. The full rebuild reads only documents within the age and removes the
  // rest.
  it('shows an archived referral rebuilt by id until the next full rebuild', async () => {
    const { service, docs } = setUp([recent('a', 2)]);
    const list = await loaded(service);
    docs.set('old', { id: 'old', updatedAt: iso(5), referredAt: iso(Date.now() - 90 * DAY) });
    await service.rebuildCache('old');
    expect(ids(list)).toEqual(['old', 'a']);
    await service.rebuildCache();
    expect(ids(list)).toEqual(['a']);
  });

  it('merges requests made while one runs: every id is applied, none is dropped', async () => {
    const { service, docs, canonical } = setUp([recent('a', 1)]);
    const list = await loaded(service);
    for (const id of ['x', 'y', 'z']) docs.set(id, recent(id, 5));
    canonical.changed.length = 0;
    const running = service.rebuildCache();
    // These arrive while the full run is in progress, so they gather in one waiting batch whose
    // set holds x once. Each promise resolves when that batch ends.
    const requests = [service.rebuildCache('x'), service.rebuildCache('y'), service.rebuildCache('z'), service.rebuildCache('x')];
    await Promise.all([running, ...requests]);
    expect(ids(list).sort()).toEqual(['a', 'x', 'y', 'z']);
    // The running full rebuild, then one run for the three ids (x once).
    expect(canonical.changed.filter((id) => id === 'x')).toHaveLength(2);
  });

  it('applies a referral made during the first build as soon as the build ends', async () => {
    const { service, docs } = setUp([recent('a', 1)]);
    const list = service.liveReferralsArrayProxy()!;
    docs.set('new', recent('new', 9));
    // Resolves at once, since an unloaded list only notes the id for later; the result therefore
    // has to be polled for.
    await service.rebuildCacheForReferral('new');
    await vi.waitFor(() => expect(ids(list)).toEqual(['new', 'a']));
  });

  // A request without an id is remembered as a flag rather than in the set of ids, and becomes one
  // full rebuild after the first build.
  it('applies a sync that ended during the first build once the build ends', async () => {
    const { service, docs } = setUp([recent('a', 1)]);
    const list = service.liveReferralsArrayProxy()!;
    docs.set('synced', recent('synced', 9));
    await service.rebuildCacheAndReportMetrics();
    await vi.waitFor(() => expect(ids(list)).toEqual(['synced', 'a']));
  });

  // The failed read is caught per id inside the run, so the waiting promise still resolves and the
  // queue can take further requests.
  it('logs a rebuild of a missing referral with its id and goes on', async () => {
    const { service } = setUp([recent('a', 1)]);
    await loaded(service);
    await expect(service.rebuildCache('gone')).resolves.toBeUndefined();
    expect(logged.map(([, [text]]) => text)).toContain('Error occurred rebuilding live-referral cache for referral gone');
  });
});
