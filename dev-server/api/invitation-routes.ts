/**
 * The API stand-in's invitations (behind the token check). A signed-in user
 * invites a colleague by e-mail address or cell number: with `let_me_send`
 * the server writes the subject and text for the user's own phone app to
 * send and waits to hear how that went (PATCH of the invitation's address
 * with its `status`); without it the server sends the user's own message
 * itself, which the stand-in delivers to its mailbox.
 *
 * The identity token that names the invitee is made on the device; the
 * server holds no key to check a device's signature with, so it reads the
 * token's form and its payload's subject and trusts nothing else of it.
 *
 * Only an account with the host role invites (403 otherwise), as the app
 * offers invitations to hosts alone. An address or number that already has
 * an invitation is refused with 409; bodies that are incomplete or malformed
 * with 422, an e-mail address the app would not take among them.
 */
import { randomBytes } from 'node:crypto';
import express, { type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import { HOST_ROLE } from '../../src/account-state/services/account/role-names';
import type { DevMailbox } from './mailbox';
import { isNonBlankText, isRecord, isoTime, jsonBodyOf, sendApiError, sendApiJson } from './replies';
import { isMailableAddress } from './mail-addresses';

export const INVITATIONS_PATH = '/api/invitations';
export const NOT_A_HOST_MESSAGE = 'Only hosts may invite colleagues.';
const COLLECTION = '/invitations';
const STATUSES = new Set(['sent', 'drafted', 'canceled']);
const INVITEE_TYPES = new Set(['external', 'staff']);

/** An invitation as the stand-in keeps it: what was asked for, and what the server made of it. */
export interface StoredInvitation extends Omit<ReadInvitation, 'message'> {
  id: string;
  inviterId: string;
  subject: string;
  message: string;
  status: string;
  createdAt: string;
}

export interface InvitationRouteContext {
  mediaType: string;
  mailbox: DevMailbox;
  now: () => number;
  userOf: (res: Response) => SeedUser;
  /** The app's name in the texts the server writes. */
  productName?: string;
  /** The host of the app's download link in the texts the server writes. */
  linkHost?: string;
}

/** The payload's `sub` of a compact JSON Web Token, or null when the text is no such token. */
export function identityTokenSubject(token: unknown): string | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]+$/.test(part))) return null;
  try {
    const payload = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8')) as unknown;
    return isRecord(payload) && isNonBlankText(payload.sub) ? payload.sub : null;
  } catch {
    return null;
  }
}

function digitsOf(cell: string): string | null {
  const digits = cell.replace(/[-()\s+.]/g, '');
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 10) return digits;
  if (digits.length === 11 && digits.startsWith('1')) return digits.slice(1);
  return null;
}

type Problem = string;

/** What a body asks for. */
interface ReadInvitation {
  name: string;
  email: string | null;
  cell: string | null;
  /** The digits of the cell, by which a second invitation of the same number is found. */
  cellDigits: string | null;
  letMeSend: boolean;
  inviteeType: string | null;
  specialty: string | null;
  addressByFirstName: boolean | null;
  message: string | null;
  signature: string | null;
  identitySubject: string;
}

/** The invitation a body asks for, or what is wrong with it (the message of a 422). */
export function readInvitation(body: unknown): ReadInvitation | Problem {
  if (!isRecord(body)) return 'body must be a JSON object';
  const letMeSend = body.let_me_send === true;
  if (!isNonBlankText(body.name)) return 'name must be the invitee’s name';
  const email = isNonBlankText(body.email) ? body.email.trim() : null;
  const cell = isNonBlankText(body.cell) ? body.cell.trim() : null;
  if (body.email !== undefined && body.email !== null && typeof body.email !== 'string') return 'email must be a text';
  if (body.cell !== undefined && body.cell !== null && typeof body.cell !== 'string') return 'cell must be a text';
  if (email === null && cell === null) return 'an invitation needs an email or a cell';
  if (email !== null && !isMailableAddress(email)) return 'email must be an e-mail address';
  const cellDigits = cell === null ? null : digitsOf(cell);
  if (cell !== null && cellDigits === null) return 'cell must be a phone number';
  const identitySubject = identityTokenSubject(body.orrin_identity_jwt);
  if (identitySubject === null) return 'orrin_identity_jwt must be an identity token with a subject';

  if (letMeSend) {
    if (typeof body.invitee_type !== 'string' || !INVITEE_TYPES.has(body.invitee_type)) return 'invitee_type must be "external" or "staff"';
    if (typeof body.address_by_first_name !== 'boolean') return 'address_by_first_name must be true or false';
    if (body.specialty !== null && body.specialty !== undefined && typeof body.specialty !== 'string') return 'specialty must be a text or null';
    return {
      name: body.name.trim(),
      email,
      cell,
      cellDigits,
      letMeSend,
      inviteeType: body.invitee_type,
      specialty: typeof body.specialty === 'string' ? body.specialty : null,
      addressByFirstName: body.address_by_first_name,
      message: null,
      signature: null,
      identitySubject,
    };
  }
  if (!isNonBlankText(body.message)) return 'message must be the text to send';
  if (body.signature !== null && body.signature !== undefined && typeof body.signature !== 'string') return 'signature must be a text or null';
  return {
    name: body.name.trim(),
    email,
    cell,
    cellDigits,
    letMeSend,
    inviteeType: null,
    specialty: null,
    addressByFirstName: null,
    message: body.message,
    signature: typeof body.signature === 'string' ? body.signature : null,
    identitySubject,
  };
}

