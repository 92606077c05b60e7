/**
 * A send of the Send Referral screen that the page left unfinished. While a
 * send runs, this tab's session storage notes when it began; a send that
 * ends on the screen (sent, taking longer, not saved) forgets it. A reload
 * (or a crash of the page) in the middle leaves the note, and the screen's
 * next showing looks for the referral that send stored, to show it as sent
 * or still sending rather than an empty form that would be sent again.
 */
import type { Container } from '@/platform/container';
import { dateFromString } from '@/foundation/utils/date';
import { DELIVERED_STATUSES } from '@/domain-models/models/static-simple/referral-posting';

export const UNFINISHED_SEND_KEY = 'vindo:unfinished-referral-send';

/** The referral of an unfinished send: null when the page went before the referral was stored. */
export interface UnfinishedSendOutcome {
  referralId: string | null;
  /** Whether the server holds it already. */
  delivered: boolean;
}

export interface UnfinishedSendOptions {
  /** The tab's storage, which a reload keeps; none in Node. */
  storage?: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

export class UnfinishedSend {
  private readonly _storage: UnfinishedSendOptions['storage'];

  constructor(
    private readonly _container: Container,
    options: UnfinishedSendOptions = {},
  ) {
    this._storage = options.storage === undefined ? (globalThis.sessionStorage ?? null) : options.storage;
  }

  /** A send begins: its referral will be stored at `at` or later. */
  began(at: Date): void {
    try {
      this._storage?.setItem(UNFINISHED_SEND_KEY, JSON.stringify({ startedAt: at.toISOString() }));
    } catch {
      // Without the note a reload shows the form, as it always did.
    }
  }

  /** The send ended on its screen, whichever way. */
  ended(): void {
    try {
      this._storage?.removeItem(UNFINISHED_SEND_KEY);
    } catch {
      // Nothing to forget.
    }
  }

  /**
   * The outcome of a send the page left unfinished, once (the note is
   * forgotten); null when there was none. The referral is the user's newest
   * one made at the send's beginning or after it; its outbox entry, written
   * after it, may be missing (the next pass of the outbox gives it one).
   */
  async takeUnfinished(): Promise<UnfinishedSendOutcome | null> {
    const startedAt = this._startedAt();
    if (startedAt === null) return null;
    this.ended();
    const myUserId = this._container.lookup('service:account/authenticated-account').myUserId;
    const referrals = await this._container.lookup('service:stores/cabinet').grabAllDocuments('referral').catch(() => []);
    const since = referrals
      .filter((doc) => myUserId !== null && (doc.xSenderUser === myUserId || doc.xSenderAssistantUser === myUserId))
      .map((doc) => ({ id: doc.id, referredAt: dateFromString(doc.referredAt) }))
      .filter((doc) => doc.referredAt !== null && doc.referredAt.getTime() >= startedAt.getTime())
      .sort((a, b) => b.referredAt!.getTime() - a.referredAt!.getTime());
    const found = since[0];
    if (!found) return { referralId: null, delivered: false };
    const posting = await this._container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecord('referral-posting', found.id, { forErrbit: 'suppress' })
      .catch(() => null);
    return { referralId: found.id, delivered: DELIVERED_STATUSES.has(String(posting?.postingStatus)) };
  }

  private _startedAt(): Date | null {
    try {
      const note = JSON.parse(this._storage?.getItem(UNFINISHED_SEND_KEY) ?? 'null') as { startedAt?: unknown } | null;
      return dateFromString(note?.startedAt);
    } catch {
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/unfinished-send': UnfinishedSend;
  }
}
