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
