/**
 * The one object per cell-number exchange that screens hold while the app
 * runs. Its keeper makes it once and hands it every newer exchange record
 * through `update`, which changes it in place: each field is set only when
 * its value really differs, so a screen keeps the same object and redraws
 * only what changed.
 *
 * What the screens compare with is derived here from the record's three
 * times and its initiator:
 *
 * | status | when | list |
 * |---|---|---|
 * | "awaiting-my-approval" | the other user asked; neither approved nor deactivated | awaiting |
 * | "recently-deactivated-from-awaiting-my-approval" | such a request that the user ignored within the last day | awaiting |
 * | "awaiting-their-approval" | the user asked; neither approved nor deactivated | none |
 * | "approved" | approved and not deactivated | active |
 * | "deactivated" | any other deactivated exchange | none |
 *
 * An ignored request stays in the awaiting list for a day so that the user
 * can undo the ignore from the exchanges screen; after that it leaves the
 * list when the exchange is next loaded.
 */
import { liveRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import {
  updateBooleanAttr,
  updateDateAttr,
  updateProtectedCellPhoneAttr,
  updateStringAttr,
} from '@/domain-models/utils/update-attrs';
import type CellNumberExchange from '@/domain-models/models/static-simple/cell-number-exchange';
import type { ProtectedCellPhone } from '@/domain-models/models/static-simple/cell-number-exchange';

export const AWAITING_MY_APPROVAL = 'awaiting-my-approval';
export const RECENTLY_DEACTIVATED_FROM_AWAITING_MY_APPROVAL = 'recently-deactivated-from-awaiting-my-approval';
export const AWAITING_THEIR_APPROVAL = 'awaiting-their-approval';
export const APPROVED = 'approved';
export const DEACTIVATED = 'deactivated';

export type CellNumberExchangeStatus =
  | typeof AWAITING_MY_APPROVAL
  | typeof RECENTLY_DEACTIVATED_FROM_AWAITING_MY_APPROVAL
  | typeof AWAITING_THEIR_APPROVAL
  | typeof APPROVED
  | typeof DEACTIVATED;

/** How long an ignored request still counts as recently deactivated. */
export const RECENT_DEACTIVATION_MS = 24 * 60 * 60 * 1000;

/** What the exchange shows of the other user's directory profile. */
export interface ExchangeUserSummary {
  readonly simpleNameLine?: string | null;
  /** A practitioner's specialties. */
  readonly specialtyLine?: string | null;
  /** A staff contact's job title. */
  readonly titleLine?: string | null;
}

/** The exchange record's members that the live exchange reads. */
export type ExchangeRecordFields = Pick<
  CellNumberExchange,
  'id' | 'isInitiatedBySelf' | 'user' | 'protectedCellPhone' | 'updatedAt' | 'approvedAt' | 'deactivatedAt'
>;

export interface ExchangeUpdateContext {
  /** The other user's profile summary, when the directory has one. */
  userSummary?: ExchangeUserSummary | null;
  /** The time against which "recently" is judged; the current time by default. */
  now?: Date;
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The status of an exchange record at `now`. */
export function exchangeStatus(record: ExchangeRecordFields, now: Date): CellNumberExchangeStatus {
  const { deactivatedAt, approvedAt, isInitiatedBySelf } = record;
  if (deactivatedAt) {
    const wasAwaitingMe = !isInitiatedBySelf && !approvedAt;
    const isRecent = now.getTime() - deactivatedAt.getTime() < RECENT_DEACTIVATION_MS;
    return wasAwaitingMe && isRecent ? RECENTLY_DEACTIVATED_FROM_AWAITING_MY_APPROVAL : DEACTIVATED;
  }
  if (approvedAt) return APPROVED;
  return isInitiatedBySelf ? AWAITING_THEIR_APPROVAL : AWAITING_MY_APPROVAL;
}

const liveCellNumberExchangeFields = {
  id: field.id(),
  /** The other user's id. */
  userId: field.id(),
  isInitiatedBySelf: field.boolean(),
  /** The other user's number, protected; null until the other user has given it. */
  protectedCellPhone: field.other<ProtectedCellPhone>(),
  status: field.string(),
  showInAwaitingList: field.boolean(),
  showInActiveList: field.boolean(),
  /** The other user's name as the directory shows it; null when the directory does not know the user. */
  userSimpleName: field.string(),
  /** A second line about the other user: specialties, or a job title. */
  userDetail: field.string(),
  updatedAt: field.date(),
  approvedAt: field.date(),
  deactivatedAt: field.date(),
};

export class LiveCellNumberExchange extends liveRecord(liveCellNumberExchangeFields) {
  /** Applies a newer record of the same exchange (and what the directory says of its user); synchronous. */
  update(record: ExchangeRecordFields, context: ExchangeUpdateContext = {}): void {
    const status = exchangeStatus(record, context.now ?? new Date());
    const summary = context.userSummary ?? null;
    // The record's fields are typed on the class, not on the polymorphic `this` of a method.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const live: LiveCellNumberExchange = this;
    updateStringAttr(live, 'id', record.id);
    updateStringAttr(live, 'userId', record.user);
    updateBooleanAttr(live, 'isInitiatedBySelf', record.isInitiatedBySelf);
    updateProtectedCellPhoneAttr(live, 'protectedCellPhone', record.protectedCellPhone);
    updateDateAttr(live, 'updatedAt', record.updatedAt);
    updateDateAttr(live, 'approvedAt', record.approvedAt);
    updateDateAttr(live, 'deactivatedAt', record.deactivatedAt);
    updateStringAttr(live, 'status', status);
    updateBooleanAttr(
      live,
      'showInAwaitingList',
      status === AWAITING_MY_APPROVAL || status === RECENTLY_DEACTIVATED_FROM_AWAITING_MY_APPROVAL,
    );
    updateBooleanAttr(live, 'showInActiveList', status === APPROVED);
    updateStringAttr(live, 'userSimpleName', presentText(summary?.simpleNameLine));
    updateStringAttr(live, 'userDetail', presentText(summary?.specialtyLine) ?? presentText(summary?.titleLine));
  }
}

export default LiveCellNumberExchange;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:live/live-cell-number-exchange': LiveCellNumberExchange;
  }
}
