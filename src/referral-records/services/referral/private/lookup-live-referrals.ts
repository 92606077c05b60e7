/**
 * The two lists of referrals the screens show: the live list (recent
 * referrals, the Referrals tab) and the archive (referrals older than the
 * archive age). Both hold the shared live objects, so a row is the same
 * object the thread shows. Each list is built once, page by page, newest
 * first; the live list is then kept current by rebuilds: the whole list after
 * every sync of the individual database, one referral after each local write.
 * Nothing exists until the user's referral key is ready.
 *
 * Rebuilds run one at a time. Requests made while one runs are merged (a
 * full rebuild and a set of ids), so that no referral written meanwhile waits
 * for the next sync to show; rebuilds asked for while the first build runs
 * (a sync that ended meanwhile, a referral just written) are applied as
 * soon as it ends. A first build that fails is tried again with
 * growing pauses rather than leaving the list unloaded for good.
 *
 * No operation fails towards its caller.
 */
import { shallowRef, toRaw } from 'vue';
import Logger from '@/foundation/utils/logger';
import { dateFromString, nowDate } from '@/foundation/utils/date';
import { SLICE_BUDGET_MS, WorkSlices } from '@/foundation/utils/work-slices';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';
import { REFERRAL_TYPE } from './live-referrals-canonical';
import { LiveReferralList } from '../live-referral-list';
import { SharedReferralReads } from './shared-referral-reads';
import { listingTime, listingTimeOfDocument } from '../referral-listing-time';

export const PAGE_SIZE = 6;
/** How many pages of referrals have their documents read ahead together; the first page alone, to show it soonest. */
export const PAGES_READ_AHEAD = 10;
/** The pauses before a failed first build is tried again; the last one repeats. */
export const FIRST_BUILD_RETRY_MS: readonly number[] = [500, 1000, 2000, 5000, 10_000, 30_000];

type ReferralDoc = CabinetDocument<{ updatedAt?: unknown; referredAt?: unknown }>;

/** What one insertion tells of the next: the entries before `index` are all listed at `time` or later. */
interface InsertionHint {
  index: number;
  time: number;
}

const NO_HINT: InsertionHint = { index: 0, time: Number.NEGATIVE_INFINITY };

/**
 * After an entry was inserted at `index`: every entry before it is listed
 * no earlier than it (that is how its place was found), and so is it. An
 * entry without a time, inserted first, tells nothing.
 */
function hintAfter(index: number, entry: LiveReferral): InsertionHint {
  const time = listingTime(toRaw(entry));
  return time === null ? NO_HINT : { index: index + 1, time };
}
type Kind = 'live' | 'archive';

interface PendingRebuild {
  full: boolean;
  ids: Set<string>;
  waiters: (() => void)[];
}

/** The same clock time `days` calendar days earlier. */
function daysBefore(now: Date, days: number): Date {
  const moved = new Date(now.getTime());
  moved.setDate(moved.getDate() - days);
  return moved;
}

export class LookupLiveReferrals {
  private readonly _lists: Record<Kind, LiveReferralList | null> = { live: null, archive: null };
  private readonly _hasEmptyArchive = shallowRef<boolean | null>(null);
  private readonly _archivedReferralsCount = shallowRef<number | null>(null);
  private readonly _shouldReportReferralHealthMetrics = shallowRef<boolean | null>(null);
  /** Ids rebuilt while the live list's first build ran: applied when it ends. */
  private readonly _idsDuringFirstBuild = new Set<string>();
  /** A sync ended while the live list's first build ran: the whole list is rebuilt when it ends. */
  private _fullRebuildDuringFirstBuild = false;
  private _running: Promise<void> | null = null;
  private _pending: PendingRebuild | null = null;
  /** How long the next retry of a failed first build waits; a test may shorten it. */
  retryPausesMs: readonly number[] = FIRST_BUILD_RETRY_MS;
  /** How long a full rebuild holds the page before giving it back; a test may shorten it. */
  sliceBudgetMs = SLICE_BUDGET_MS;

  constructor(private readonly _container: Container) {}

  get hasEmptyArchive(): boolean | null {
    return this._hasEmptyArchive.value;
  }

  get archivedReferralsCount(): number | null {
    return this._archivedReferralsCount.value;
  }

  /** True only while a rebuild started by `rebuildCacheAndReportMetrics` runs. */
  get shouldReportReferralHealthMetrics(): boolean | null {
    return this._shouldReportReferralHealthMetrics.value;
  }

