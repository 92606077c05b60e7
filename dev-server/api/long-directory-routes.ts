/**
 * Test-only control: gives one user a directory whose "Surgical
 * Specialties" lists thousands of practitioners, as a large organisation's
 * does, so that a browser test or a benchmark scrolls a long list on the
 * small seed. The user reads an organization database of their own from the
 * next sign-in on (the shared one with the added practitioners), so the
 * other tests' users never sync these rows and find none of them by search.
 * Mounted only in the test modes, like every control answered only for
 * loopback clients that are no page of another origin.
 */
import express, { type Router } from 'express';
import { storedDocumentId, storedIdPrefix } from '../../src/document-store/utils/stored-document-id';
import type { SyncServer } from '../sync/sync-server';
import { FIRST_NAMES, SURNAMES } from '../sync/seed-vocabulary';
import { controlAccess } from './controls';
import { isRecord } from './replies';
import type { SeedUserBook } from './user-book';

/** The subdirectory that the rows join: grouped by specialty, reached from "Specialties". */
export const LONG_LIST_SUBDIRECTORY_ID = '1006';
export const MAX_LONG_LIST_ROWS = 50_000;
/** Rows that join the first group: more than the screen reads first, fewer than a long list has. */
const FIRST_GROUP_ROWS = 45;
/** Ids of the added practitioners start here, past every seeded one. */
const FIRST_ADDED_ID = 700_001;

type Sync = Pick<SyncServer, 'database' | 'organizationDatabase' | 'ownOrganizationDatabase'>;

interface Stored {
  _id: string;
  data: Record<string, unknown>;
}

/** The seeded practitioner of the subdirectory without an account whom the added ones are made like. */
async function template(db: PouchDB.Database): Promise<{ practitioner: Stored; summary: Stored; specialtyIds: string[] }> {
  const prefix = storedIdPrefix('practitioner-summary');
  const summaries = (await db.allDocs({ startkey: prefix, endkey: `${prefix}\uffff`, include_docs: true })).rows
    .map((row) => row.doc as unknown as Stored)
    .filter((doc) => isRecord(doc?.data) && Array.isArray(doc.data.subdirectoryIds) && doc.data.subdirectoryIds.includes(LONG_LIST_SUBDIRECTORY_ID));
  const summary = summaries.find((doc) => doc.data.allowsSecureMessaging !== true) ?? summaries[0];
  if (!summary) throw new Error(`subdirectory ${LONG_LIST_SUBDIRECTORY_ID} lists no practitioner to make the rows like`);
  const practitioner = (await db.get(summary._id.replace(prefix, storedIdPrefix('practitioner')))) as unknown as Stored;
  const specialtyIds = [...new Set(summaries.flatMap((doc) => doc.data.specialtyIds as string[]))];
  return { practitioner, summary, specialtyIds };
}

/** `rows` practitioners of the subdirectory, each with its summary, spread over its specialties. */
export async function longListDocuments(db: PouchDB.Database, rows: number): Promise<Stored[]> {
  const { practitioner, summary, specialtyIds } = await template(db);
  const specialtyNames = new Map<string, string>();
  for (const id of specialtyIds) {
    const stored = (await db.get(storedDocumentId('specialty', id)).catch(() => null)) as Stored | null;
    specialtyNames.set(id, typeof stored?.data.name === 'string' ? stored.data.name : '');
  }
  // The group first by name takes a screen or two of rows, the others the rest: the screen shows that
  // group first, alone, and the list grows long while on screen, as a large organisation's lists do.
  const byName = [...specialtyIds].sort((a, b) => (specialtyNames.get(a) ?? '').localeCompare(specialtyNames.get(b) ?? ''));
  const others = byName.length > 1 ? byName.slice(1) : byName;
  const specialtyOf = (index: number) => (index < FIRST_GROUP_ROWS ? byName[0]! : others[index % others.length]!);
  const documents: Stored[] = [];
  for (let index = 0; index < rows; index += 1) {
    const id = String(FIRST_ADDED_ID + index);
    const firstName = FIRST_NAMES[index % FIRST_NAMES.length]!;
    const lastName = SURNAMES[Math.floor(index / FIRST_NAMES.length) % SURNAMES.length]!;
    const specialty = specialtyOf(index);
    const nameLine = `${firstName} ${lastName}, MD`;
    const names = { firstName, middleName: null, lastName, credentials: 'MD' };
    const unlisted = { user: null, allowsSecureMessaging: false, preventListingInDirectory: false, referableOnlyThroughTeam: false };
    documents.push({
      _id: storedDocumentId('practitioner', id),
      data: { ...practitioner.data, ...names, ...unlisted, name: nameLine, specialties: [specialty], subdirectories: [LONG_LIST_SUBDIRECTORY_ID] },
    });
    documents.push({
      _id: storedDocumentId('practitioner-summary', id),
      data: {
        ...summary.data,
        ...names,
        ...unlisted,
        nameLine,
        simpleNameLine: nameLine,
        namesForSort: [lastName.toLowerCase(), firstName.toLowerCase(), ''],
        specialtyLine: specialtyNames.get(specialty) ?? '',
        specialtyIds: [specialty],
        subdirectoryIds: [LONG_LIST_SUBDIRECTORY_ID],
      },
    });
  }
  return documents;
}

export function createLongDirectoryControl({ sync, users, allowedOrigins }: { sync: Sync; users: SeedUserBook; allowedOrigins: ReadonlySet<string> }): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '16kb' }));
  router.post('/', async (req, res) => {
    const body = isRecord(req.body) ? req.body : {};
    const user = typeof body.userId === 'string' ? users.byId(body.userId) : undefined;
    if (!user) return res.status(404).json({ error: 'no user of that id' });
    const rows = body.rows;
    if (typeof rows !== 'number' || !Number.isInteger(rows) || rows < 1 || rows > MAX_LONG_LIST_ROWS) {
      return res.status(422).json({ error: `rows must be a whole number from 1 to ${MAX_LONG_LIST_ROWS}` });
    }
    if (!sync.ownOrganizationDatabase) return res.status(501).json({ error: 'only the stand-in sync server gives a user a directory of their own' });
    try {
      const documents = await longListDocuments(await sync.database(sync.organizationDatabase), rows);
      await sync.ownOrganizationDatabase(user.syncUser, documents);
      res.status(201).json({ subdirectoryId: LONG_LIST_SUBDIRECTORY_ID, rows });
    } catch (failure) {
      res.status(500).json({ error: `The long list could not be made: ${(failure as Error).message}` });
    }
  });
  return router;
}
