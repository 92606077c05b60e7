/**
 * What both kinds of thread rows derive from a memo: who wrote it, when,
 * the status line under one's own messages and whether it could not be
 * sent. Kept apart from the rows so the rules are tested without a screen.
 */
import type { Memo } from '@/domain-models/models/static-composed/memo';

export type MemoView = Pick<
  Memo,
  | 'condition'
  | 'infoType'
  | 'referralDetailsId'
  | 'authorSimpleName'
  | 'authorJobTitle'
  | 'sentAt'
  | 'deliveredToApiAt'
  | 'body'
  | 'assetUrl'
  | 'assetUnavailable'
  | 'retryAssetDownload'
  | 'readByNames'
  | 'amAuthor'
  | 'amPrincipal'
  | 'authorIsPrincipal'
  | 'isAppointmentInfo'
>;

export const SENT_AT_FORMAT = 'M/D/YY h:mma';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

export function readByString(memo: MemoView): string | null {
  return Array.isArray(memo.readByNames) ? memo.readByNames.join('; ') : null;
}

/** Undelivered: one's own message the server has not taken yet. */
export function couldNotSendTextMessage(memo: MemoView): boolean {
  return memo.amAuthor === true && !(memo.deliveredToApiAt instanceof Date) && memo.infoType === 'message-info';
}

/** One's own image whose file could not be had, other than because its bytes could not be fetched. */
export function couldNotSendImage(memo: MemoView): boolean {
  return memo.amAuthor === true && isBlank(memo.assetUrl) && memo.assetUnavailable !== true && memo.infoType === 'attachment-info';
}

/** An image, anyone's, whose bytes could not be fetched: the row offers to fetch it again. */
export function imageUnavailable(memo: MemoView): boolean {
  return memo.infoType === 'attachment-info' && isBlank(memo.assetUrl) && memo.assetUnavailable === true;
}

export function messageStatus(memo: MemoView): string | null {
  const readers = readByString(memo);
  if (memo.amAuthor === true && !isBlank(readers)) return `Read by ${readers}`;
  if (couldNotSendTextMessage(memo)) return 'Not delivered';
  return null;
}

/** A principal's name leads the time line for a reader who is not a principal. */
export function showsAuthorBeforeTime(memo: MemoView): boolean {
  return memo.authorIsPrincipal === true && memo.amPrincipal !== true;
}

export function rowClasses(memo: MemoView, couldNotSend: boolean): Record<string, boolean> {
  const assistantUpdate = memo.authorIsPrincipal !== true;
  return {
    'assistant-update': assistantUpdate,
    'appointment-update': memo.isAppointmentInfo,
    'am-author': memo.amAuthor === true,
    'could-not-send-message': couldNotSend,
  };
}

/**
 * A message's text as one sentence for a screen reader: its line breaks and
 * runs of spaces read as one space, and a full stop after it unless it ends
 * a sentence itself.
 */
function spokenSentence(memo: MemoView): string {
  const text = (memo.body ?? '').replace(/\s+/g, ' ').trim();
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** The name of an undelivered message's row, which a tap sends again: it says which message that is. */
export function resendButtonName(memo: MemoView): string {
  return `Not delivered: ${spokenSentence(memo)} Tap to send again`;
}

/** What a screen reader is told of messages that were just found undelivered. */
export function undeliveredAnnouncement(memos: readonly MemoView[]): string | null {
  if (memos.length === 0) return null;
  return memos.map((memo) => `Not delivered: ${spokenSentence(memo)} Tap the message to send it again.`).join(' ');
}

/**
 * Picks, from a thread's rows as they change, the messages to announce as
 * not delivered: each sending of a message (its id and sent time) once, when
 * it is first seen undelivered. Those undelivered when the thread is first
 * drawn are not announced, their rows say so; a message sent again with a
 * new sent time that fails again is announced again. A row redrawn, or
 * briefly gone while the thread reloads its memos, is not announced twice.
 */
export class UndeliveredMessages {
  private readonly _seen = new Set<string>();
  private _drawn = false;

  /** The messages among `memos` that are undelivered and were not seen so before. */
  newlyUndelivered(memos: readonly (MemoView | null | undefined)[]): MemoView[] {
    const fresh: MemoView[] = [];
    for (const memo of memos) {
      if (!memo || memo.condition !== 'loaded' || !memo.referralDetailsId || !couldNotSendTextMessage(memo)) continue;
      const key = `${memo.referralDetailsId} ${memo.sentAt instanceof Date ? memo.sentAt.getTime() : ''}`;
      if (this._seen.has(key)) continue;
      this._seen.add(key);
      fresh.push(memo);
    }
    const announced = this._drawn ? fresh : [];
    this._drawn = true;
    return announced;
  }
}
