/**
 * The one front through which screens and synchronisers reach referral
 * records: sending a new referral (create, refresh, post against a time
 * limit), sending a message or an image, posting again from the outbox, and
 * the viewed time and deletion of details.
 *
 * Within one page life a record is never in flight twice: the first post,
 * the outbox and a resend all go through `postReferral` and
 * `postReferralDetails`, which hand a caller the post already running for
 * that id instead of starting a second one. Across page lives the server's
 * 499 (already held) settles a repeat.
 *
 * The health flag that the referral records read is true only while the
 * live-referral cache is rebuilt after a sync of the individual database.
 */
import type { Container } from '@/platform/container';
import Logger from '@/foundation/utils/logger';
import { nowDate } from '@/foundation/utils/date';
import type { ReferralFormInput } from './private/create-referral';
import type { EnvelopeSource } from './referral-details-format';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';
import type { LiveReferralList } from './live-referral-list';

/** How long a new referral's first post is awaited before the send is reported as incomplete. */
export const FIRST_POST_TIME_LIMIT_MS = 10_000;

export interface SendResult {
  referralId: string;
  /** True unless the referral reached the server within the time limit. */
  postingIncomplete: boolean;
}

export class LiveReferralStore {
  private readonly _inFlight = new Map<string, Promise<unknown>>();
  /** Referral creations running in this page; they never fail (a failed one gives null). */
  private readonly _creations = new Set<Promise<unknown>>();

  constructor(private readonly _container: Container) {}

