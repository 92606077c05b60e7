/**
 * The API stand-in's referral endpoints (behind the token check): POST
 * "/api/referrals" (a referral with its patient details embedded) and POST
 * "/api/referral_details" (a message or an image of a referral already
 * held). Each checks what the real server checks: the body's form, that the
 * details are under the user's current key, that their signature is the
 * HMAC of the signed text, that they decrypt with the signed text as the
 * associated data, and that every identity token they are signed for is
 * the current one of the sender or a referred party (else 424, so that the
 * app remakes them). A record is stored once per self id; a repeat is
 * answered 499. What was received is kept per user for the controls, and
 * the server's view (status, delivery time) is written back into the user's
 * individual database, as the real server's replication brings it.
 */
import { createDecipheriv, createHmac, timingSafeEqual } from 'node:crypto';
import express, { type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import { isRecord, jsonBodyOf, sendApiError, sendApiJson } from './replies';

/** The current identity tokens the server knows; null for an unknown party or one without a token. */
export interface IdentityDirectory {
  userToken(userId: string): Promise<string | null>;
  practitionerUserId(practitionerId: string): Promise<string | null>;
  teamToken(teamId: string): Promise<string | null>;
  businessCardToken(owner: SeedUser, cardId: string): Promise<string | null>;
  /** The user who handed out the owner's business card; null for a card nobody with an account handed out. */
  businessCardDistributorId?(owner: SeedUser, cardId: string): Promise<string | null>;
}

/** Writes the server's fields into the user's copy of a record once that copy is there and `ready` holds. */
export type WriteBack = (
  owner: SeedUser,
  type: 'referral' | 'referral-details',
  id: string,
  fields: Record<string, unknown>,
  ready: (data: Record<string, unknown>) => boolean,
) => void;

export interface ReceivedReferral {
  id: string;
  /** How many POSTs named this id, the refused repeats included. */
  posts: number;
  /** How many times it was stored: 1, or 0 while only refused. */
  stored: number;
  detailsId: string | null;
  recipientMobilePhone: unknown;
}

/** The parties a stored referral names: the server checks the tokens of its messages against theirs. */
export interface ReferralParties {
  senderUserId: string | null;
  practitionerIds: string[];
  teamIds: string[];
  businessCardIds: string[];
}

export interface ReceivedReferralDetails {
  id: string;
  posts: number;
  stored: number;
  referralId: string | null;
}

/** What each user posted, by id. */
export class ReferralBook {
  private readonly _referrals = new Map<string, Map<string, ReceivedReferral>>();
  private readonly _details = new Map<string, Map<string, ReceivedReferralDetails>>();
  private readonly _parties = new Map<string, ReferralParties>();

  referral(userId: string, id: string): ReceivedReferral {
    const mine = mapOf(this._referrals, userId);
    let entry = mine.get(id);
    if (!entry) mine.set(id, (entry = { id, posts: 0, stored: 0, detailsId: null, recipientMobilePhone: null }));
    return entry;
  }

  details(userId: string, id: string): ReceivedReferralDetails {
    const mine = mapOf(this._details, userId);
    let entry = mine.get(id);
    if (!entry) mine.set(id, (entry = { id, posts: 0, stored: 0, referralId: null }));
    return entry;
  }

  /**
   * Holds a referral as stored for this user, naming its parties, as when the
   * server has it from elsewhere (a colleague sent it, or a seed made it).
   */
  holdReferral(userId: string, id: string, detailsId: string, parties: ReferralParties): void {
    const entry = this.referral(userId, id);
    entry.stored = 1;
    entry.detailsId = detailsId;
    this._parties.set(`${userId} ${id}`, parties);
  }

  partiesOf(userId: string, id: string): ReferralParties | undefined {
    return this._parties.get(`${userId} ${id}`);
  }

  hasStoredReferral(userId: string, id: string): boolean {
    return (this._referrals.get(userId)?.get(id)?.stored ?? 0) > 0;
  }

  listFor(userId: string): { referrals: ReceivedReferral[]; details: ReceivedReferralDetails[] } {
    return {
      referrals: [...(this._referrals.get(userId)?.values() ?? [])].map((entry) => ({ ...entry })),
      details: [...(this._details.get(userId)?.values() ?? [])].map((entry) => ({ ...entry })),
    };
  }

  clear(): void {
    this._referrals.clear();
    this._details.clear();
    this._parties.clear();
  }
}

function mapOf<T>(maps: Map<string, Map<string, T>>, userId: string): Map<string, T> {
  let mine = maps.get(userId);
  if (!mine) maps.set(userId, (mine = new Map()));
  return mine;
}

/** A message or image the server took, for the other parties of its referral. */
export interface PostedThreadPiece {
  poster: SeedUser;
  referralId: string;
  detailsId: string;
  /** The signed text as posted: the same parties and sent time for every copy. */
  signedText: string;
  /** The signature as posted: the HMAC of the signed text under the poster's key. */
  signature: string;
  plaintext: Record<string, unknown>;
  deliveredAt: string;
  parties: ReferralParties;
}

/** Hands a taken message or image on to the referral's other parties. */
export type ThreadRelay = (piece: PostedThreadPiece) => void;

/** A referral the server took, with its patient details, for the parties it names. */
export interface PostedReferral {
  poster: SeedUser;
  referralId: string;
  referredAt: unknown;
  /** The server's fields of the referral: its status, sent and update times. */
  status: string;
  sentAt: string;
  patientDetails: Omit<PostedThreadPiece, 'poster' | 'referralId' | 'deliveredAt' | 'parties'>;
  parties: ReferralParties;
}

/** Hands a taken referral on to the parties it names. */
export type ReferralDelivery = (referral: PostedReferral) => void;

export interface ReferralRouteContext {
  mediaType: string;
  book: ReferralBook;
  userOf: (res: Response) => SeedUser;
  /** Without one, tokens are not checked (a bare stand-in without a directory). */
  identities?: IdentityDirectory;
  writeBack?: WriteBack;
  /** Without one, a message reaches no one but its poster's own devices. */
  relay?: ThreadRelay;
  /** Without one, a referral reaches no one but its sender's own devices. */
  deliver?: ReferralDelivery;
  now?: () => number;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The longest id the server keeps: the ids of its records are columns of that width. */
export const MAX_ID_LENGTH = 255;

function idFromHref(href: unknown, prefix: string): string | null {
  if (typeof href !== 'string' || !href.startsWith(prefix)) return null;
  const rest = href.slice(prefix.length);
  if (rest === '' || rest.includes('/')) return null;
  let id: string;
  try {
    id = decodeURIComponent(rest);
  } catch {
    return null;
  }
  if (id.length > MAX_ID_LENGTH) throw new Refusal(422, `${prefix}<id>: ids are at most ${MAX_ID_LENGTH} characters`);
  return id;
}

function linkId(links: unknown, name: string, prefix: string): string | null {
  return isRecord(links) && isRecord(links[name]) ? idFromHref(links[name].href, prefix) : null;
}

function linkIds(links: unknown, name: string, prefix: string): string[] {
  const list = isRecord(links) ? links[name] : undefined;
  if (list === undefined) return [];
  if (!Array.isArray(list)) throw new Refusal(422, `_links.${name} must be a list`);
  return list.map((link, index) => {
    const id = isRecord(link) ? idFromHref(link.href, prefix) : null;
    if (!id) throw new Refusal(422, `_links.${name}[${index}] must link ${prefix}<id>`);
    return id;
  });
}

interface SignedText {
  type: string;
  to: string[];
  sentAt: string;
}

/** Verifies, decrypts and reads one details body; fails with a `Refusal`. */
function openDetails(
  body: unknown,
  user: SeedUser,
  expectedTypes: readonly string[],
): { signed: SignedText; signedText: string; signature: string; plaintext: Record<string, unknown> } {
  if (!isRecord(body)) throw new Refusal(422, 'details must be an object');
  const { ciphertext, iv, signed_unencrypted_data: signedText, signed_unencrypted_data_signature: signature } = body;
  if (typeof ciphertext !== 'string' || typeof iv !== 'string' || typeof signedText !== 'string' || typeof signature !== 'string') {
    throw new Refusal(422, 'details need ciphertext, iv, signed_unencrypted_data and signed_unencrypted_data_signature');
  }
  const keyId = linkId(body._links, 'key', '/api/session/symmetric_keys/');
  if (keyId !== user.symmetricKeyId) throw new Refusal(422, 'details are not under the current key of the user');
  const bytes = (text: string, encoding: BufferEncoding) => new Uint8Array(Buffer.from(text, encoding));
  const key = bytes(user.symmetricKey, 'base64');
  const expected = new Uint8Array(createHmac('sha256', key).update(signedText, 'utf8').digest());
  const given = bytes(/^[0-9a-f]{64}$/.test(signature) ? signature : '', 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw new Refusal(422, 'the signature does not verify');
  let plaintextText: string;
  try {
    const sealed = bytes(ciphertext, 'base64');
    if (sealed.length < 16) throw new Error('short');
    const decipher = createDecipheriv('aes-256-gcm', key, bytes(iv, 'base64'));
    decipher.setAAD(bytes(signedText, 'utf8'));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    plaintextText = decipher.update(sealed.subarray(0, sealed.length - 16), undefined, 'utf8') + decipher.final('utf8');
  } catch {
    throw new Refusal(422, 'the details cannot be decrypted');
  }
  let signed: unknown;
  let plaintext: unknown;
  try {
    signed = JSON.parse(signedText);
    plaintext = JSON.parse(plaintextText);
  } catch {
    throw new Refusal(422, 'the signed text and the plaintext must be JSON');
  }
  if (!isRecord(signed) || typeof signed.type !== 'string' || !Array.isArray(signed.to) || typeof signed['sent-at'] !== 'string') {
    throw new Refusal(422, 'the signed text needs "type", "to" and "sent-at"');
  }
  if (!expectedTypes.includes(signed.type)) throw new Refusal(422, `details of type ${signed.type} are not taken here`);
  if (!isRecord(plaintext) || !isRecord(plaintext.data) || plaintext.data.type !== signed.type) {
    throw new Refusal(422, 'the plaintext is not a document of the signed type');
  }
  return { signed: { type: signed.type, to: signed.to.map(String), sentAt: signed['sent-at'] }, signedText, signature, plaintext };
}

type Parties = ReferralParties;

/** Every token in "to" must be a current one of the parties; else the app must sign for the current ones. */
async function checkTokens(to: readonly string[], parties: Parties, owner: SeedUser, identities: IdentityDirectory | undefined): Promise<void> {
  if (!identities) return;
  const current = new Set<string>();
  const add = (token: string | null) => token && current.add(token);
  if (parties.senderUserId) add(await identities.userToken(parties.senderUserId));
  for (const id of parties.teamIds) add(await identities.teamToken(id));
  for (const id of parties.practitionerIds) {
    const userId = await identities.practitionerUserId(id);
    if (userId) add(await identities.userToken(userId));
  }
  for (const id of parties.businessCardIds) add(await identities.businessCardToken(owner, id));
  if (to.some((token) => !current.has(token))) {
    throw new Refusal(424, 'The identity of a recipient has changed: sign the details for the current identities');
  }
}

export function createReferralRouter(context: ReferralRouteContext): Router {
  const router = express.Router();
  const { mediaType, book } = context;
  const now = context.now ?? Date.now;

  const refuse = (res: Response, error: unknown) => {
    if (error instanceof Refusal) return sendApiError(res, mediaType, error.status, error.message);
    sendApiError(res, mediaType, 500, 'Internal server error');
  };

  router.post('/referrals', async (req, res) => {
    const user = context.userOf(res);
    try {
      const body = jsonBodyOf(req);
      if (!isRecord(body)) throw new Refusal(400, 'Malformed JSON body');
      const id = linkId(body._links, 'self', '/api/referrals/');
      if (!id) throw new Refusal(422, '_links.self must link /api/referrals/<id>');
      const entry = book.referral(user.id, id);
      entry.posts += 1;
      if (entry.stored > 0) throw new Refusal(499, 'This referral has already been posted');
      const embedded = isRecord(body._embedded) && Array.isArray(body._embedded.details) ? body._embedded.details : null;
      if (!embedded || embedded.length !== 1) throw new Refusal(422, '_embedded.details must hold the one patient details');
      const detailsBody = embedded[0] as Record<string, unknown>;
      const detailsId = linkId(detailsBody._links, 'self', '/api/referral_details/');
      if (!detailsId) throw new Refusal(422, 'the patient details must link themselves');
      const senderUserId = linkId(body._links, 'sender', '/api/users/');
      if (senderUserId !== user.id) {
        // An assistant sends for another; the stand-in's accounts assist nobody, so the sender must be the user.
        throw new Refusal(403, 'The referral must be sent by the signed-in user');
      }
      const referralParties: Parties = {
        senderUserId,
        teamIds: linkIds(body._links, 'practitioner_teams', '/api/practitioner_teams/'),
        practitionerIds: linkIds(body._links, 'practitioners', '/api/practitioners/'),
        businessCardIds: linkIds(body._links, 'business_cards', '/api/business_cards/'),
      };
      if (referralParties.teamIds.length + referralParties.practitionerIds.length + referralParties.businessCardIds.length === 0) {
        throw new Refusal(422, 'A referral needs at least one recipient');
      }
      const { signed, signedText, signature, plaintext } = openDetails(detailsBody, user, ['patient-info']);
      await checkTokens(signed.to, referralParties, user, context.identities);
      // Checked again: another POST of the same id may have been stored while this one waited on the directory.
      if (entry.stored > 0) throw new Refusal(499, 'This referral has already been posted');
      book.holdReferral(user.id, id, detailsId, referralParties);
      entry.recipientMobilePhone = body.recipient_mobile_phone ?? null;
      const at = new Date(now()).toISOString();
      const reply = { id, status: 'sent', sent_at: at, updated_at: at, received_at: null };
      context.writeBack?.(user, 'referral', id, { status: 'sent', sentAt: at, updatedAt: at }, (data) =>
        Array.isArray(data.details) && data.details.includes(detailsId),
      );
      context.deliver?.({
        poster: user,
        referralId: id,
        referredAt: body.referred_at ?? null,
        status: reply.status,
        sentAt: at,
        patientDetails: { detailsId, signedText, signature, plaintext },
        parties: referralParties,
      });
      sendApiJson(res, mediaType, 201, reply);
    } catch (error) {
      refuse(res, error);
    }
  });

  router.post('/referral_details', async (req, res) => {
    const user = context.userOf(res);
    try {
      const body = jsonBodyOf(req);
      if (!isRecord(body)) throw new Refusal(400, 'Malformed JSON body');
      const id = linkId(body._links, 'self', '/api/referral_details/');
      if (!id) throw new Refusal(422, '_links.self must link /api/referral_details/<id>');
      const referralId = linkId(body._links, 'referral', '/api/referrals/');
      if (!referralId) throw new Refusal(422, '_links.referral must link /api/referrals/<id>');
      const entry = book.details(user.id, id);
      entry.posts += 1;
      if (entry.stored > 0) throw new Refusal(499, 'These referral details have already been posted');
      const referralParties = book.partiesOf(user.id, referralId);
      if (!book.hasStoredReferral(user.id, referralId) || !referralParties) throw new Refusal(404, 'No such referral');
      const { signed, signedText, signature, plaintext } = openDetails(body, user, ['message-info', 'attachment-info']);
      await checkTokens(signed.to, referralParties, user, context.identities);
      if (entry.stored > 0) throw new Refusal(499, 'These referral details have already been posted');
      entry.stored = 1;
      entry.referralId = referralId;
      const at = new Date(now()).toISOString();
      context.writeBack?.(user, 'referral-details', id, { deliveredToApiAt: at }, () => true);
      context.relay?.({ poster: user, referralId, detailsId: id, signedText, signature, plaintext, deliveredAt: at, parties: referralParties });
      sendApiJson(res, mediaType, 201, { id, delivered_to_api_at: at });
    } catch (error) {
      refuse(res, error);
    }
  });

  return router;
}