  private get _isEncryptionReady(): boolean {
    return this._container.lookup('service:encryption/key-storage').isEncryptionReady;
  }

  private get _canonical() {
    return this._container.lookup('service:referral/private/live-referrals-canonical');
  }

  /** The live referral of the id, or null (no key, no document). */
  async liveReferral(referralId: string): Promise<LiveReferral | null> {
    try {
      if (!this._isEncryptionReady) return null;
      const doc = await this._container.lookup('service:stores/cabinet').grabOneDocument(REFERRAL_TYPE, referralId);
      return await this._canonical.liveReferral(doc);
    } catch (error) {
      Logger.error('Error occurred looking up live referral:', error);
      return null;
    }
  }

  /** The list of the kind (made and loading in the background on first request); null while the key is not ready. */
  liveReferralsArrayProxy(archived = false): LiveReferralList | null {
    if (!this._isEncryptionReady) return null;
    const kind: Kind = archived ? 'archive' : 'live';
    const existing = this._lists[kind];
    if (existing) return existing;
    const list = new LiveReferralList();
    this._lists[kind] = list;
    void this._loadArrayProxy(kind, list);
    return list;
  }

  /** Makes the live list unless it exists; resolves once it exists, while it may still be loading. */
  async ensureCacheLoaded(): Promise<void> {
    try {
      if (this._lists.live) return;
      this.liveReferralsArrayProxy(false);
    } catch (error) {
      Logger.error('Error occurred ensuring live referral cache is loaded:', error);
    }
  }

  /** Brings one referral (or, without an id, the whole live list) up to date; never fails. */
  async rebuildCache(referralId: string | null = null): Promise<void> {
    if (!this._isEncryptionReady) return;
    const list = this._lists.live;
    if (!list) return;
    if (!list.hasLoaded) {
      // The first build may have read the store before these changes; it applies them when it ends.
      if (referralId) this._idsDuringFirstBuild.add(referralId);
      else this._fullRebuildDuringFirstBuild = true;
      return;
    }
    await this._requestUpdate(referralId);
  }

  rebuildCacheForReferral(referralId: string): Promise<void> {
    return this.rebuildCache(referralId);
  }

  /** A full rebuild during which every referral record built reports its health. */
  async rebuildCacheAndReportMetrics(): Promise<void> {
    this._shouldReportReferralHealthMetrics.value = true;
    try {
      await this.rebuildCache(null);
    } finally {
      this._shouldReportReferralHealthMetrics.value = false;
    }
  }

  // ---- the one queue of rebuilds ----

  /** Joins the waiting rebuild (or starts one) and resolves when a run covering the request has ended. */
  private _requestUpdate(referralId: string | null): Promise<void> {
    const pending = (this._pending ??= { full: false, ids: new Set(), waiters: [] });
    if (referralId) pending.ids.add(referralId);
    else pending.full = true;
    const done = new Promise<void>((resolve) => pending.waiters.push(resolve));
    if (!this._running) this._running = this._drain();
    return done;
  }

  private async _drain(): Promise<void> {
    while (this._pending) {
      const batch = this._pending;
      this._pending = null;
      await this._update(batch);
      for (const resolve of batch.waiters) resolve();
    }
    this._running = null;
  }

  private async _update(batch: PendingRebuild): Promise<void> {
    if (batch.full) {
      try {
        await this._updateAll();
      } catch (error) {
        Logger.error('Error occurred rebuilding live-referral cache', error);
      }
    }
    for (const id of batch.ids) {
      try {
        await this._updateOne(id);
      } catch (error) {
        Logger.error(`Error occurred rebuilding live-referral cache for referral ${id}`, error);
      }
    }
  }