  /**
   * Creates the referral from the form, refreshes it in the live list and
   * posts it, waiting at most `FIRST_POST_TIME_LIMIT_MS`; the post goes on
   * past the limit and records its outcome whenever it ends. Null when the
   * referral could not be created (reported).
   */
  async createAndPostLiveReferral(form: ReferralFormInput): Promise<SendResult | null> {
    const creation = this._container.lookup('service:referral/private/create-referral').createReferral(form);
    this._creations.add(creation);
    let referralId: string | null;
    try {
      referralId = await creation;
    } finally {
      this._creations.delete(creation);
    }
    if (!referralId) return null;
    try {
      await this._lookupLiveReferrals.rebuildCache(referralId);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), FIRST_POST_TIME_LIMIT_MS);
      });
      const outcome = await Promise.race([this.postReferral(referralId), limit]);
      clearTimeout(timer);
      return { referralId, postingIncomplete: outcome !== true };
    } catch (error) {
      this._report('liveReferralStore#createAndPostLiveReferral()', error);
      return null;
    }
  }

  /**
   * Posts the referral, or joins the post of it already running; true once
   * the server holds it. A pass of the outbox can find a new referral's
   * entry while its creation is still running here: its post waits for the
   * creation to end, so that the first post of the send joins it rather
   * than post the referral a second time.
   */
  postReferral(referralId: string): Promise<boolean> {
    return this._once(`referral:${referralId}`, async () => {
      await Promise.all(this._creations);
      return this._container.lookup('service:referral/private/post-referral').postReferral(referralId);
    });
  }

  /** Posts the referral-details, or joins the post of it already running. */
  postReferralDetails(referralDetailsId: string): Promise<void> {
    return this._once(`details:${referralDetailsId}`, () =>
      this._container.lookup('service:referral/private/post-referral-details').postReferralDetails(referralDetailsId),
    );
  }

  /** Whether a post of the record runs in this page now. */
  isInFlight(kind: 'referral' | 'details', id: string): boolean {
    return this._inFlight.has(`${kind}:${id}`);
  }

  async updateReferralViewedAt(referralId: string): Promise<void> {
    await this._container.lookup('service:referral/private/update-referral').updateReferralViewedAt(referralId);
  }

  async deleteReferralDetailsRecord(referralId: string, referralDetailsId: string): Promise<void> {
    await this._container.lookup('service:referral/private/update-referral').deleteReferralDetailsRecord(referralId, referralDetailsId);
  }

  /**
   * Ends the outbox entries that would still post the details or their
   * referral, before the details are deleted for their age: a referral
   * without its patient details, or a message without its text, must never
   * be sent. Fails, having deleted nothing, when an entry cannot be ended.
   */
  async markUnsentAsDetailsExpired(entries: { referralId?: string; referralDetailsId?: string }): Promise<void> {
    const postings = this._container.lookup('service:referral/private/update-posting');
    if (entries.referralId) await postings.markDetailsExpired('referral-posting', entries.referralId);
    if (entries.referralDetailsId) await postings.markDetailsExpired('message-posting', entries.referralDetailsId);
  }

  /**
   * Writes, posts (to its end) and shows a message of the referral; never
   * fails. True once the message is stored on the device (the outbox then
   * delivers it even if this post fails), false when it could not be
   * stored, so that the composer can keep the text.
   */
  async createAndPostMessageInfoReferralDetails(liveReferral: EnvelopeSource, comments: string): Promise<boolean> {
    let stored = false;
    try {
      const sentAt = nowDate().toISOString();
      const id = await this._container
        .lookup('service:referral/private/create-referral-details')
        .createMessageReferralDetailsRecord({ liveReferral, comments, sentAt });
      stored = true;
      await this.postReferralDetails(id);
      await this._lookupLiveReferrals.rebuildCache(liveReferral.id);
    } catch (error) {
      this._report('liveReferralStore#createAndPostMessageInfoReferralDetails()', error);
    }
    return stored;
  }

  /** Writes, posts (to its end) and shows an image reference of the referral; never fails. */
  async createAndPostAttachmentInfoReferralDetails(
    liveReferral: EnvelopeSource,
    s3Key: string,
    assetIv: string,
    assetKey: string,
    assetFormat: string,
  ): Promise<void> {
    try {
      const sentAt = nowDate().toISOString();
      const id = await this._container
        .lookup('service:referral/private/create-referral-details')
        .createAttachmentReferralDetailsRecord({ liveReferral, s3Key, sentAt, assetIv, assetKey, assetFormat });
      await this.postReferralDetails(id);
      await this._lookupLiveReferrals.rebuildCache(liveReferral.id);
    } catch (error) {
      this._report('liveReferralStore#createAndPostAttachmentInfoReferralDetails()', error);
    }
  }

  private _once<T>(key: string, post: () => Promise<T>): Promise<T> {
    const running = this._inFlight.get(key);
    if (running) return running as Promise<T>;
    const started = post().finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, started);
    return started;
  }

  private get _lookupLiveReferrals() {
    return this._container.lookup('service:referral/private/lookup-live-referrals');
  }

  private _report(tag: string, error: unknown): void {
    Logger.error(`Error occurred in ${tag}:`, error);
    this._container.lookup('service:error-reporter').report(tag, { error });
  }

  /**
   * Makes the live-referral list and starts loading it, unless it exists or
   * the referral key is not ready (a later call tries again); resolves once
   * the list exists, while it may still be loading. Never fails.
   */
  async ensureCacheLoaded(): Promise<void> {
    try {
      if (!this._container.lookup('service:encryption/key-storage').isEncryptionReady) return;
      await this._container.lookup('service:referral/private/lookup-live-referrals').ensureCacheLoaded();
    } catch (error) {
      Logger.error('Error occurred ensuring live referral cache is loaded:', error);
    }
  }

  /** The live referral of the id, or null (no key yet, no such referral). */
  lookupLiveReferral(referralId: string): Promise<LiveReferral | null> {
    return this._lookupLiveReferrals.liveReferral(referralId);
  }

  /** The live list (or with true the archive), loading in the background; null while the key is not ready. */
  lookupLiveReferralsArrayProxy(archived = false): LiveReferralList | null {
    return this._lookupLiveReferrals.liveReferralsArrayProxy(archived);
  }

  /** Whether no referral is old enough for the archive; null until the live list has counted. */
  get hasEmptyArchive(): boolean | null {
    return this._lookupLiveReferrals.hasEmptyArchive;
  }

  get archivedReferralsCount(): number | null {
    return this._lookupLiveReferrals.archivedReferralsCount;
  }

  /** True while `rebuildCacheAndReportMetrics` of the live-referral cache runs; false otherwise. */
  get shouldReportReferralHealthMetrics(): boolean {
    if (!this._container.has('service:referral/private/lookup-live-referrals')) return false;
    return this._container.lookup('service:referral/private/lookup-live-referrals').shouldReportReferralHealthMetrics === true;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/live-referral-store': LiveReferralStore;
  }
}
