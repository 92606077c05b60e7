/**
 * Referral threads between two accounts of the development server, as the
 * organisation's server keeps them: both accounts are practitioners of the
 * directory (unlisted, so that the directory other tests see stays as it
 * is), each with an identity token that names its user, and every referral
 * between them sits in both individual databases, its patient details and
 * messages encrypted under each owner's own key and signed for both
 * parties, so that each side is a principal and may message the other.
 * Each copy carries the signature its poster made, as the server hands a
 * piece on re-encrypted without signing it again: the copy of a piece the
 * other side wrote bears that side's signature.
 *
 * The server then holds those referrals as its own: a message or image that
 * one side posts is checked against the referral's parties and handed on to
 * the other side's individual database (`relayToParties` of
 * `referral-delivery`), which is how the other side's devices get it, by
 * their next sync.
 *
 * Test-only control, under "/__control/referral-threads": POST "/" with
 * {userId, colleagueId, referrals?, memos?, texts?, alsoReferred?, onBehalfOf?}
 * makes `referrals` referrals from the user to the colleague, the newest
 * first, the first with `memos` messages after its reason (alternately the
 * colleague's and the user's, oldest first; `texts` are the bodies of the
 * first ones). With `alsoReferred` each referral goes to that many more
 * practitioners of the directory besides the colleague, every record signed
 * for them too: with more than two parties the recipients see the patient
 * only once the patient has chosen where to be seen, and no one may message.
 * With `onBehalfOf` true the user sends them as the assistant of another
 * practitioner of the directory, who is the referrals' sender and, with the
 * colleague, their principal: the user writes the reason for that sender. POST
 * "/directory" with {userId} lists the user in the directory under a name
 * of its own, answered with the practitioner id. GET
 * "/viewed?user=<id>&referral=<id>" answers the viewed time that the user's
 * devices last wrote for the referral (null before any), as replicated here.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import express, { type Router } from 'express';
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { StoredSeedDocument } from '../sync/seed';
import type { SyncServer } from '../sync/sync-server';
import { putReplacing } from '../sync/put-replacing';
import { controlAccess } from './controls';
import { isRecord } from './replies';
import { directoryPractitioners, referralDocumentRead, sealed, signatureOf } from './referral-seeds';
import type { ReferralBook, ReferralParties } from './referral-routes';
import type { SeedUser } from './seed';
import type { SeedUserBook } from './user-book';
import { fillSettingsFromProfile } from './user-settings-documents';

type Sync = Pick<SyncServer, 'database' | 'organizationDatabase' | 'account'>;

export const MAX_THREAD_REFERRALS = 50;
export const MAX_THREAD_MEMOS = 2000;
export const MAX_ALSO_REFERRED = 3;
const MAX_TEXTS = 20;
const MAX_TEXT_LENGTH = 2000;
/** Minutes between the seeded messages of a thread. */
const MEMO_STEP_MS = 60_000;
const REFERRAL_STEP_MS = 3 * 3_600_000;

export interface ThreadSeedRequest {
  referrals: number;
  memos: number;
  texts: string[];
  /** Further parties the referrals go to besides the colleague: practitioners of the directory, with no account here. */
  alsoReferred?: readonly ReferredParty[];
}

/** The practitioner for whom the user sends, as an assistant: the referral's sender, who has no account here. */
export interface ThreadPrincipal {
  userId: string;
  identityToken: string;
}

export interface ThreadParty {
  user: SeedUser;
  practitionerId: string;
  identityToken: string;
}

/** A further referred practitioner of the directory, who holds no copy here. */
export type ReferredParty = Pick<ThreadParty, 'practitionerId' | 'identityToken'>;

export interface SeededThread {
  id: string;
  detailsId: string;
  patientName: string;
  /** The ids of the seeded messages, oldest first. */
  memoDetailsIds: string[];
}

/** Why `value` is not a thread seed request (beyond the two user ids), or null. */
export function threadSeedProblem(value: Record<string, unknown>): string | null {
  const { referrals = 1, memos = 0, texts = [], alsoReferred = 0, onBehalfOf = false } = value;
  if (typeof onBehalfOf !== 'boolean') return 'onBehalfOf must be true or false';
  if (!Number.isInteger(referrals) || (referrals as number) < 1 || (referrals as number) > MAX_THREAD_REFERRALS) {
    return `referrals must be a whole number from 1 to ${MAX_THREAD_REFERRALS}`;
  }
  if (!Number.isInteger(memos) || (memos as number) < 0 || (memos as number) > MAX_THREAD_MEMOS) {
    return `memos must be a whole number from 0 to ${MAX_THREAD_MEMOS}`;
  }
  if (!Array.isArray(texts) || texts.length > MAX_TEXTS || texts.some((text) => typeof text !== 'string' || text === '' || text.length > MAX_TEXT_LENGTH)) {
    return `texts must be a list of at most ${MAX_TEXTS} texts of 1 to ${MAX_TEXT_LENGTH} characters`;
  }
  if (!Number.isInteger(alsoReferred) || (alsoReferred as number) < 0 || (alsoReferred as number) > MAX_ALSO_REFERRED) {
    return `alsoReferred must be a whole number from 0 to ${MAX_ALSO_REFERRED}`;
  }
  return null;
}

