/**
 * What the decoders of API replies share. Each endpoint that the app calls
 * has one decoder, beside the service that calls it, which turns the parsed
 * JSON body into the domain type its callers read, or throws a
 * `MalformedReplyError` that names what is wrong. Given to a call as its
 * `decode` option, the API client turns that error into an `ApiFailure`, so
 * that a reply of the wrong shape fails the call like any other failed reply
 * instead of travelling on as data that nothing checked.
 */

/** A reply whose body is not of the endpoint's shape. */
export class MalformedReplyError extends Error {
  override readonly name = 'MalformedReplyError';
}

/** Turns a parsed reply body into the endpoint's type; throws a `MalformedReplyError` when it cannot. */
export type ApiReplyDecoder<T> = (body: unknown) => T;

export type ReplyRecord = Record<string, unknown>;

export function isReplyRecord(value: unknown): value is ReplyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `value` as a JSON object, or the failure that says `what` is not one. */
export function replyRecord(value: unknown, what: string): ReplyRecord {
  if (!isReplyRecord(value)) throw new MalformedReplyError(`${what} is not a JSON object`);
  return value;
}

/** The member as a non-empty text, or the failure that names it (`where` is its path, for the message). */
export function requiredReplyText(record: ReplyRecord, member: string, where = member): string {
  const value = record[member];
  if (typeof value !== 'string' || value === '') throw new MalformedReplyError(`${where} must be a non-empty text`);
  return value;
}

/** The member as a text, or the empty text when it is missing or not a text. */
export function replyTextOrEmpty(record: ReplyRecord | null | undefined, member: string): string {
  const value = record?.[member];
  return typeof value === 'string' ? value : '';
}

/** The member when it is a JSON object, else null. */
export function replyRecordOrNull(record: ReplyRecord | null | undefined, member: string): ReplyRecord | null {
  const value = record?.[member];
  return isReplyRecord(value) ? value : null;
}

/**
 * The decoder of a call whose success is all its caller reads (a record
 * taken, a post removed): the body, whatever it holds, stays unread, and the
 * call resolves with nothing, so that no caller comes to lean on a reply
 * that nothing checks.
 */
export function decodeAcknowledgement(_body: unknown): void {}
