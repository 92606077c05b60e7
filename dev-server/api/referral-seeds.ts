/**
 * Referrals for a user of the development server, made as the app would
 * find them after a sync: a "referral" document naming its parties and one
 * "referral-details" document whose patient details are encrypted (AES-256
 * GCM, the signed text as associated data, an HMAC-SHA256 signature) under
 * the user's own referral key, so that the app decrypts them for real.
 *
 * The kinds, newest first in the order listed: outbound (the user sent
 * them), inbound (a colleague sent them), expired (recent, but their patient
 * details are older than the account keeps them), broken (details under a
 * key the user does not hold), undated (no referral time: in neither list)
 * and archived (older than the archive age).
 *
 * Test-only controls, under "/__control/referral-seeds": POST "/" makes them
 * for a user; POST "/status" sets the server's status of one referral (and
 * its update time): the schedulers' outcome as an encrypted appointment info,
 * addressed to the parties of the referral's patient details. A "confirmed"
 * appointment is booked with the referral's first referred practitioner, two
 * days ahead on the hour. GET "/details" tells which referral-details ids a
 * referral lists in the server's copy, as the user's devices replicated it.
 */
import { createCipheriv, createHmac, randomBytes, randomUUID } from 'node:crypto';
import express, { type RequestHandler, type Router } from 'express';
import { storedDocumentId, storedIdPrefix } from '../../src/document-store/utils/stored-document-id';
import type { StoredSeedDocument } from '../sync/seed';
import type { SyncServer } from '../sync/sync-server';
import type { SeedUser } from './seed';
import type { SeedUserBook } from './user-book';
import { controlAccess } from './controls';
import { isRecord } from './replies';

export const REFERRAL_SEED_KINDS = ['outbound', 'inbound', 'expired', 'broken', 'undated', 'archived'] as const;
export type ReferralSeedKind = (typeof REFERRAL_SEED_KINDS)[number];
export type ReferralSeedCounts = Partial<Record<ReferralSeedKind, number>>;
/** The most referrals one request may make. */
export const MAX_SEEDED_REFERRALS = 5000;

const DAY_MS = 86_400_000;

/** A practitioner of the directory who can be referred to: the profile and its user. */
export interface SeedPractitioner {
  practitionerId: string;
  userId: string;
}

export interface ReferralSeedOptions {
  counts: ReferralSeedCounts;
  /** The directory's practitioners to refer to (and to send inbound referrals); at least two. */
  practitioners: readonly SeedPractitioner[];
  /** The days after which the account deletes patient details; the archived ones are older. */
  maxPhiAgeInDays: number;
  now?: Date;
  /** Referrals sent to several practitioners: every n-th outbound one goes to two, every 2n-th to three. */
  severalRecipientsEvery?: number;
}

export interface SeededReferral {
  id: string;
  kind: ReferralSeedKind;
  detailsId: string;
  patientName: string;
}

const FIRST = ['Jordan', 'Casey', 'Riley', 'Morgan', 'Avery', 'Quinn', 'Harper', 'Rowan', 'Sage', 'Emerson'];
const LAST = ['Lindqvist', 'Okafor', 'Marchetti', 'Nakamura', 'Delacroix', 'Abernathy', 'Castellanos', 'Whitfield'];
const REASONS = ['Knee pain after a fall', 'Follow-up of an abnormal ECG', 'Persistent cough', 'Evaluation of a thyroid nodule', 'Chronic lower back pain'];

const bytes = (buffer: Buffer): Uint8Array => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** The signature of a referral-details as its poster makes it: HMAC-SHA256 of the signed text under the poster's key, hex. */
export function signatureOf(key: Buffer, signedText: string): string {
  return createHmac('sha256', bytes(key)).update(signedText, 'utf8').digest('hex');
}

/**
 * Fields of a referral-details whose plaintext is encrypted under `key`, signed text as associated data; signed
 * under the same key unless `signature` is given (a piece handed on keeps the signature its poster made).
 */
export function sealed(key: Buffer, plaintext: string, signedText: string, signature = signatureOf(key, signedText)): Record<string, string> {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', bytes(key), bytes(iv));
  cipher.setAAD(bytes(Buffer.from(signedText, 'utf8')));
  const parts = [cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()].map(bytes);
  return {
    iv: iv.toString('base64'),
    ciphertext: Buffer.concat(parts).toString('base64'),
    signedUnencryptedData: signedText,
    signedUnencryptedDataSignature: signature,
  };
}

