/**
 * The retry side of the outbox. Every 30 s it posts again each entry that
 * still "needs-posting", kind after kind (referrals before their messages,
 * then business cards), gives an entry up after more than its kind's
 * limit of failed attempts, and records a "health" metric per kind that
 * counts the recent entries by status. The kinds are the rows registered
 * under `posting-kind:` (see `posting-kind.ts`); the sender knows none of
 * them by name.
 *
 * At most `MAX_IN_FLIGHT` posts run at once: a phone that was offline for a
 * day may hold hundreds of entries, and the browser keeps only a few
 * connections open to one host, so posting them all together would stall
 * every other request of the app behind them. A post already running in
 * this page (the first post of a new referral, a resend) is joined, never
 * doubled (each kind's poster keeps one post per record).
 *
 * Before a kind is first sent in a page life its row may give an entry to
 * what was written without one, so that nothing written before a crash is
 * left behind.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';
import { e2eIntervalScale } from './e2e-interval-scale';
import { NEEDS_POSTING, POSTING_KIND_PREFIX, type AttemptsLimit, type PostingEntryView, type PostingKind } from './posting-kind';

export const UNSENT_POSTINGS_INTERVAL_MS = 30_000;
/** Attempts after which a referral's or a message's entry is given up (the run that finds more gives it up). */
export const MAX_POST_ATTEMPTS = 50;
/** Posts of one kind running at once. */
export const MAX_IN_FLIGHT = 4;
/** Entries registered within this many days count in the health metric. */
export const RECENT_DAYS = 30;

/** The statuses of a referral's or a message's entry that the health metric counts, with their keys. */
export const POSTING_HEALTH_COUNTS = [
  ['needs-posting', 'recent-needs-posting-count'],
  ['success', 'recent-success-count'],
  ['already-posted', 'recent-already-posted-count'],
  ['remake-details-failed', 'recent-remake-details-failed-count'],
  ['exceeded-attempts-limit', 'recent-exceeded-attempts-limit-count'],
] as const;

/** The "health" metric of one kind: its type and how many recent entries are in each counted status. */
export function postingHealthData(
  postings: readonly Pick<PostingEntryView, 'registeredAt' | 'postingStatus'>[],
  postingType: string,
  now: Date,
  counts: readonly (readonly [status: string, key: string])[] = POSTING_HEALTH_COUNTS,
): Record<string, string | number> {
  const since = new Date(now.getTime());
  since.setDate(since.getDate() - RECENT_DAYS);
  const data: Record<string, string | number> = { model: postingType };
  for (const [, key] of counts) data[key] = 0;
  for (const posting of postings) {
    const registeredAt = posting.registeredAt;
    if (!(registeredAt instanceof Date) || !(registeredAt.getTime() > since.getTime())) continue;
    const entry = counts.find(([status]) => status === posting.postingStatus);
    if (entry) data[entry[1]] = (data[entry[1]] as number) + 1;
  }
  return data;
}

/** Runs `work` on every item with at most `limit` at once; waits for all. */
async function withLimit<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) {
      const item = items[next]!;
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

export class UnsentPostingsSender extends PeriodicSynchronizer {
  readonly syncName = 'unsentPostingsSender';
  /** The kinds whose first send of this page life is behind them. */
  private readonly _prepared = new Set<string>();

  constructor(container: Container) {
    super(container);
    this.wasSyncRequested = false;
  }

  get interval(): number {
    return UNSENT_POSTINGS_INTERVAL_MS * e2eIntervalScale();
  }

  async syncNow(): Promise<void> {
    await this._runSync('Error occurred when sending unsent referrals/messages:', async () => {
      for (const kind of this._kinds()) await this._sendUnsent(kind);
    });
  }

  /** Every registered kind, in the order in which they are sent. */
  private _kinds(): PostingKind[] {
    return this._container
      .namesWithPrefix(POSTING_KIND_PREFIX)
      .map((name) => this._container.lookup(name))
      .sort((a, b) => a.order - b.order);
  }

  private async _sendUnsent(kind: PostingKind): Promise<void> {
    if (kind.needsEncryptionKeys && !this._keyStorage.isEncryptionReady) return;
    if (!this._prepared.has(kind.type)) {
      this._prepared.add(kind.type);
      await kind.beforeFirstSend?.();
    }
    let postings: PostingEntryView[];
    try {
      postings = await kind.all();
    } catch (error) {
      Logger.error(kind.texts.loadFailed, error);
      postings = [];
    }
    if (!postings) return;
    this._recordHealth(kind, postings);
    const unsent = postings.filter((posting) => posting.postingStatus === NEEDS_POSTING);
    await withLimit(unsent, MAX_IN_FLIGHT, (posting) => this._sendOne(kind, posting));
  }

  private _recordHealth(kind: PostingKind, postings: readonly PostingEntryView[]): void {
    const health = kind.health;
    if (!health) return;
    try {
      this._container.lookup('service:metrics').recordMetricForCurrentPath('health', postingHealthData(postings, kind.type, new Date(), health.counts));
    } catch (error) {
      Logger.error(health.recordFailed, error);
    }
  }

  private async _sendOne(kind: PostingKind, posting: PostingEntryView): Promise<void> {
    try {
      const id = kind.idOf(posting);
      if (!id) throw new Error(`No ${kind.modelName}Id`);
      const limit = kind.attemptsLimit;
      if (limit && (posting.attempts ?? 0) > limit.max) {
        Logger.error(limit.givingUp(id));
        await this._giveUp(limit, id);
        return;
      }
      await kind.post(id);
    } catch (error) {
      Logger.error(kind.texts.sendFailed, error);
    }
  }

  private async _giveUp(limit: AttemptsLimit, id: string): Promise<void> {
    try {
      await limit.giveUp(id);
    } catch (error) {
      Logger.error(limit.giveUpFailed, error);
    }
  }

  private get _keyStorage() {
    return this._container.lookup('service:encryption/key-storage');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/unsent-postings-sender': UnsentPostingsSender;
  }
}
