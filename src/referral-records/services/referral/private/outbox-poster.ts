/**
 * What the two posters of the outbox (referrals, and referral-details on
 * their own) share: how a refused POST is counted, read, reported and acted
 * on. A 424 with the server's error body syncs the directory and posts once
 * more (the referral poster remakes its details first); a 499 with that
 * body marks the posting already posted and is not reported; anything else
 * is logged and left for the outbox's next pass.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { readPostFailure, type PostFailureReading } from './post-failure-reading';

/** The texts and the id parameter by which a poster's reports and logs tell what it posts. */
export interface PosterTexts {
  /** The report of a counted failure: "Issue posting referral". */
  issue: string;
  /** The parameter that names the record in reports: "referralId". */
  idParam: string;
  /** The report of a failure of the failure handling itself. */
  handlingFailed: string;
  /** The log line of an ordinary failure. */
  ordinaryFailure: string;
  /** The log line of a failed marking as already posted. */
  markingFailed: string;
  /** The info line before the sync that a 424 asks for. */
  beforeSync: string;
}

export abstract class OutboxPoster {
  protected abstract readonly _texts: PosterTexts;

  constructor(protected readonly _container: Container) {}

  /** One POST of the record, with the client's own retries; the reply recorded. */
  protected abstract _post(id: string): Promise<void>;
  /** Adds one failed attempt to the record's posting; the new count or null. */
  protected abstract _countFailure(id: string): Promise<number | null>;
  protected abstract _recordAlreadyPosted(id: string): Promise<void>;
  /** What a 424 makes the poster do between the sync and the one more POST. */
  protected async _beforeRepost(_id: string): Promise<void> {}

  async _makeSenseOfFailureAndAct(id: string, error: unknown): Promise<void> {
    try {
      const reading = await this._makeSenseOfFailure(id, error);
      if (reading.shouldSyncDb) {
        await this._syncDbAndThenRetryPost(id);
      } else if (reading.shouldMarkAsAlreadyPosted) {
        await this._markAsAlreadyPosted(id);
      } else {
        Logger.error(this._texts.ordinaryFailure, reading.message ?? error);
      }
    } catch (failure) {
      this._container.lookup('service:error-reporter').report(this._texts.handlingFailed, { error: failure });
    }
  }

  async _makeSenseOfFailure(id: string, error: unknown): Promise<PostFailureReading> {
    const attempts = await this._countFailure(id);
    const reading = this._makeSenseOfFailureHelper(error);
    if (!reading.shouldMarkAsAlreadyPosted) {
      this._report({
        [this._texts.idParam]: id,
        attempts,
        status: reading.status,
        message: reading.message,
        more: reading.shouldSyncDb ? 'Will sync and retry' : 'Will retry',
      });
    }
    return reading;
  }

  _makeSenseOfFailureHelper(error: unknown): PostFailureReading {
    return readPostFailure(error);
  }

  async _syncDbAndThenRetryPost(id: string): Promise<void> {
    Logger.info(this._texts.beforeSync);
    try {
      await this._container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
      await this._beforeRepost(id);
      await this._post(id);
    } catch (error) {
      Logger.error('Retry post after sync failed:', error);
    }
  }

  async _markAsAlreadyPosted(id: string): Promise<void> {
    try {
      await this._recordAlreadyPosted(id);
    } catch (error) {
      Logger.error(this._texts.markingFailed, error);
    }
  }

  _report(params: Record<string, unknown>): void {
    this._container.lookup('service:error-reporter').report(this._texts.issue, params);
  }
}
