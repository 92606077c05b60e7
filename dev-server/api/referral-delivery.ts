/**
 * How the organisation's server hands on what it takes: a referral, and
 * every message or image of its thread, reach the individual database of
 * each party the referral names who has an account here (the users of the
 * referred practitioners, the people who handed out the referred business
 * cards, and the sender), which is how that party's devices get them, by
 * their next sync. Teams and practitioners without an account get nothing
 * here: the organisation reaches them in ways of its own.
 *
 * Every party's copy of the referral, the poster's included, lists each
 * piece of its thread. Each copy of a piece is encrypted under its owner's
 * key, with the signed text as posted; the signature is left as the poster
 * made it, as the real server does when it re-encrypts a piece for a
 * reader without signing it again.
 * A party given a referral may post to its thread from then on.
 */
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { SyncServer } from '../sync/sync-server';
import { putReplacing } from '../sync/put-replacing';
import { isRecord } from './replies';
import { sealed } from './referral-seeds';
import type { IdentityDirectory, ReferralBook, ReferralDelivery, ReferralParties, ThreadRelay } from './referral-routes';
import type { SeedUser } from './seed';
import type { SeedUserBook } from './user-book';

type Sync = Pick<SyncServer, 'database' | 'organizationDatabase' | 'account'>;

/** How often, and how many times, a copy looks for its owner's copy of the referral to be listed on. */
export const LISTING_INTERVAL_MS = 1000;
export const LISTING_TRIES = 60;

async function individualDatabase(sync: Sync, user: SeedUser): Promise<PouchDB.Database | null> {
  const account = sync.account(user.syncUser);
  return account ? sync.database(account.individualDatabase) : null;
}

/** The accounts among the parties, the poster left out: its own devices wrote what it posted. */
async function recipientAccounts(
  parties: ReferralParties,
  poster: SeedUser,
  users: SeedUserBook,
  identities: IdentityDirectory,
): Promise<SeedUser[]> {
  const ids = new Set<string>();
  if (parties.senderUserId) ids.add(parties.senderUserId);
  for (const practitionerId of parties.practitionerIds) {
    const userId = await identities.practitionerUserId(practitionerId);
    if (userId) ids.add(userId);
  }
  for (const cardId of parties.businessCardIds) {
    const userId = (await identities.businessCardDistributorId?.(poster, cardId)) ?? null;
    if (userId) ids.add(userId);
  }
  ids.delete(poster.id);
  return [...ids].map((id) => users.byId(id)).filter((user): user is SeedUser => user !== undefined);
}

/** A piece of a thread as its owner keeps it: encrypted under the owner's key, the signed text and signature as posted. */
function copyFor(owner: SeedUser, plaintext: Record<string, unknown>, signedText: string, signature: string): Record<string, string> {
  return { keyId: owner.symmetricKeyId, ...sealed(Buffer.from(owner.symmetricKey, 'base64'), JSON.stringify(plaintext), signedText, signature) };
}

const CONFLICT_TRIES = 5;

/** Adds a details id to the referral's list in the owner's copy, over any revision written meanwhile; false without a copy. */
async function appendDetails(db: PouchDB.Database, referralId: string, detailsId: string, at: string): Promise<boolean> {
  const id = storedDocumentId('referral', referralId);
  for (let attempt = 1; ; attempt += 1) {
    const stored = (await db.get(id).catch(() => null)) as { _rev: string; data?: Record<string, unknown> } | null;
    if (!stored || !isRecord(stored.data)) return false;
    const details = Array.isArray(stored.data.details) ? (stored.data.details as string[]) : [];
    if (details.includes(detailsId)) return true;
    try {
      await db.put({ _id: id, _rev: stored._rev, data: { ...stored.data, details: [...details, detailsId], updatedAt: at } });
      return true;
    } catch (error) {
      if ((error as { status?: number }).status !== 409 || attempt >= CONFLICT_TRIES) throw error;
    }
  }
}