export function createInvitationRouter(context: InvitationRouteContext): Router {
  const { mediaType, userOf } = context;
  const productName = context.productName ?? 'the referral app';
  const linkHost = context.linkHost ?? 'example.org';
  const invitations = new Map<string, StoredInvitation>();
  const router = express.Router();

  const wire = (invitation: StoredInvitation) => ({
    _links: { self: { href: `${INVITATIONS_PATH}/${invitation.id}` } },
    name: invitation.name,
    email: invitation.email,
    cell: invitation.cell,
    subject: invitation.subject,
    message: invitation.message,
    addressByFirstName: invitation.addressByFirstName,
    invitee_type: invitation.inviteeType,
    specialty: invitation.specialty,
    status: invitation.status,
    created_at: invitation.createdAt,
  });

  const alreadyInvited = (read: ReadInvitation) =>
    [...invitations.values()].find(
      (invitation) =>
        (read.email !== null && invitation.email?.toLowerCase() === read.email.toLowerCase()) ||
        (read.cellDigits !== null && invitation.cellDigits === read.cellDigits),
    );

  /** The text the server writes for the user's own phone app to send. */
  const letMeSendMessage = (inviter: SeedUser, read: ReadInvitation): string => {
    const firstName = read.name.split(/\s+/)[0]!;
    const lastName = read.name.replace(/,.*$/, '').split(/\s+/).pop()!;
    const salutation = read.addressByFirstName ? firstName : `Dr. ${lastName}`;
    return `${salutation},\n\n${inviter.name} invites you to join ${productName}. Download it here: https://${linkHost}/download`;
  };

  router.post(COLLECTION, (req, res) => {
    const inviter = userOf(res);
    if (!inviter.roles.includes(HOST_ROLE)) return sendApiError(res, mediaType, 403, NOT_A_HOST_MESSAGE);
    const body = jsonBodyOf(req);
    if (body === undefined) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const read = readInvitation(body);
    if (typeof read === 'string') return sendApiError(res, mediaType, 422, read);
    if (alreadyInvited(read)) return sendApiError(res, mediaType, 409, `${read.name} has already been invited.`);

    const invitation: StoredInvitation = {
      id: `inv-${randomBytes(8).toString('hex')}`,
      inviterId: inviter.id,
      ...read,
      subject: `${inviter.name} invites you to ${productName}`,
      message: read.letMeSend ? letMeSendMessage(inviter, read) : read.message!,
      status: read.letMeSend ? 'created' : 'sent',
      createdAt: isoTime(context.now()),
    };
    invitations.set(invitation.id, invitation);
    if (!read.letMeSend && read.email !== null) {
      context.mailbox.deliver({ kind: 'invitation', userId: inviter.id, to: read.email, passcode: '', magicLinkPath: '', sentAt: invitation.createdAt });
    }
    sendApiJson(res, mediaType, 201, wire(invitation));
  });

  router.patch(`${COLLECTION}/:id`, (req, res) => {
    const invitation = invitations.get(req.params.id ?? '');
    if (!invitation || invitation.inviterId !== userOf(res).id) return sendApiError(res, mediaType, 404, 'No such invitation');
    const body = jsonBodyOf(req);
    if (body === undefined) return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    const status = isRecord(body) ? body.status : undefined;
    if (typeof status !== 'string' || !STATUSES.has(status)) return sendApiError(res, mediaType, 422, 'status must be "sent", "drafted" or "canceled"');
    if (!invitation.letMeSend) return sendApiError(res, mediaType, 422, 'the server sends this invitation itself');
    invitation.status = status;
    sendApiJson(res, mediaType, 200, wire(invitation));
  });

  return router;
}