  private async _updateAll(): Promise<void> {
    const docs = await this._filteredReferralDocs('live');
    // An unreadable store is no sign that every referral is gone: the list stays as it is.
    if (docs === null) return;
    const list = this._lists.live;
    const listedIds = new Set(list ? list.items.map((entry) => entry.id) : []);
    const listedDocs = list ? docs.filter((doc) => listedIds.has(doc.id)) : docs;
    const reads = this._sharedReadsFor(docs);
    await this._refreshListed(reads, listedDocs);
    try {
      if (!list) throw new Error('No array proxy');
      const readIds = new Set(docs.map((doc) => doc.id));
      for (let index = list.length - 1; index >= 0; index -= 1) {
        const id = list.at(index)?.id;
        if (!id || !readIds.has(id)) list.removeAt(index);
      }
      // New referrals join newest first, a page at a time, so that many of them (a first sync that
      // arrived after the first build) show as they are made rather than all at the end.
      const stillListed = new Set(list.items.map((entry) => entry.id));
      const toAdd = docs.filter((doc) => !stillListed.has(doc.id)).reverse();
      const readAhead = this._readAheadByPage(reads, toAdd);
      // New referrals come newest first, so each one's place is found from the last one's on.
      let after: InsertionHint = NO_HINT;
      for (let start = 0; start < toAdd.length; start += PAGE_SIZE) {
        const page = toAdd.slice(start, start + PAGE_SIZE);
        await readAhead(start);
        await this._canonical.referralsChanged(page);
        const added = await Promise.all(page.map((doc) => this._canonical.liveReferral(doc)));
        for (const entry of added) {
          if (!entry?.id || list.hasId(entry.id)) continue;
          const index = this._insertionIndex(list, entry, after);
          list.insertAt(index, entry);
          after = hintAfter(index, entry);
        }
      }
    } catch (error) {
      Logger.error('Error occurred during referrals live updating:', error);
    }
  }

  /**
   * Refreshes the listed referrals in place, newest first (those most likely
   * on screen), their documents read ahead a window at a time and the page
   * given back between slices: a sync ends while the user scrolls, and
   * refreshing thousands of referrals at once would hold the page for
   * seconds.
   */
  private async _refreshListed(reads: SharedReferralReads, listedDocs: readonly ReferralDoc[]): Promise<void> {
    const newestFirst = [...listedDocs].reverse();
    const readAheadSize = PAGE_SIZE * PAGES_READ_AHEAD;
    const slices = new WorkSlices(this.sliceBudgetMs);
    for (let start = 0; start < newestFirst.length; start += readAheadSize) {
      await reads.dropChanged();
      await reads.prefetch(newestFirst.slice(start, start + readAheadSize));
      for (let page = start; page < Math.min(start + readAheadSize, newestFirst.length); page += PAGE_SIZE) {
        await this._canonical.referralsChanged(newestFirst.slice(page, Math.min(page + PAGE_SIZE, start + readAheadSize)));
        await slices.yieldIfDue();
      }
    }
  }

  private async _updateOne(referralId: string): Promise<void> {
    const doc = await this._container.lookup('service:stores/cabinet').grabOneDocument(REFERRAL_TYPE, referralId);
    await this._canonical.referralChanged(doc);
    const list = this._lists.live;
    if (!list) throw new Error('No array proxy');
    if (list.hasId(referralId)) return;
    const entry = await this._canonical.liveReferral(doc);
    if (entry && !list.hasId(referralId)) list.insertAt(this._insertionIndex(list, entry), entry);
  }

  /**
   * Before the first entry listed earlier than it (or without a time);
   * after entries of the same time. The entries before `after.index` are
   * known to be listed no earlier than `after.time`: for an entry listed
   * no later than that, none of them can be its place.
   */
  _insertionIndex(list: LiveReferralList, entry: LiveReferral, after: InsertionHint = NO_HINT): number {
    const time = listingTime(toRaw(entry));
    if (time === null) return 0;
    // Read untracked.
    const count = list.length;
    for (let index = time <= after.time ? after.index : 0; index < count; index += 1) {
      const listed = list.at(index);
      const other = listed ? listingTime(toRaw(listed)) : null;
      if (other === null || other < time) return index;
    }
    return count;
  }

  // ---- first build ----

  private async _loadArrayProxy(kind: Kind, list: LiveReferralList): Promise<void> {
    list.hasLoaded = false;
    for (let attempt = 0; ; attempt += 1) {
      try {
        const docs = await this._filteredReferralDocs(kind);
        if (docs === null) throw new Error('The referral documents could not be read');
        await this._loadReferralPages(list, docs);
        list.hasLoaded = true;
        break;
      } catch (error) {
        Logger.error('Initial build of referrals list failed:', error);
        const pauses = this.retryPausesMs;
        await new Promise((resolve) => setTimeout(resolve, pauses[Math.min(attempt, pauses.length - 1)]));
      }
    }
    if (kind !== 'live') return;
    const requests: Promise<void>[] = [];
    if (this._fullRebuildDuringFirstBuild) requests.push(this._requestUpdate(null));
    this._fullRebuildDuringFirstBuild = false;
    for (const id of this._idsDuringFirstBuild) requests.push(this._requestUpdate(id));
    this._idsDuringFirstBuild.clear();
    await Promise.all(requests);
  }

