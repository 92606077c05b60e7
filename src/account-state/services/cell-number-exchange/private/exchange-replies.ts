/**
 * The decoders of the cell-number-exchange replies. A reply carries its
 * exchanges in `_embedded`, one (`cell_number_exchange`) or a list
 * (`cell_number_exchanges`); each exchange stays as the server sent it, for
 * the exchange deserialiser, which decides alone whether one can be read and
 * kept. A reply without them is no failure of the call: it stores nothing.
 */
import { isReplyRecord, replyRecordOrNull } from '@/foundation/services/api/api-reply';
import { dateFromString } from '@/foundation/utils/date';

/**
 * What became of a request to exchange: "approved" when the exchange now
 * holds both numbers, "requested" when it waits for the other user,
 * "deactivated" when the server answered with a deactivated exchange, and
 * "failed" when the request failed or its reply named no exchange.
 */
export type ExchangeState = 'approved' | 'requested' | 'deactivated' | 'failed';

/** The reply of a call on one exchange. */
export interface ExchangeReply {
  /** The exchange as sent; undefined when the reply carries none. */
  readonly exchange: unknown;
  /** What the exchange says of itself; "failed" when the reply carries no exchange object. */
  readonly state: ExchangeState;
}

/** The reply of the list of the user's exchanges. */
export interface ExchangeListReply {
  /** The exchanges as sent; null when the reply carries no list. */
  readonly exchanges: readonly unknown[] | null;
}

function embeddedOf(body: unknown) {
  return replyRecordOrNull(isReplyRecord(body) ? body : null, '_embedded');
}

function stateOf(exchange: unknown): ExchangeState {
  if (typeof exchange !== 'object' || exchange === null) return 'failed';
  const { approved_at: approvedAt, deactivated_at: deactivatedAt } = exchange as Record<string, unknown>;
  if (dateFromString(deactivatedAt)) return 'deactivated';
  return dateFromString(approvedAt) ? 'approved' : 'requested';
}

export function decodeExchangeReply(body: unknown): ExchangeReply {
  const exchange = embeddedOf(body)?.cell_number_exchange;
  return { exchange, state: stateOf(exchange) };
}

export function decodeExchangeListReply(body: unknown): ExchangeListReply {
  const list = embeddedOf(body)?.cell_number_exchanges;
  return { exchanges: Array.isArray(list) ? (list as unknown[]) : null };
}
