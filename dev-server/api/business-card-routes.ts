/**
 * The API stand-in's POST "/api/business_cards" (behind the token check):
 * a card that a user collected, posted once under the card's own id
 * (`marrick_id`). The stand-in checks the body as the server would (the
 * id, the self link, a signed identity token, the contact entries, each of
 * which must open under its sensitive-info group's key) and mirrors the
 * card into the user's individual database as the server's copy of a
 * collected card: the app's document with the fields only the server fills
 * (the parsed name, the office, the protected contact entries). The same id
 * posted again is refused with 409, so a retry never makes a second card.
 */
import { createDecipheriv, type CipherGCMTypes } from 'node:crypto';
import express, { type Response, type Router } from 'express';
import type { SeedSensitiveInfoGroup, SeedUser } from './seed';
import { isNonBlankText, isRecord, jsonBodyOf, sendApiError, sendApiJson } from './replies';

export const BUSINESS_CARDS_PATH = '/business_cards';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const COMPACT_JWT = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/;
const CITY_STATE_ZIP = /^(.+?),?\s+([A-Za-z]{2,14})\.?,?\s+(\d{5})$/;

/** The server's copy of a posted card, as it replicates to the poster's device. */
export type MirroredBusinessCard = Record<string, unknown>;

export interface BusinessCardRouteContext {
  mediaType: string;
  sensitiveInfoGroups: readonly SeedSensitiveInfoGroup[];
  userOf: (res: Response) => SeedUser;
  /** Writes the server's copy of the card (id, data) into the user's individual database. */
  mirror?: (user: SeedUser, cardId: string, data: MirroredBusinessCard) => Promise<void>;
}

interface ProtectedEntry {
  role: 'cell' | 'email';
  sensitive_info_group: string;
  protected_data: string;
}

interface PostedCard {
  id: string;
  name: string;
  specialty: string | null;
  photoKey: string | null;
  jwt: string;
  phone: string | null;
  fax: string | null;
  officeAddress: string | null;
  entries: ProtectedEntry[];
}

const GCM: Readonly<Record<number, CipherGCMTypes>> = { 16: 'aes-128-gcm', 24: 'aes-192-gcm', 32: 'aes-256-gcm' };

/** The JSON plaintext of a protected text under the group's key; null when it does not open. */
export function openProtectedText(group: SeedSensitiveInfoGroup, text: string): unknown {
  const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
  const pieces = text.split('|').map(bytes);
  const key = bytes(group.aes_128_encryption_key_base64);
  const algorithm = GCM[key.length];
  const [iv, ciphertext, tag] = pieces;
  if (pieces.length !== 3 || !algorithm || !iv || !ciphertext || !tag || iv.length !== 12 || tag.length !== 16) return null;
  try {
    const decipher = createDecipheriv(algorithm, key, iv);
    decipher.setAuthTag(tag);
    const plain = [decipher.update(ciphertext), decipher.final()].map((part) => new Uint8Array(part));
    return JSON.parse(new TextDecoder().decode(new Uint8Array([...plain[0]!, ...plain[1]!])));
  } catch {
    return null;
  }
}

function optionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** Why the body is no acceptable card (the message of a 422), or the card. */
export function readPostedCard(body: unknown, groups: readonly SeedSensitiveInfoGroup[]): PostedCard | string {
  if (!isRecord(body)) return 'body must be a JSON object';
  const id = body.marrick_id;
  if (typeof id !== 'string' || !UUID.test(id)) return 'marrick_id must be a UUID';
  if (!isNonBlankText(body.name)) return 'name must be given';
  if (!optionalText(body.specialty)) return 'specialty must be a text';
  if (!optionalText(body.photo_s3_bucket_key)) return 'photo_s3_bucket_key must be a text or null';
  if (typeof body.orrin_identity_jwt !== 'string' || !COMPACT_JWT.test(body.orrin_identity_jwt)) return 'orrin_identity_jwt must be a compact JSON Web Token';
  const self = isRecord(body._links) && isRecord(body._links.self) ? body._links.self.href : undefined;
  if (self !== `/api/business_cards/${id}`) return '_links.self.href must be the card\'s own path';
  for (const key of ['phone', 'fax', 'office_address'] as const) if (!optionalText(body[key])) return `${key} must be a text`;
  const list = body.protected_contact_info;
  if (!Array.isArray(list)) return 'protected_contact_info must be a list';
  const entries: ProtectedEntry[] = [];
  for (const entry of list as unknown[]) {
    if (!isRecord(entry) || (entry.role !== 'cell' && entry.role !== 'email')) return 'each protected entry needs the role "cell" or "email"';
    const group = groups.find((candidate) => candidate.token === entry.sensitive_info_group);
    if (!group) return 'each protected entry needs a known sensitive_info_group';
    const item = typeof entry.protected_data === 'string' ? openProtectedText(group, entry.protected_data) : null;
    if (!isRecord(item) || item.role !== entry.role) return 'each protected_data must open under its group\'s key to an item of its role';
    entries.push({ role: entry.role, sensitive_info_group: group.token, protected_data: entry.protected_data as string });
  }
  return {
    id: id.toLowerCase(),
    name: body.name.trim(),
    specialty: (body.specialty as string | null | undefined) ?? null,
    photoKey: (body.photo_s3_bucket_key as string | null | undefined) ?? null,
    jwt: body.orrin_identity_jwt,
    phone: (body.phone as string | null | undefined) ?? null,
    fax: (body.fax as string | null | undefined) ?? null,
    officeAddress: (body.office_address as string | null | undefined) ?? null,
    entries,
  };
}

