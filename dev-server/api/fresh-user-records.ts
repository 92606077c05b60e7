/**
 * The records with which a user of the development server starts beyond its
 * settings: colleagues' requests for a cell-number exchange awaiting the
 * user's answer (held by the stand-in and present in the user's individual
 * database), and collected business cards with their photos in object
 * storage. Fresh users get them by their switches; the seeded accounts
 * when the server starts.
 */
import type { StoredSeedDocument } from '../sync/seed';
import { seedAwaitingExchanges, type CellNumberExchangeBook, type ExchangeColleague } from './cell-number-exchanges';
import { seedBusinessCards, type StoreSeedObject } from './business-cards';
import { seededRecordUuid } from './seeded-record-ids';
import type { FreshUserBusinessCard } from './fresh-users';

export interface UserRecordsContext {
  exchanges: CellNumberExchangeBook;
  colleagues: readonly ExchangeColleague[];
  /** Where card photos go; without it the cards name photos that object storage does not hold. */
  storeObject?: StoreSeedObject;
}

export interface UserRecordsWanted {
  awaitingExchanges: number;
  businessCards: boolean;
}

export interface UserRecords {
  documents: StoredSeedDocument[];
  awaitingExchangeUserIds: string[];
  businessCards: FreshUserBusinessCard[];
}

/** Someone who hands out cards when the organisation has no colleague to name. */
const FALLBACK_DISTRIBUTOR_ID = 'usr-card-distributor';

export async function makeUserRecords(userId: string, wanted: UserRecordsWanted, context: UserRecordsContext): Promise<UserRecords> {
  const exchanges = seedAwaitingExchanges(context.exchanges, context.colleagues, userId, wanted.awaitingExchanges);
  const records: UserRecords = { documents: [...exchanges.documents], awaitingExchangeUserIds: exchanges.colleagueIds, businessCards: [] };
  if (wanted.businessCards) {
    const distributor = context.colleagues.find((colleague) => colleague.id !== userId)?.id ?? FALLBACK_DISTRIBUTOR_ID;
    // The same cards at every start: a cluster that kept an earlier start's cards gets none twice.
    const cards = seedBusinessCards(distributor, undefined, (index) => seededRecordUuid('business-card', userId, String(index)));
    if (context.storeObject) for (const photo of cards.photos) await context.storeObject(photo);
    records.documents.push(...cards.documents);
    records.businessCards = cards.documents.map((document, index) => ({
      id: cards.cardIds[index]!,
      photoS3BucketKey: (document.data.photoS3BucketKey as string | null) ?? null,
    }));
  }
  return records;
}

/** How many colleagues await an exchange with each seeded account that may exchange numbers. */
export const SEEDED_ACCOUNT_AWAITING_EXCHANGES = 2;

/**
 * Gives every seeded account with the colleague role (those who may exchange
 * numbers) colleagues awaiting an exchange and collected business cards;
 * `writeDocuments` puts each account's documents into its individual database.
 */
export async function furnishSeededAccounts(
  accounts: readonly { id: string; roles: readonly string[] }[],
  context: UserRecordsContext,
  writeDocuments: (accountId: string, documents: readonly StoredSeedDocument[]) => Promise<void>,
): Promise<void> {
  for (const account of accounts) {
    if (!account.roles.includes('colleague')) continue;
    const records = await makeUserRecords(
      account.id,
      { awaitingExchanges: SEEDED_ACCOUNT_AWAITING_EXCHANGES, businessCards: true },
      context,
    );
    await writeDocuments(account.id, records.documents);
  }
}
