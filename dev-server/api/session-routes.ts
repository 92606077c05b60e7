/**
 * The API stand-in's endpoints of the signed-in session (behind the token
 * check): the e-mailed verification through which a user obtains the
 * symmetric referral key, and the device record.
 */
import express, { type Response, type Router } from 'express';
import { buildSessionReply, symmetricKeyRecord, type ApiSeed, type SeedUser } from './seed';
import { magicLinkPathFor, type DevMailbox } from './mailbox';
import type { ChallengeBook } from './passcodes';
import type { BoundedLog } from './bounded-log';
import { isNonBlankText, isRecord, isoTime, jsonBodyOf, sendApiError, sendApiJson } from './replies';

/** How long the passcode of a key-verification e-mail can be used. */
export const KEY_VERIFICATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * The texts that the verify route answers for each refusal. The tests compare with these
 * constants, so the wording can change in this one place.
 */
export const KEY_VERIFICATION_MESSAGES = {
  wrongPasscode: "That passcode isn't right. Please check the e-mail and try again.",
  spent: 'This passcode can no longer be used. Please request a new encryption-key e-mail.',
  expired: 'This passcode has expired. Please request a new encryption-key e-mail.',
  unknownLink: "This verification link isn't valid. Please request a new encryption-key e-mail.",
} as const;

/** The device record members that are texts or null when present. */
const DEVICE_TEXT_MEMBERS = ['manufacturer', 'model', 'operating_system', 'personal_name', 'os_version'] as const;

/** One accepted PUT "/api/session/device", for the controls. */
export interface ReceivedDeviceRecord {
  userId: string;
  receivedAt: number;
  /**
   * A copy of the body as sent, including members that the check does not look at.
   */
  record: Record<string, unknown>;
}

/**
 * What the routes need from the server around them. The books and logs are handed in, so their
 * owner can read or reset them while the router keeps no state of its own.
 */
export interface SessionRouteContext {
  seed: ApiSeed;
  origin: string;
  mediaType: string;
  mailbox: DevMailbox;
  keyVerifications: ChallengeBook;
  deviceRecords: BoundedLog<ReceivedDeviceRecord>;
  /**
   * Time in milliseconds. The routes read it only through this function, so a test can set it.
   */
  now: () => number;
  /**
   * When it is left out, the session reply falls back to database URLs built from `origin`.
   */
  databasesFor?: (user: SeedUser, pageHost?: string) => Record<string, unknown>;
  /** The signed-in user of the request, set by the token check. */
  userOf: (res: Response) => SeedUser;
}

/** Why a device record is unacceptable, or null when it is one. */
export function deviceRecordProblem(body: unknown): string | null {
  // This must come first, since the checks below read members of the body.
  if (!isRecord(body)) return 'body must be a JSON object';
  if (!isNonBlankText(body.id)) return 'id must be the device id';
  for (const member of DEVICE_TEXT_MEMBERS) {
    // An absent member and null both pass; a model of 15 gives "model must be a text or null".
    if (member in body && body[member] !== null && typeof body[member] !== 'string') return `${member} must be a text or null`;
  }
  // Unlike the members above, null gets no exemption here: a device without a token leaves the
  // member out.
  if ('push_notification_token' in body && !isNonBlankText(body.push_notification_token)) {
    return 'push_notification_token must be a non-empty text when sent';
  }
  return null;
}

/**
 * Builds the routes without their "/api" prefix, though the verify link spells it out. The link
 * and the place where the router is mounted have to agree.
 */
export function createSessionRouter(context: SessionRouteContext): Router {
  const { mediaType, mailbox, keyVerifications, now, userOf } = context;
  const router = express.Router();

  router.post('/session/symmetric_keys', (_req, res) => {
    const user = userOf(res);
    const verification = keyVerifications.create(user.id, now());
    // The passcode leaves by this mail alone. The reply below carries only the id in the link, so
    // obtaining the key takes both the session and the mailbox.
    mailbox.deliver({
      kind: 'symmetric-key',
      userId: user.id,
      to: user.email,
      passcode: verification.passcode,
      magicLinkPath: magicLinkPathFor(verification.passcode),
      sentAt: isoTime(verification.sentAt),
    });
    sendApiJson(res, mediaType, 201, {
      sent_at: isoTime(verification.sentAt),
      expires_at: isoTime(verification.expiresAt),
      _links: { verify: { href: `/api/session/symmetric_keys/${verification.id}/verify` } },
    });
  });

  router.post('/session/symmetric_keys/:id/verify', (req, res) => {
    const user = userOf(res);
    const verification = keyVerifications.get(req.params.id ?? '');
    // Another user's verification is answered as if it did not exist.
    if (!verification || verification.userId !== user.id) {
      return sendApiError(res, mediaType, 404, KEY_VERIFICATION_MESSAGES.unknownLink);
    }
    // The body is checked before the passcode is tried, so a malformed request or a missing token
    // does not reach the count of wrong tries.
    const body = jsonBodyOf(req);
    if (!isRecord(body)) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    if (!isNonBlankText(body.token)) return sendApiError(res, mediaType, 422, 'token is required');
    // The three refusals are handled one by one below, and whatever is left counts as success. A
    // new kind of refusal needs its own line here, or it would hand out the key.
    const outcome = keyVerifications.answer(verification, body.token, now());
    if (outcome === 'wrong') return sendApiError(res, mediaType, 422, KEY_VERIFICATION_MESSAGES.wrongPasscode);
    if (outcome === 'spent') return sendApiError(res, mediaType, 410, KEY_VERIFICATION_MESSAGES.spent);
    if (outcome === 'expired') return sendApiError(res, mediaType, 410, KEY_VERIFICATION_MESSAGES.expired);
    sendApiJson(res, mediaType, 200, symmetricKeyRecord(user));
  });

  router.put('/session/device', (req, res) => {
    const user = userOf(res);
    const body = jsonBodyOf(req);
    // Only a body that could not be read ends here with 400. A list is readable and gets 422 from
    // the check below.
    if (body === undefined) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const problem = deviceRecordProblem(body);
    if (problem) return sendApiError(res, mediaType, 422, problem);
    // The same copy goes into the log and into the reply, so the two show the same record.
    const record = { ...(body as Record<string, unknown>) };
    // Pushed after the checks, so refused records are not logged.
    context.deviceRecords.push({ userId: user.id, receivedAt: now(), record });
    sendApiJson(res, mediaType, 200, {
      device: record,
      _embedded: { session: buildSessionReply(context.seed, user, context.origin, context.databasesFor, req.headers.origin ?? req.headers.host) },
    });
  });

  return router;
}