/** The scheduling outcomes the server reports of a referral. */
export const SCHEDULING_STATUSES = ['in-progress', 'closed', 'confirmed'] as const;
export type SchedulingStatus = (typeof SCHEDULING_STATUSES)[number];

/** The author of an info: a user, or a bot of the organisation (the schedulers' updates). */
interface InfoAuthor {
  type: 'users' | 'bots';
  id: string;
}

/** The seeded organisation's bot, which writes the schedulers' outcomes. */
const SCHEDULING_BOT: InfoAuthor = { type: 'bots', id: '1' };

/** The stored fields of an info encrypted under `key`, as the server writes them, signed for the parties `to`. */
function sealedInfo(
  key: Buffer,
  type: string,
  attributes: Record<string, unknown>,
  author: InfoAuthor,
  sentAt: Date,
  to: readonly string[] = [],
): Record<string, string> {
  const plaintext = JSON.stringify({ data: { type, attributes, relationships: { author: { data: author } } } });
  return sealed(key, plaintext, JSON.stringify({ type, to, 'sent-at': sentAt.toISOString() }));
}

/** The identity tokens that a stored referral-details is signed for; none when it is missing or unreadable. */
function signedParties(stored: { data?: unknown } | null): string[] {
  const signedText = isRecord(stored?.data) ? stored.data.signedUnencryptedData : null;
  try {
    const to = typeof signedText === 'string' ? (JSON.parse(signedText) as { to?: unknown }).to : null;
    return Array.isArray(to) ? to.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

const APPOINTMENT_LEAD_MS = 2 * DAY_MS;

/** The appointment a "confirmed" outcome books: with the referral's first referred practitioner, two days ahead on the hour. */
function bookedAppointment(referral: Record<string, unknown> | undefined, now: Date): Record<string, unknown> {
  const practitioners = Array.isArray(referral?.xReferredPractitioners) ? (referral.xReferredPractitioners as unknown[]) : [];
  const at = new Date(now.getTime() + APPOINTMENT_LEAD_MS);
  at.setUTCMinutes(0, 0, 0);
  return { 'scheduled-practitioner-id': practitioners[0] ?? null, 'appointment-at': at.toISOString() };
}

/** Why `value` is not a set of counts, or null when it is. */
export function referralSeedCountsProblem(value: unknown): string | null {
  if (!isRecord(value)) return 'the counts must be a JSON object';
  let total = 0;
  for (const [kind, count] of Object.entries(value)) {
    if (!(REFERRAL_SEED_KINDS as readonly string[]).includes(kind)) return `unknown kind "${kind}"; kinds: ${REFERRAL_SEED_KINDS.join(', ')}`;
    if (!Number.isInteger(count) || (count as number) < 0) return `${kind} must be a whole number of at least 0`;
    total += count as number;
  }
  if (total > MAX_SEEDED_REFERRALS) return `at most ${MAX_SEEDED_REFERRALS} referrals at once`;
  return null;
}

/** The documents of the referrals, and what a test needs to know of each. */
export function buildReferralSeed(user: SeedUser, options: ReferralSeedOptions): { documents: StoredSeedDocument[]; referrals: SeededReferral[] } {
  if (options.practitioners.length < 2) throw new Error('Seeding referrals needs two practitioners of the directory');
  const now = options.now ?? new Date();
  const key = Buffer.from(user.symmetricKey, 'base64');
  const foreignKey = randomBytes(32);
  const documents: StoredSeedDocument[] = [];
  const referrals: SeededReferral[] = [];
  let position = 0;
  // Nine hours apart, closer when that would carry the recent ones past the archive age.
  const recent = REFERRAL_SEED_KINDS.filter((kind) => kind !== 'archived').reduce((sum, kind) => sum + (options.counts[kind] ?? 0), 0);
  const stepMs = Math.min(9 * 3_600_000, Math.floor(((options.maxPhiAgeInDays - 1) * DAY_MS) / Math.max(recent, 1)));
  const every = options.severalRecipientsEvery ?? 5;

  for (const kind of REFERRAL_SEED_KINDS) {
    const count = options.counts[kind] ?? 0;
    for (let index = 0; index < count; index += 1, position += 1) {
      const id = randomUUID();
      const detailsId = randomUUID();
      // Newest first: each referral is a few hours older than the one before; the archived ones lie past the limit.
      const ageMs = kind === 'archived' ? (options.maxPhiAgeInDays + 2) * DAY_MS + position * 60_000 : position * stepMs;
      const referredAt = new Date(now.getTime() - ageMs - 60_000);
      const updatedAt = new Date(referredAt.getTime() + 30_000);
      const sentAt = kind === 'expired' ? new Date(now.getTime() - (options.maxPhiAgeInDays + 1) * DAY_MS) : referredAt;
      const practitioners = options.practitioners;
      const recipientCount = kind === 'outbound' && every > 0 && (index + 1) % every === 0 ? ((index + 1) % (2 * every) === 0 ? 3 : 2) : 1;
      const referred = Array.from({ length: recipientCount }, (_, offset) => practitioners[(position + offset) % practitioners.length]!);
      const sender = kind === 'inbound' ? practitioners.find((p) => !referred.includes(p))! : null;
      const patientName = `${FIRST[position % FIRST.length]} ${LAST[(position * 7) % LAST.length]}`;
      const attributes = {
        'patient-name': patientName,
        'patient-dob': `${(position % 12) + 1}/${(position % 28) + 1}/${1940 + (position % 60)}`,
        comments: REASONS[position % REASONS.length],
      };
      documents.push({
        _id: storedDocumentId('referral-details', detailsId),
        data: {
          referralId: id,
          keyId: kind === 'broken' ? `${user.symmetricKeyId}-lost` : user.symmetricKeyId,
          ...sealedInfo(kind === 'broken' ? foreignKey : key, 'patient-info', attributes, { type: 'users', id: sender?.userId ?? user.id }, sentAt),
        },
      });
      const referral: Record<string, unknown> = {
        updatedAt: updatedAt.toISOString(),
        status: 'delivered',
        isTest: false,
        details: [detailsId],
        businessCards: [],
        xReferredPractitionerTeams: [],
        xReferredPractitioners: referred.map((p) => p.practitionerId),
        xSenderAssistantUser: null,
        xSenderUser: sender?.userId ?? user.id,
      };
      if (kind !== 'undated') referral.referredAt = referredAt.toISOString();
      documents.push({ _id: storedDocumentId('referral', id), data: referral });
      referrals.push({ id, kind, detailsId, patientName });
    }
  }
  return { documents, referrals };
}

type Sync = Pick<SyncServer, 'database' | 'organizationDatabase' | 'account'>;

/** Practitioners of the directory that have a user, in the directory's order. */
export async function directoryPractitioners(sync: Sync, limit = 12): Promise<SeedPractitioner[]> {
  const db = await sync.database(sync.organizationDatabase);
  const prefix = storedIdPrefix('practitioner');
  const rows = (await db.allDocs({ startkey: prefix, endkey: `${prefix}\uffff`, include_docs: true, limit: limit * 4 })).rows;
  const found: SeedPractitioner[] = [];
  for (const row of rows) {
    const data = (row.doc as { data?: Record<string, unknown> } | undefined)?.data;
    const userId = typeof data?.user === 'string' ? data.user : typeof data?.userId === 'string' ? data.userId : null;
    if (userId) found.push({ practitionerId: row.id.slice(prefix.length), userId });
    if (found.length >= limit) break;
  }
  return found;
}

async function individualDatabase(sync: Sync, user: SeedUser): Promise<PouchDB.Database> {
  const account = sync.account(user.syncUser);
  if (!account) throw new Error(`no sync account for ${user.id}`);
  return sync.database(account.individualDatabase);
}

/**
 * A read-only control, asked `?user=<id>&referral=<id>`, that answers what `answer` makes of the data of the
 * document of that type and id in the user's individual database on the server (null when there is none).
 */
export function referralDocumentRead(
  sync: Sync,
  users: SeedUserBook,
  type: string,
  answer: (data: Record<string, unknown> | null) => Record<string, unknown>,
): RequestHandler {
  return async (req, res) => {
    const user = typeof req.query.user === 'string' ? users.byId(req.query.user) : undefined;
    const referralId = req.query.referral;
    if (!user) return res.status(404).json({ error: 'no user of that id' });
    if (typeof referralId !== 'string' || referralId === '') return res.status(422).json({ error: 'name the referral: &referral=<id>' });
    try {
      const db = await individualDatabase(sync, user);
      const stored = (await db.get(storedDocumentId(type, referralId)).catch(() => null)) as { data?: unknown } | null;
      res.status(200).json(answer(stored && isRecord(stored.data) ? stored.data : null));
    } catch (failure) {
      res.status(500).json({ error: `The ${type} could not be read: ${(failure as Error).message}` });
    }
  };
}

export interface ReferralSeedControlOptions {
  sync: Sync;
  users: SeedUserBook;
  allowedOrigins: ReadonlySet<string>;
  maxPhiAgeInDays: number;
}

export function createReferralSeedControl({ sync, users, allowedOrigins, maxPhiAgeInDays }: ReferralSeedControlOptions): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '16kb' }));

  router.post('/', async (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const user = typeof body.userId === 'string' ? users.byId(body.userId) : undefined;
    if (!user) return res.status(404).json({ error: 'no user of that id' });
    const problem = referralSeedCountsProblem(body.counts);
    if (problem) return res.status(422).json({ error: problem });
    try {
      const practitioners = (await directoryPractitioners(sync)).filter((p) => p.userId !== user.id);
      const seed = buildReferralSeed(user, { counts: body.counts as ReferralSeedCounts, practitioners, maxPhiAgeInDays });
      const db = await individualDatabase(sync, user);
      const results = await db.bulkDocs(seed.documents as never);
      const refused = results.find((result) => 'error' in result && result.error);
      if (refused) throw new Error(JSON.stringify(refused));
      res.status(201).json({ referrals: seed.referrals, practitioners });
    } catch (failure) {
      res.status(500).json({ error: `The referrals could not be made: ${(failure as Error).message}` });
    }
  });

  router.post('/status', async (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const user = typeof body.userId === 'string' ? users.byId(body.userId) : undefined;
    if (!user) return res.status(404).json({ error: 'no user of that id' });
    if (typeof body.referralId !== 'string' || body.referralId === '') return res.status(422).json({ error: 'referralId must be a text' });
    if (!(SCHEDULING_STATUSES as readonly unknown[]).includes(body.schedulingStatus)) {
      return res.status(422).json({ error: `schedulingStatus must be one of ${SCHEDULING_STATUSES.join(', ')}` });
    }
    try {
      const db = await individualDatabase(sync, user);
      const id = storedDocumentId('referral', body.referralId);
      const stored = (await db.get(id).catch(() => null)) as { _rev: string; data?: Record<string, unknown> } | null;
      if (!stored) return res.status(404).json({ error: 'no referral of that id' });
      const now = new Date();
      const detailsId = randomUUID();
      const key = Buffer.from(user.symmetricKey, 'base64');
      const details = Array.isArray(stored.data?.details) ? (stored.data.details as string[]) : [];
      const patientDetails = details[0] ? ((await db.get(storedDocumentId('referral-details', details[0])).catch(() => null)) as { data?: unknown } | null) : null;
      const attributes = {
        'scheduling-status': body.schedulingStatus,
        ...(body.schedulingStatus === 'confirmed' ? bookedAppointment(stored.data, now) : {}),
      };
      await db.put({
        _id: storedDocumentId('referral-details', detailsId),
        data: {
          referral: body.referralId,
          keyId: user.symmetricKeyId,
          ...sealedInfo(key, 'appointment-info', attributes, SCHEDULING_BOT, now, signedParties(patientDetails)),
        },
      });
      const updatedAt = now.toISOString();
      await db.put({ _id: id, _rev: stored._rev, data: { ...stored.data, details: [...details, detailsId], receivedAt: updatedAt, updatedAt } });
      res.status(200).json({ referralId: body.referralId, schedulingStatus: body.schedulingStatus, updatedAt });
    } catch (failure) {
      res.status(500).json({ error: `The status could not be set: ${(failure as Error).message}` });
    }
  });

  router.get('/details', referralDocumentRead(sync, users, 'referral', (data) => ({ details: Array.isArray(data?.details) ? data.details : null })));

  router.use((_req, res) => res.status(404).type('text/plain').send('Not Found'));
  return router;
}
