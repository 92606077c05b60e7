/**
 * The decoders of the server's session object: the reply of GET
 * "/api/session" and of the sign-in requests (which carry the user's key in
 * `_embedded.symmetric_key` beside it).
 *
 * A session object is usable only with the API token, the user's id and the
 * URLs of the user's sync databases: a reply without them (an empty object,
 * an error body sent with a success status) would leave the user signed in
 * with no way to reach the servers. Such a reply is refused here. Every other
 * member is kept as it came; the services that read one check its form.
 */
import {
  isReplyRecord,
  replyRecord,
  replyRecordOrNull,
  requiredReplyText,
  type ReplyRecord,
} from '@/foundation/services/api/api-reply';
import type { AuthenticatedSessionData, SessionDatabaseUrls } from './authenticated-session-data';

/** A session object as the server hands it out, with the members without which it is no session. */
export type SessionObject = AuthenticatedSessionData & {
  api: { key: string; [member: string]: unknown };
  user: NonNullable<AuthenticatedSessionData['user']> & { id: string };
  databases: Record<string, SessionDatabaseUrls>;
  _embedded?: unknown;
};

/** The key that a sign-in reply hands over; each member null when the reply lacks it. */
export interface HandedOverKey {
  id: string | number | null;
  key: string | null;
}

/** A sign-in reply: the session data (the object without `_embedded`) and the key beside it. */
export interface SignInReply {
  session: AuthenticatedSessionData & Pick<SessionObject, 'api' | 'user' | 'databases'>;
  symmetricKey: HandedOverKey;
}

function checkSessionMembers(record: ReplyRecord): void {
  requiredReplyText(replyRecord(record.api, 'api'), 'key', 'api.key');
  requiredReplyText(replyRecord(record.user, 'user'), 'id', 'user.id');
  replyRecord(record.databases, 'databases');
}

/** GET "/api/session": the session object, unchanged and whole. */
export function decodeSessionObject(body: unknown): SessionObject {
  const record = replyRecord(body, 'the session reply');
  checkSessionMembers(record);
  return record as SessionObject;
}

/** A key id as a reply carries it: a text, or a number from a server that counts its keys. */
function keyIdOrNull(value: unknown): string | number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return typeof value === 'string' ? value : null;
}

/** The replies of the sign-in requests (the e-mailed passcode, an instant-access invitation). */
export function decodeSignInReply(body: unknown): SignInReply {
  const { _embedded: embedded, ...session } = replyRecord(body, 'the sign-in reply');
  checkSessionMembers(session);
  // A reply without a usable key still signs in: the key storage then asks for the key itself.
  const handedOver = replyRecordOrNull(isReplyRecord(embedded) ? embedded : null, 'symmetric_key');
  const key = handedOver?.key;
  return {
    session: session as SignInReply['session'],
    symmetricKey: { id: keyIdOrNull(handedOver?.id), key: typeof key === 'string' ? key : null },
  };
}