/**
 * An identity token whose subject is the user's id, as the app reads a
 * principal from it; the signature is random, since no one here checks it.
 */
export function userIdentityToken(userId: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ iss: 'vindo-dev', sub: userId, type: 'users' })}.${randomBytes(32).toString('base64url')}`;
}

function practitionerIdOf(user: SeedUser): string {
  return `prac-${user.id}`;
}

function namesOf(user: SeedUser): { firstName: string; lastName: string } {
  const [firstName = user.name, ...rest] = user.name.split(' ');
  return { firstName, lastName: rest.join(' ') || firstName };
}

/** The sorted to list, as the app joins it, so that both sides sign the same text. */
function toList(parties: readonly Pick<ThreadParty, 'identityToken'>[]): string[] {
  return parties.map((party) => party.identityToken).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function signedTextOf(type: string, to: readonly string[], sentAt: Date): string {
  return JSON.stringify({ type, to, 'sent-at': sentAt.toISOString() });
}

function plaintextOf(type: string, attributes: Record<string, unknown>, authorId: string): string {
  return JSON.stringify({ data: { type, attributes, relationships: { author: { data: { type: 'users', id: authorId } } } } });
}

/** The owner's copy of a piece that `poster` wrote: encrypted under the owner's key, signed as the poster signed it. */
function sealedFor(owner: SeedUser, poster: SeedUser, plaintext: string, signedText: string): Record<string, string> {
  const signature = signatureOf(Buffer.from(poster.symmetricKey, 'base64'), signedText);
  return { keyId: owner.symmetricKeyId, ...sealed(Buffer.from(owner.symmetricKey, 'base64'), plaintext, signedText, signature) };
}

/** Letters of the name a listed account goes by, which no other name of the directory or search of a test begins with. */
const NAME_MARK_LETTERS = 'bcdfghjklmnprstvwxy';

/** A last name of its own for a listed account: the account's, and a mark that tells it from every other account's. */
function markedLastName(lastName: string): string {
  const mark = Array.from(randomBytes(5), (byte) => NAME_MARK_LETTERS[byte % NAME_MARK_LETTERS.length]).join('');
  return `${lastName}-${mark}`;
}

export interface DirectoryLinkOptions {
  /**
   * Listed in the directory (its search finds it) under a name that no
   * other account shares, rather than unlisted, so that a colleague can
   * find it and refer to it. Unlisted by default, which leaves the
   * directory that other tests see as it was.
   */
  listed?: boolean;
}

/**
 * Makes the account a practitioner of the directory: its "user" document
 * names a practitioner and carries its identity token, and the practitioner
 * and its summary are copies of a seeded one under the account's name,
 * open to secure messaging, in no subdirectory; the account's settings take
 * the practitioner's clinical focus and collaboration preferences.
 */
export async function linkToDirectory(sync: Sync, user: SeedUser, options: DirectoryLinkOptions = {}): Promise<ThreadParty & { nameLine: string }> {
  const db = await sync.database(sync.organizationDatabase);
  const [model] = await directoryPractitioners(sync, 1);
  if (!model) throw new Error('The directory has no practitioner with a user to model one on');
  const read = async (type: string, id: string) => ((await db.get(storedDocumentId(type, id))) as { data: Record<string, unknown> }).data;
  const [practitioner, summary] = await Promise.all([read('practitioner', model.practitionerId), read('practitioner-summary', model.practitionerId)]);
  const practitionerId = practitionerIdOf(user);
  const own = namesOf(user);
  const firstName = own.firstName;
  const lastName = options.listed ? markedLastName(own.lastName) : own.lastName;
  const nameLine = `${firstName} ${lastName}, MD`;
  const names = { firstName, middleName: null, lastName, credentials: 'MD' };
  const unlisted = { preventListingInDirectory: options.listed !== true, allowsSecureMessaging: true, referableOnlyThroughTeam: false };
  const identityToken = userIdentityToken(user.id);
  await putReplacing(db, { _id: storedDocumentId('user', user.id), data: { name: user.name, practitioner: practitionerId, orrinIdentityJwt: identityToken } });
  await putReplacing(db, {
    _id: storedDocumentId('practitioner', practitionerId),
    data: { ...practitioner, ...names, name: nameLine, user: user.id, subdirectories: [], photos: [], ...unlisted },
  });
  await fillSettingsFromProfile(await individualDatabase(sync, user), user, practitioner);
  await putReplacing(db, {
    _id: storedDocumentId('practitioner-summary', practitionerId),
    data: {
      ...summary,
      ...names,
      nameLine,
      simpleNameLine: nameLine,
      namesForSort: [lastName.toLowerCase(), firstName.toLowerCase(), ''],
      photo: null,
      subdirectoryIds: [],
      ...unlisted,
    },
  });
  return { user, practitionerId, identityToken, nameLine };
}

/** `count` practitioners of the seeded directory (not the given users), as parties named by their users' identity tokens. */
async function directoryParties(sync: Sync, count: number, exceptUserIds: readonly string[]): Promise<ReferredParty[]> {
  if (count === 0) return [];
  const found = (await directoryPractitioners(sync, count + exceptUserIds.length)).filter((p) => !exceptUserIds.includes(p.userId));
  if (found.length < count) throw new Error(`The directory has only ${found.length} practitioners with a user to refer to as well`);
  return found.slice(0, count).map((p) => ({ practitionerId: p.practitionerId, identityToken: userIdentityToken(p.userId) }));
}

/** A practitioner of the directory with an account, for whom an assistant sends. */
async function principalFor(sync: Sync): Promise<ThreadPrincipal> {
  const [practitioner] = await directoryPractitioners(sync, 1);
  if (!practitioner) throw new Error('The directory has no practitioner with a user to send for');
  return { userId: practitioner.userId, identityToken: userIdentityToken(practitioner.userId) };
}

/**
 * The documents of the threads, the same referrals in both parties' databases, each copy under its owner's key.
 * With a `principal` the sender writes for that practitioner, who then is the referrals' sender and a principal.
 */
export function buildThreadSeed(
  sender: ThreadParty,
  recipient: ThreadParty,
  request: ThreadSeedRequest,
  now = new Date(),
  principal: ThreadPrincipal | null = null,
): { documents: Map<string, StoredSeedDocument[]>; threads: SeededThread[] } {
  const owners = [sender, recipient];
  const alsoReferred = request.alsoReferred ?? [];
  const documents = new Map<string, StoredSeedDocument[]>(owners.map((party) => [party.user.id, []]));
  const to = toList([...(principal ? [principal, recipient] : owners), ...alsoReferred]);
  const threads: SeededThread[] = [];
  const put = (type: string, id: string, data: (owner: SeedUser) => Record<string, unknown>) => {
    for (const party of owners) documents.get(party.user.id)!.push({ _id: storedDocumentId(type, id), data: data(party.user) });
  };
  for (let index = 0; index < request.referrals; index += 1) {
    const id = randomUUID();
    const detailsId = randomUUID();
    const memoCount = index === 0 ? request.memos : 0;
    // The newest referral first; its messages end a minute before now.
    const lastAt = now.getTime() - 60_000 - index * REFERRAL_STEP_MS;
    const referredAt = new Date(lastAt - memoCount * MEMO_STEP_MS - 60_000);
    const patientName = `${['Lena', 'Omar', 'Priya', 'Tobias'][index % 4]} ${['Halvorsen', 'Achebe', 'Moreau', 'Sato'][index % 4]}`;
    const patientSigned = signedTextOf('patient-info', to, referredAt);
    const patientPlaintext = plaintextOf(
      'patient-info',
      { 'patient-name': patientName, 'patient-dob': `${(index % 12) + 1}/14/1961`, comments: 'Second opinion on a shoulder MRI' },
      sender.user.id,
    );
    put('referral-details', detailsId, (owner) => ({ referralId: id, ...sealedFor(owner, sender.user, patientPlaintext, patientSigned) }));
    const memoDetailsIds: string[] = [];
    for (let memo = 0; memo < memoCount; memo += 1) {
      const memoId = randomUUID();
      const sentAt = new Date(referredAt.getTime() + (memo + 1) * MEMO_STEP_MS);
      const author = memo % 2 === 0 ? recipient : sender;
      const comments = request.texts[memo] ?? `Message ${memo + 1} about ${patientName}: the images are in and the next visit is booked.`;
      const signed = signedTextOf('message-info', to, sentAt);
      const plaintext = plaintextOf('message-info', { comments }, author.user.id);
      put('referral-details', memoId, (owner) => ({
        referral: id,
        ...sealedFor(owner, author.user, plaintext, signed),
        deliveredToApiAt: sentAt.toISOString(),
      }));
      memoDetailsIds.push(memoId);
    }
    const updatedAt = new Date(lastAt).toISOString();
    put('referral', id, () => ({
      referredAt: referredAt.toISOString(),
      updatedAt,
      status: 'delivered',
      isTest: false,
      details: [detailsId, ...memoDetailsIds],
      businessCards: [],
      xReferredPractitionerTeams: [],
      xReferredPractitioners: [recipient.practitionerId, ...alsoReferred.map((party) => party.practitionerId)],
      xSenderAssistantUser: principal ? sender.user.id : null,
      xSenderUser: principal?.userId ?? sender.user.id,
    }));
    threads.push({ id, detailsId, patientName, memoDetailsIds });
  }
  return { documents, threads };
}

async function individualDatabase(sync: Sync, user: SeedUser): Promise<PouchDB.Database> {
  const account = sync.account(user.syncUser);
  if (!account) throw new Error(`no sync account for ${user.id}`);
  return sync.database(account.individualDatabase);
}

export interface ReferralThreadControlOptions {
  sync: Sync;
  users: SeedUserBook;
  book: ReferralBook;
  allowedOrigins: ReadonlySet<string>;
}

export function createReferralThreadControl({ sync, users, book, allowedOrigins }: ReferralThreadControlOptions): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '64kb' }));

  router.post('/', async (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const user = typeof body.userId === 'string' ? users.byId(body.userId) : undefined;
    const colleague = typeof body.colleagueId === 'string' ? users.byId(body.colleagueId) : undefined;
    if (!user || !colleague) return res.status(404).json({ error: 'name two users: userId and colleagueId' });
    if (user.id === colleague.id) return res.status(422).json({ error: 'a thread needs two different users' });
    const problem = threadSeedProblem(body);
    if (problem) return res.status(422).json({ error: problem });
    try {
      const sender = await linkToDirectory(sync, user);
      const recipient = await linkToDirectory(sync, colleague);
      const alsoReferred = await directoryParties(sync, (body.alsoReferred as number | undefined) ?? 0, [user.id, colleague.id]);
      const request: ThreadSeedRequest = {
        referrals: (body.referrals as number | undefined) ?? 1,
        memos: (body.memos as number | undefined) ?? 0,
        texts: (body.texts as string[] | undefined) ?? [],
        alsoReferred,
      };
      const seed = buildThreadSeed(sender, recipient, request, new Date(), body.onBehalfOf === true ? await principalFor(sync) : null);
      for (const party of [sender, recipient]) {
        const results = await (await individualDatabase(sync, party.user)).bulkDocs(seed.documents.get(party.user.id)! as never);
        const refused = results.find((result) => 'error' in result && result.error);
        if (refused) throw new Error(JSON.stringify(refused));
      }
      const practitionerIds = [recipient.practitionerId, ...alsoReferred.map((party) => party.practitionerId)];
      const parties: ReferralParties = { senderUserId: user.id, practitionerIds, teamIds: [], businessCardIds: [] };
      for (const thread of seed.threads) {
        for (const party of [user, colleague]) book.holdReferral(party.id, thread.id, thread.detailsId, { ...parties, practitionerIds: [...parties.practitionerIds] });
      }
      res.status(201).json({
        referrals: seed.threads,
        user: { id: user.id, practitionerId: sender.practitionerId },
        colleague: { id: colleague.id, practitionerId: recipient.practitionerId },
      });
    } catch (failure) {
      res.status(500).json({ error: `The threads could not be made: ${(failure as Error).message}` });
    }
  });

  // The user becomes a listed practitioner of the directory, whom a colleague can find by name and refer to.
  router.post('/directory', async (req, res) => {
    const user = isRecord(req.body) && typeof req.body.userId === 'string' ? users.byId(req.body.userId) : undefined;
    if (!user) return res.status(404).json({ error: 'no user of that id' });
    try {
      const party = await linkToDirectory(sync, user, { listed: true });
      res.status(201).json({ practitionerId: party.practitionerId, name: party.nameLine });
    } catch (failure) {
      res.status(500).json({ error: `The user could not join the directory: ${(failure as Error).message}` });
    }
  });

  router.get(
    '/viewed',
    referralDocumentRead(sync, users, 'referral-viewed', (data) => ({ viewedAt: typeof data?.viewedAt === 'string' ? data.viewedAt : null })),
  );

  router.use((_req, res) => res.status(404).type('text/plain').send('Not Found'));
  return router;
}