  private async _loadReferralPages(list: LiveReferralList, docs: readonly ReferralDoc[]): Promise<void> {
    // Newest first: the documents come oldest first.
    const newestFirst = [...docs].reverse();
    const readAhead = this._readAheadByPage(this._sharedReadsFor(docs), newestFirst);
    for (let start = 0; start < newestFirst.length; start += PAGE_SIZE) {
      const page = newestFirst.slice(start, start + PAGE_SIZE);
      await readAhead(start);
      try {
        await this._canonical.referralsChanged(page);
        try {
          const entries = await Promise.all(page.map((doc) => this._canonical.liveReferral(doc)));
          for (const entry of entries) {
            if (entry && !(entry.id && list.hasId(entry.id))) list.push(entry);
          }
        } catch (error) {
          Logger.error('Error occurred during loading referrals array proxy:', error);
        }
      } catch (error) {
        Logger.error('Error occurred loading a batch of referrals:', error);
      }
    }
  }

  // ---- reads shared by the referrals of one build ----

  /** New shared reads for one build, carried by its documents. */
  _sharedReadsFor(docs: readonly ReferralDoc[]): SharedReferralReads {
    const reads = new SharedReferralReads(this._container);
    reads.shareReads(docs);
    return reads;
  }

  /**
   * Before the page that starts at `start`: forgets what changed since the
   * last page, and reads ahead the documents of the next pages when the
   * last reading ahead does not cover this one. Never fails.
   */
  private _readAheadByPage(reads: SharedReferralReads, docs: readonly ReferralDoc[]): (start: number) => Promise<void> {
    let readUpTo = 0;
    return async (start) => {
      await reads.dropChanged();
      if (start < readUpTo) return;
      readUpTo = start + (start === 0 ? PAGE_SIZE : PAGE_SIZE * PAGES_READ_AHEAD);
      await reads.prefetch(docs.slice(start, readUpTo));
    };
  }

  // ---- reading the documents ----

  /**
   * The documents of the kind, oldest listing time first (those without
   * one before all others); null when they could not be read. Reading the
   * live kind also counts the archive.
   */
  async _filteredReferralDocs(kind: Kind): Promise<ReferralDoc[] | null> {
    try {
      const [docs, days] = await Promise.all([
        // Thousands of referrals: read in pages, so that the page draws meanwhile.
        this._container.lookup('service:stores/cabinet').grabAllDocuments(REFERRAL_TYPE, { yieldBetweenPages: true }) as Promise<ReferralDoc[]>,
        this._archiveAgeInDays(),
      ]);
      const now = nowDate();
      const cutoff = daysBefore(now, days).getTime();
      const sorted = docs
        .map((doc, index) => ({ doc, index, key: listingTimeOfDocument(doc) }))
        .sort((a, b) => {
          if (a.key === b.key) return a.index - b.index;
          if (a.key === null) return -1;
          if (b.key === null) return 1;
          return a.key - b.key;
        })
        .map((entry) => entry.doc);
      const live: ReferralDoc[] = [];
      const archive: ReferralDoc[] = [];
      for (const doc of sorted) {
        const referredAt = dateFromString(doc.referredAt);
        if (!referredAt) continue;
        (referredAt.getTime() < cutoff ? archive : live).push(doc);
      }
      if (kind === 'archive') return archive;
      this._hasEmptyArchive.value = archive.length === 0;
      this._archivedReferralsCount.value = archive.length;
      return live;
    } catch (error) {
      Logger.error('Error occurred loading referral docs:', error);
      return null;
    }
  }

  /**
   * The smaller of the account's limit and the unarchived-days parameter (an
   * absent or zero parameter counts as the account's limit). Without the
   * account's limit the age is not known yet: the read fails and is tried
   * again, rather than sorting every referral by an age of nothing.
   */
  async _archiveAgeInDays(): Promise<number> {
    const phiDays = this._container.lookup('service:account/authenticated-account').maxPhiAgeInDays;
    const raw = this._container.lookup('service:configuration/feature-parameters').maxReferralUnarchivedDays;
    const unarchived = typeof raw === 'number' && Number.isFinite(raw) && raw > 0 ? raw : null;
    if (typeof phiDays !== 'number' || !Number.isFinite(phiDays)) {
      throw new Error('No maxPhiAgeInDays yet');
    }
    return unarchived === null ? phiDays : Math.min(phiDays, unarchived);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/lookup-live-referrals': LookupLiveReferrals;
  }
}