function dashedPhone(text: string | null): string | null {
  if (text === null) return null;
  const digits = text.replace(/\D/g, '');
  const ten = digits.length === 11 && digits.startsWith('1') ? digits.slice(1) : digits;
  return ten.length === 10 ? `${ten.slice(0, 3)}-${ten.slice(3, 6)}-${ten.slice(6)}` : text;
}

/**
 * The server's copy: the name split into its parts, the address into one
 * office. A posted card is one the user collected, handed out by its holder,
 * whom the server does not know: it names no distributor. Naming the poster
 * would make it a card the poster handed out, which the favorites leave out.
 */
export function mirroredCard(card: PostedCard): MirroredBusinessCard {
  const [namePart = '', ...credentialParts] = card.name.split(',');
  const words = namePart.trim().split(/\s+/).filter(Boolean);
  const lines = (card.officeAddress ?? '').split(/\r?\n/).map((line) => line.trim()).filter(Boolean);
  const place = lines.length > 0 ? CITY_STATE_ZIP.exec(lines[lines.length - 1]!) : null;
  const street = (place ? lines.slice(0, -1) : lines).join(' ').replace(/,$/, '');
  return {
    name: card.name,
    firstName: words[0] ?? null,
    lastName: words.length > 1 ? words[words.length - 1] : null,
    credentials: credentialParts.map((part) => part.trim()).filter(Boolean).join(', ') || null,
    specialty: card.specialty,
    photoS3BucketKey: card.photoKey,
    orrinIdentityJwt: card.jwt,
    distributorId: null,
    allowsSecureMessaging: false,
    locationLineData: place ? [{ name: place[1], latlon: null }] : [],
    offices: [
      {
        id: `${card.id}-office`,
        streetAddress: street || null,
        city: place?.[1] ?? null,
        state: place?.[2] ?? null,
        zip: place?.[3] ?? null,
        phone: dashedPhone(card.phone),
        fax: dashedPhone(card.fax),
      },
    ],
    protectedContactInfo: card.entries.map((entry) => ({ sensitiveInfoGroup: entry.sensitive_info_group, protectedData: entry.protected_data })),
  };
}

export function createBusinessCardRouter(context: BusinessCardRouteContext): Router {
  const router = express.Router();
  /** Card id to the user who posted it: an id is taken once, by whoever posted it first. */
  const posted = new Map<string, string>();

  router.post(BUSINESS_CARDS_PATH, async (req, res, next) => {
    const user = context.userOf(res);
    const body = jsonBodyOf(req);
    if (body === undefined) return sendApiError(res, context.mediaType, 400, 'Malformed JSON body');
    const card = readPostedCard(body, context.sensitiveInfoGroups);
    if (typeof card === 'string') return sendApiError(res, context.mediaType, 422, card);
    if (posted.has(card.id)) return sendApiError(res, context.mediaType, 409, 'This business card has already been posted');
    posted.set(card.id, user.id);
    const data = mirroredCard(card);
    try {
      await context.mirror?.(user, card.id, data);
    } catch (failure) {
      posted.delete(card.id);
      return next(failure);
    }
    sendApiJson(res, context.mediaType, 201, { ...data, id: card.id, _links: { self: { href: `/api/business_cards/${card.id}` } } });
  });

  return router;
}
