/**
 * The development stand-in for the e-mail that the API server sends: the
 * sign-in e-mail, the encryption-key verification e-mail and the e-mail
 * address verification of onboarding, each with an 8-digit passcode and the
 * magic link that carries it, and the legal documents the user asked for. Nothing is mailed:
 * messages are kept in memory for tests (in-process, or through the
 * test-only control "/__control/mailbox"), and `npm start` prints each one
 * to the console where a mail would have been sent.
 */
import { BoundedLog } from './bounded-log';
import type { SignInMailLinks } from './magic-link-mail';

export type DevMailKind = 'sign-in' | 'symmetric-key' | 'email-verification' | 'legal-documents' | 'invitation';

export interface DevMail {
  kind: DevMailKind;
  /** The account the message is for: a test finds its own user's mail by it, whatever the address. */
  userId: string;
  /** The address the message went to, as the account holds it. */
  to: string;
  /** The 8 digits, without a separator; empty for a message without one (the legal documents). */
  passcode: string;
  /** The path of the e-mail's magic link ("/magic_links/verify/" and the passcode as "NNNN+NNNN"); empty without one. */
  magicLinkPath: string;
  /** ISO 8601 time of sending. */
  sentAt: string;
  /** A sign-in e-mail's magic links (its verify link is `magicLinkPath`). */
  magicLinks?: SignInMailLinks;
}

export type DevMailListener = (mail: DevMail) => void;

const MAIL_TITLES: Record<DevMailKind, string> = {
  'sign-in': 'Sign-in e-mail',
  'symmetric-key': 'Encryption-key e-mail',
  'email-verification': 'E-mail address verification',
  'legal-documents': 'Legal documents e-mail',
  invitation: 'Invitation e-mail',
};

/** The line that stands for the sent message: "Sign-in e-mail to <address>: passcode NNNNNNNN". */
export function describeMail(mail: DevMail): string {
  const title = `${MAIL_TITLES[mail.kind]} to ${mail.to}`;
  return mail.passcode === '' ? title : `${title}: passcode ${mail.passcode}`;
}

/** "/magic_links/verify_email/?passcode=1234+5678": the e-mail change screen takes the passcode from the query. */
export function emailVerificationLinkPathFor(passcode: string): string {
  return `/magic_links/verify_email/?passcode=${passcode.slice(0, 4)}+${passcode.slice(4)}`;
}

/** "/magic_links/verify/1234+5678": the app turns the first "+" back into the blank of its masked field. */
export function magicLinkPathFor(passcode: string): string {
  return `/magic_links/verify/${passcode.slice(0, 4)}+${passcode.slice(4)}`;
}

/** How many messages the mailbox keeps; older ones are dropped. */
export const MAILBOX_LIMIT = 1000;

export class DevMailbox {
  private readonly _messages = new BoundedLog<DevMail>(MAILBOX_LIMIT);
  private readonly _listeners: DevMailListener[] = [];

  constructor(onDeliver?: DevMailListener) {
    if (onDeliver) this._listeners.push(onDeliver);
  }

  /** Called with every message delivered from now on; answers the function that stops it. */
  onDeliver(listener: DevMailListener): () => void {
    this._listeners.push(listener);
    return () => {
      const index = this._listeners.indexOf(listener);
      if (index >= 0) this._listeners.splice(index, 1);
    };
  }

  deliver(mail: DevMail): void {
    const copy = { ...mail };
    this._messages.push(copy);
    for (const listener of this._listeners) {
      try {
        listener({ ...copy });
      } catch {
        // A broken printer must not fail the request that sent the mail.
      }
    }
  }

  /** The kept messages since the start or the last `clear` (of one account when `userId` is given), oldest first. */
  messages(userId?: string): DevMail[] {
    return this._messages
      .list()
      .filter((mail) => userId === undefined || mail.userId === userId)
      .map((mail) => ({ ...mail }));
  }

  /** The newest message to `to` (letter case ignored), of `kind` when given. */
  latest(to: string, kind?: DevMailKind): DevMail | undefined {
    const address = to.trim().toLowerCase();
    const found = this._messages
      .list()
      .reverse()
      .find((mail) => mail.to.toLowerCase() === address && (kind === undefined || mail.kind === kind));
    return found && { ...found };
  }

  clear(): void {
    this._messages.clear();
  }
}