/**
 * Lists the details on the owner's referral; the sender's own copy may not
 * have replicated here yet when a reply comes, so it is looked for again,
 * for a minute.
 */
function listOnReferral(db: PouchDB.Database, referralId: string, detailsId: string, at: string): void {
  let tries = 0;
  const attempt = async () => {
    tries += 1;
    try {
      if (await appendDetails(db, referralId, detailsId, at)) return;
    } catch (failure) {
      console.error('Error occurred while listing a message on its referral:', failure);
      return;
    }
    if (tries < LISTING_TRIES) setTimeout(() => void attempt(), LISTING_INTERVAL_MS).unref();
  };
  void attempt();
}

/**
 * Hands a posted message or image to every other party with an account, and
 * lists it on every party's referral, the poster's own copy included: the
 * poster's devices wrote the piece itself, but the server, which holds the
 * thread, keeps each copy of the referral listing all of it.
 */
export function relayToParties(sync: Sync, users: SeedUserBook, identities: IdentityDirectory): ThreadRelay {
  return (piece) => {
    void (async () => {
      const data = piece.plaintext.data;
      const type = isRecord(data) ? data.type : null;
      for (const recipient of await recipientAccounts(piece.parties, piece.poster, users, identities)) {
        const db = await individualDatabase(sync, recipient);
        if (!db) continue;
        await putReplacing(db, {
          _id: storedDocumentId('referral-details', piece.detailsId),
          data: {
            referral: piece.referralId,
            ...copyFor(recipient, piece.plaintext, piece.signedText, piece.signature),
            // Images sent by the app are JPEGs; the copy says so, as the server records the format it was given.
            ...(type === 'attachment-info' ? { format: 'jpeg' } : {}),
            deliveredToApiAt: piece.deliveredAt,
          },
        });
        listOnReferral(db, piece.referralId, piece.detailsId, piece.deliveredAt);
      }
      const posterDb = await individualDatabase(sync, piece.poster);
      if (posterDb) listOnReferral(posterDb, piece.referralId, piece.detailsId, piece.deliveredAt);
    })().catch((failure: unknown) => console.error('Error occurred while handing a message on to its parties:', failure));
  };
}

/**
 * Hands a posted referral to every party it names that has an account: the
 * referral as the server keeps it and its patient details under the
 * party's key. The party may then post to the referral's thread.
 */
export function deliverToParties(sync: Sync, users: SeedUserBook, identities: IdentityDirectory, book: ReferralBook): ReferralDelivery {
  return (referral) => {
    void (async () => {
      const { parties, patientDetails } = referral;
      for (const recipient of await recipientAccounts(parties, referral.poster, users, identities)) {
        const db = await individualDatabase(sync, recipient);
        if (!db) continue;
        book.holdReferral(recipient.id, referral.referralId, patientDetails.detailsId, {
          ...parties,
          practitionerIds: [...parties.practitionerIds],
          teamIds: [...parties.teamIds],
          businessCardIds: [...parties.businessCardIds],
        });
        await putReplacing(db, {
          _id: storedDocumentId('referral-details', patientDetails.detailsId),
          data: {
            referralId: referral.referralId,
            ...copyFor(recipient, patientDetails.plaintext, patientDetails.signedText, patientDetails.signature),
          },
        });
        await putReplacing(db, {
          _id: storedDocumentId('referral', referral.referralId),
          data: {
            referredAt: referral.referredAt,
            updatedAt: referral.sentAt,
            sentAt: referral.sentAt,
            status: referral.status,
            isTest: false,
            details: [patientDetails.detailsId],
            businessCards: [...parties.businessCardIds],
            xReferredPractitionerTeams: [...parties.teamIds],
            xReferredPractitioners: [...parties.practitionerIds],
            xSenderAssistantUser: null,
            xSenderUser: parties.senderUserId,
          },
        });
      }
    })().catch((failure: unknown) => console.error('Error occurred while handing a referral on to its parties:', failure));
  };
}
