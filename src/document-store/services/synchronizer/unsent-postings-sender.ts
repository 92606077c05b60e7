/**
 * The retry side of the referral outbox. Every 30 s it posts again each
 * referral and then each message whose outbox entry still "needs-posting",
 * gives up an entry after more than 50 failed attempts, and records a
 * "health" metric per kind that counts the recent entries by status.
 *
 * At most `MAX_IN_FLIGHT` posts run at once: a phone that was offline for a
 * day may hold hundreds of entries, and the browser keeps only a few
 * connections open to one host, so posting them all together would stall
 * every other request of the app behind them. A post already running in
 * this page (the first post of a new referral, a resend) is joined, never
 * doubled (the live-referral store keeps one post per record).
 *
 * The first run of a page life first gives an outbox entry to any of the
 * user's unsent records that lacks one, so that nothing written before a
 * crash is left behind.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';
import { e2eIntervalScale } from './e2e-interval-scale';
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type { PostingProgressView, ReferralPostingView } from '@/domain-models/models/static-simple/referral-posting';
import type { MessagePostingView } from '@/domain-models/models/static-simple/message-posting';

export const UNSENT_POSTINGS_INTERVAL_MS = 30_000;
/** Attempts after which an entry is given up (the run that finds more gives it up). */
export const MAX_POST_ATTEMPTS = 50;
/** Posts of one kind running at once. */
export const MAX_IN_FLIGHT = 4;
/** Entries registered within this many days count in the health metric. */
export const RECENT_DAYS = 30;

export type PostingDocumentType = 'referral-posting' | 'message-posting';

/** The outbox entry of each kind, as the sender reads it. */
interface PostingViews {
  'referral-posting': ReferralPostingView;
  'message-posting': MessagePostingView;
}

interface PostingKind<Type extends PostingDocumentType> {
  type: Type;
  modelName: 'referral' | 'referralDetails';
  /** Every entry of the kind. */
  all(store: StaticModelStore): Promise<PostingViews[Type][]>;
  /** The id of what the entry posts. */
  idOf(posting: PostingViews[Type]): string | null;
}

const REFERRAL_POSTINGS: PostingKind<'referral-posting'> = {
  type: 'referral-posting',
  modelName: 'referral',
  all: (store) => store.allSimpleRecords('referral-posting'),
  idOf: (posting) => posting.referralId,
};
const MESSAGE_POSTINGS: PostingKind<'message-posting'> = {
  type: 'message-posting',
  modelName: 'referralDetails',
  all: (store) => store.allSimpleRecords('message-posting'),
  idOf: (posting) => posting.referralDetailsId,
};
const KINDS = [REFERRAL_POSTINGS, MESSAGE_POSTINGS] as const;

const STATUS_COUNTS = [
  ['needs-posting', 'recent-needs-posting-count'],
  ['success', 'recent-success-count'],
  ['already-posted', 'recent-already-posted-count'],
  ['remake-details-failed', 'recent-remake-details-failed-count'],
  ['exceeded-attempts-limit', 'recent-exceeded-attempts-limit-count'],
] as const;

/** The "health" metric of one kind: its type and how many recent entries are in each status. */
export function postingHealthData(
  postings: readonly Pick<PostingProgressView, 'registeredAt' | 'postingStatus'>[],
  postingType: PostingDocumentType,
  now: Date,
): Record<string, string | number> {
  const since = new Date(now.getTime());
  since.setDate(since.getDate() - RECENT_DAYS);
  const data: Record<string, string | number> = { model: postingType };
  for (const [, key] of STATUS_COUNTS) data[key] = 0;
  for (const posting of postings) {
    const registeredAt = posting.registeredAt;
    if (!(registeredAt instanceof Date) || !(registeredAt.getTime() > since.getTime())) continue;
    const entry = STATUS_COUNTS.find(([status]) => status === posting.postingStatus);
    if (entry) data[entry[1]] = (data[entry[1]] as number) + 1;
  }
  return data;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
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
  private _hasReconciled = false;

  constructor(container: Container) {
    super(container);
    this.wasSyncRequested = false;
  }

  get interval(): number {
    return UNSENT_POSTINGS_INTERVAL_MS * e2eIntervalScale();
  }

  async syncNow(): Promise<void> {
    await this._runSync('Error occurred when sending unsent referrals/messages:', async () => {
      await this._reconcileOnce();
      for (const kind of KINDS) await this._sendUnsent(kind);
    });
  }

  private async _reconcileOnce(): Promise<void> {
    if (this._hasReconciled || !this._keyStorage.isEncryptionReady) return;
    this._hasReconciled = true;
    await this._container.lookupOptional('service:referral/private/reconcile-postings')?.reconcile();
  }

  private async _sendUnsent<Type extends PostingDocumentType>(kind: PostingKind<Type>): Promise<void> {
    if (!this._keyStorage.isEncryptionReady) return;
    let postings: PostingViews[Type][];
    try {
      postings = await kind.all(this._container.lookup('service:stores/static-model-store'));
    } catch (error) {
      Logger.error(`Error occurred obtaining ${kind.type}:`, error);
      postings = [];
    }
    if (!postings) return;
    this._recordHealth(postings, kind.type);
    const unsent = postings.filter((posting) => posting.postingStatus === 'needs-posting');
    await withLimit(unsent, MAX_IN_FLIGHT, (posting) => this._sendOne(kind, posting));
  }

  private _recordHealth(postings: readonly PostingProgressView[], type: PostingDocumentType): void {
    try {
      this._container.lookup('service:metrics').recordMetricForCurrentPath('health', postingHealthData(postings, type, new Date()));
    } catch (error) {
      Logger.error(`Error caught while reporting metrics on ${type}`, error);
    }
  }

  private async _sendOne<Type extends PostingDocumentType>(kind: PostingKind<Type>, posting: PostingViews[Type]): Promise<void> {
    try {
      const id = kind.idOf(posting);
      if (!id) throw new Error(`No ${kind.modelName}Id`);
      if ((posting.attempts ?? 0) > MAX_POST_ATTEMPTS) {
        Logger.error(`${capitalized(kind.modelName)} ${id} exceeded maximum number of post attempts. Giving up now.`);
        await this._giveUp(kind, id);
        return;
      }
      const store = this._container.lookup('service:referral/live-referral-store');
      if (kind.type === 'referral-posting') await store.postReferral(id);
      else await store.postReferralDetails(id);
    } catch (error) {
      Logger.error(`Error occurred while sending an unsent ${kind.modelName}:`, error);
    }
  }

  private async _giveUp(kind: PostingKind<PostingDocumentType>, id: string): Promise<void> {
    try {
      if (kind.type === 'referral-posting') {
        await this._container.lookup('service:referral/private/update-referral').exceededAttemptsLimit(id);
      } else {
        await this._container.lookup('service:referral/private/update-referral-details').exceededAttemptsLimit(id);
      }
    } catch (error) {
      Logger.error('Error occurred while giving up on posting referral:', error);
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
