/**
 * The API stand-in's e-mail verification endpoints (behind the token check):
 * a change of address is requested (POST "/api/email_verifications/<address>"),
 * its code sent again (POST ".../resend/<address>" with the nonce), verified
 * (PUT ".../<address>" with the nonce and the passcode) or cancelled (DELETE
 * ".../<address>"). The address in the path is URL-encoded. A pending change
 * is found by its nonce and must belong to the signed-in user and to the
 * address of the path; a wrong code is a 422 with the server's message.
 */
import express, { type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import { emailVerificationLinkPathFor, type DevMailbox } from './mailbox';
import { ChallengeBook, type PasscodeChallenge } from './passcodes';
import { isRecord, isoTime, jsonBodyOf, sendApiError, sendApiJson } from './replies';

/** How long the passcode of an address verification can be used. */
export const EMAIL_VERIFICATION_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const WRONG_CODE_MESSAGE = 'The verification code is incorrect';
export const UNKNOWN_VERIFICATION_MESSAGE = 'The email verification was not found or has expired';

export interface ReceivedEmailChangeCancellation {
  userId: string;
  email: string;
  receivedAt: number;
}

interface PendingChange {
  challenge: PasscodeChallenge;
  address: string;
}

/** The pending changes of address of every user, by nonce; shared with the onboarding answers, which start one too. */
export class PendingEmailChanges {
  private readonly _book = new ChallengeBook(EMAIL_VERIFICATION_LIFETIME_MS);
  private readonly _changes = new Map<string, PendingChange>();

  constructor(private readonly _mailbox: DevMailbox) {}

  /** Starts a verification of `address` for the user and mails its code. */
  start(userId: string, address: string, now: number): PendingChange {
    const challenge = this._book.create(userId, now);
    const change = { challenge, address: address.trim().toLowerCase() };
    this._changes.set(challenge.id, change);
    this.mail(change);
    return change;
  }

  mail(change: PendingChange): void {
    this._mailbox.deliver({
      kind: 'email-verification',
      userId: change.challenge.userId,
      to: change.address,
      passcode: change.challenge.passcode,
      magicLinkPath: emailVerificationLinkPathFor(change.challenge.passcode),
      sentAt: isoTime(change.challenge.sentAt),
    });
  }

  /** The user's pending change of that address with that nonce, if it is still open. */
  find(nonce: unknown, userId: string, address: string, now: number): PendingChange | null {
    if (typeof nonce !== 'string') return null;
    const change = this._changes.get(nonce);
    if (!change || change.challenge.userId !== userId || change.address !== address.trim().toLowerCase()) return null;
    if (change.challenge.spent || now >= change.challenge.expiresAt) return null;
    return change;
  }

  answer(change: PendingChange, passcode: unknown, now: number) {
    return this._book.answer(change.challenge, passcode, now);
  }

  /** Withdraws every open change of the user towards that address. */
  cancel(userId: string, address: string): void {
    for (const [nonce, change] of this._changes) {
      if (change.challenge.userId === userId && change.address === address.trim().toLowerCase()) this._changes.delete(nonce);
    }
  }

  clear(): void {
    this._book.clear();
    this._changes.clear();
  }
}

export interface EmailVerificationRouteContext {
  mediaType: string;
  userOf: (res: Response) => SeedUser;
  changes: PendingEmailChanges;
  /** Called with each accepted cancellation. */
  onCancellation?: (cancellation: ReceivedEmailChangeCancellation) => void;
  now?: () => number;
}

// The server's check of an address: something, an at sign, a host with a dot.
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function verificationRecord(change: PendingChange, verifiedAt: number | null) {
  return {
    email: change.address,
    is_email_mutable: 'true',
    sent_at: isoTime(change.challenge.sentAt),
    verified_at: verifiedAt === null ? null : isoTime(verifiedAt),
  };
}

export function createEmailVerificationRouter(context: EmailVerificationRouteContext): Router {
  const { mediaType, changes } = context;
  const now = context.now ?? Date.now;
  const router = express.Router();

  router.post('/email_verifications/resend/:email', (req, res) => {
    const user = context.userOf(res);
    const body = jsonBodyOf(req);
    if (!isRecord(body)) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const change = changes.find(body.nonce, user.id, req.params.email ?? '', now());
    if (!change) return sendApiError(res, mediaType, 422, UNKNOWN_VERIFICATION_MESSAGE);
    changes.mail(change);
    sendApiJson(res, mediaType, 200, { sent_at: isoTime(now()) });
  });

  router.post('/email_verifications/:email', (req, res) => {
    const user = context.userOf(res);
    const email = (req.params.email ?? '').trim();
    if (!ADDRESS.test(email)) return sendApiError(res, mediaType, 422, 'email must be an e-mail address');
    if (email.toLowerCase() === user.email.trim().toLowerCase()) {
      return sendApiError(res, mediaType, 422, 'This is already the email address of your account');
    }
    const change = changes.start(user.id, email, now());
    sendApiJson(res, mediaType, 201, {
      email_verification_nonce: change.challenge.id,
      _embedded: { email_verification: verificationRecord(change, null) },
    });
  });

  router.put('/email_verifications/:email', (req, res) => {
    const user = context.userOf(res);
    const body = jsonBodyOf(req);
    if (!isRecord(body)) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const at = now();
    const change = changes.find(body.nonce, user.id, req.params.email ?? '', at);
    if (!change) return sendApiError(res, mediaType, 422, UNKNOWN_VERIFICATION_MESSAGE);
    if (changes.answer(change, body.passcode, at) !== 'accepted') return sendApiError(res, mediaType, 422, WRONG_CODE_MESSAGE);
    sendApiJson(res, mediaType, 200, { _embedded: { email_verification: verificationRecord(change, at) } });
  });

  router.delete('/email_verifications/:email', (req, res) => {
    const email = req.params.email ?? '';
    if (!ADDRESS.test(email)) return sendApiError(res, mediaType, 422, 'email must be an e-mail address');
    const user = context.userOf(res);
    changes.cancel(user.id, email);
    context.onCancellation?.({ userId: user.id, email, receivedAt: now() });
    res.status(204).end();
  });
  return router;
}
