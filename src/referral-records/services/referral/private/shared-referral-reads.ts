/**
 * What the referrals of one build of the lists read in common, read once
 * for the build rather than once per referral: the signed-in user's own
 * profile, assistees and business cards, the user documents of the senders,
 * and, a window of referrals at a time, each referral's details, posting,
 * viewed time and referred practitioners (one listing by ids per type).
 *
 * The reads travel with the referral documents of the build (`shareReads`,
 * through the seam the referral record declares): a referral document read
 * elsewhere (a rebuild of one referral, a thread opening) carries none and
 * is read afresh, as before. Before each page the
 * build asks for `dropChanged`, which looks at the databases' changes since
 * the last look and forgets what they touched, so that a change arriving
 * during a long build reaches the referrals built after it.
 *
 * A read that fails is forgotten too: the next referral tries again, as it
 * would have without sharing.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { cabinetDocumentFrom, type CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { documentIdFromStoredId, storedDocumentId, typeFromStoredId } from '@/document-store/utils/stored-document-id';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import type { AssisteeView } from '@/domain-models/models/live/live-referral';
import type { AssisteeDoc } from '@/account-state/services/account/my-assistees';
import type { BusinessCardView } from '@/domain-models/models/static-simple/business-card';
import { handReadsAhead, readsAheadOf, type ReadAheadType, type ReferralReadsAhead } from '@/domain-models/models/static-simple/referral-reads-ahead';

/** The per-referral documents read ahead, a window at a time. */
export const PREFETCHED_TYPES = ['referral-details', 'referral-posting', 'referral-viewed', 'practitioner', 'user'] as const satisfies readonly ReadAheadType[];
export type PrefetchedType = (typeof PREFETCHED_TYPES)[number];

/**
 * The documents behind the user's own profile, assistees and cards: a
 * change to any of them makes every shared answer about the user stale.
 */
const OWN_TYPES: ReadonlySet<string> = new Set(['user', 'practitioner', 'contact', 'assistee', 'business-card']);

/** Keys per listing, as the document store reads several documents. */
const KEYS_PER_LISTING = 900;
/** More changes than this since the last look: everything is read again rather than sorted out. */
const MOST_CHANGES_SORTED = 500;

type Found = CabinetDocument | null;

interface Watched {
  db: DocumentDatabase;
  seq: number | string | null;
}

function listedIds(doc: CabinetDocument, key: string): string[] {
  const value = doc[key];
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** The ids of each type that a referral document will ask for. */
function wantedIds(doc: CabinetDocument): Record<PrefetchedType, string[]> {
  const practitioners = listedIds(doc, 'xReferredPractitioners');
  const sender = presentText(doc.xSenderUser) ?? presentText(doc.sender);
  return {
    'referral-details': listedIds(doc, 'details'),
    'referral-posting': [doc.id],
    'referral-viewed': [doc.id],
    practitioner: practitioners.length > 0 ? practitioners : listedIds(doc, 'practitioners'),
    user: sender ? [sender] : [],
  };
}

/** The shared reads that `doc` was handed by its build, or null for a document read on its own. */
export function sharedReadsOf(doc: object | null | undefined): SharedReferralReads | null {
  const reads = readsAheadOf(doc);
  return reads instanceof SharedReferralReads ? reads : null;
}

export class SharedReferralReads implements ReferralReadsAhead {
  private readonly _memos = new Map<string, Promise<unknown>>();
  private readonly _found = new Map<PrefetchedType, Map<string, Found>>(PREFETCHED_TYPES.map((type) => [type, new Map()]));
  private _watched: Watched[] = [];
  private _watchedReady: Promise<void> | null = null;

  constructor(private readonly _container: Container) {}

  /** Lets every document of `docs` carry these reads into the building of its referral. */
  shareReads(docs: readonly CabinetDocument[]): void {
    handReadsAhead(docs, this);
  }

  // ---- the user's own, once per build ----

  myProfilePolymorphicId(): Promise<PolymorphicId | null> {
    return this._memo('myProfilePolymorphicId', () =>
      this._container.lookup('service:account/my-account').myProfilePolymorphicIdAsync(),
    );
  }

  myProfile(): Promise<unknown> {
    return this._memo('myProfile', () => this._container.lookup('service:account/my-account').myProfile());
  }

  assisteeDocs(): Promise<AssisteeDoc[]> {
    return this._memo('assisteeDocs', () => this._container.lookup('service:account/my-assistees').myAssisteeDocsAsync());
  }

  assistees(): Promise<AssisteeView[]> {
    return this._memo('assistees', () => this._container.lookup('service:referral/assistees-cache').allAssistees());
  }

  businessCards(): Promise<BusinessCardView[]> {
    return this._memo('businessCards', () => this._container.lookup('service:account/my-business-cards').allBusinessCards());
  }

  /** The answer of `find` for the user id, found once per build: most referrals name the same few users. */
  polymorphicIdOfUser(userId: string, find: () => Promise<PolymorphicId | null>): Promise<PolymorphicId | null> {
    return this._memo(`polymorphicIdOfUser:${userId}`, find);
  }

  // ---- per referral, a window at a time ----

  /**
   * Reads the documents that the referrals of `docs` will ask for, one
   * listing by ids per type, and keeps them (absent ones as absent). Never
   * fails: what could not be read is read by each referral on its own.
   */
  async prefetch(docs: readonly CabinetDocument[]): Promise<void> {
    await this._watchChanges();
    const wanted = new Map<PrefetchedType, Set<string>>(PREFETCHED_TYPES.map((type) => [type, new Set()]));
    for (const doc of docs) {
      const ids = wantedIds(doc);
      for (const type of PREFETCHED_TYPES) {
        const found = this._found.get(type)!;
        for (const id of ids[type]) if (!found.has(id)) wanted.get(type)!.add(id);
      }
    }
    await Promise.all(PREFETCHED_TYPES.map((type) => this._readAhead(type, [...wanted.get(type)!])));
  }

  /**
   * The document read ahead: the document, null when it was found absent,
   * undefined when it was not read ahead (the caller reads it itself).
   */
  document(type: PrefetchedType, id: string): Found | undefined {
    return this._found.get(type)!.get(id);
  }

  /**
   * The documents of the ids when every one of them was read ahead and
   * found; else null, and the caller reads them itself (and reports the
   * missing ones as it always does).
   */
  documents(type: PrefetchedType, ids: readonly string[]): CabinetDocument[] | null {
    const found = this._found.get(type)!;
    const docs: CabinetDocument[] = [];
    for (const id of ids) {
      const doc = found.get(id);
      if (!doc) return null;
      docs.push(doc);
    }
    return docs;
  }

  // ---- keeping them current ----

  /**
   * Forgets whatever the databases changed since the last look: the changed
   * documents read ahead, and all that is shared about the user when one of
   * its documents changed. Never fails: when the changes cannot be told,
   * everything is forgotten.
   */
  async dropChanged(): Promise<void> {
    await this._watchChanges();
    for (const watched of this._watched) {
      try {
        if (watched.seq === null) throw new Error('No update sequence');
        const feed = await watched.db.changes({ since: watched.seq, limit: MOST_CHANGES_SORTED + 1 });
        if (feed.results.length > MOST_CHANGES_SORTED) throw new Error('Too many changes to sort out');
        for (const change of feed.results) this._forget(change.id);
        watched.seq = feed.last_seq;
      } catch (error) {
        Logger.debug('Shared referral reads are read again:', error);
        // Where the database stands is taken first: a change landing while everything is forgotten shows next time.
        const seq = await this._updateSeqOf(watched.db);
        this._forgetAll();
        watched.seq = seq;
      }
    }
  }

  private _forget(storedId: string): void {
    const type = typeFromStoredId(storedId);
    if (OWN_TYPES.has(type)) this._memos.clear();
    this._found.get(type as PrefetchedType)?.delete(documentIdFromStoredId(storedId));
  }

  private _forgetAll(): void {
    this._memos.clear();
    for (const found of this._found.values()) found.clear();
  }

  /** Notes where each database stands before anything is read, so that a later look sees every change since. */
  private _watchChanges(): Promise<void> {
    this._watchedReady ??= (async () => {
      const dbs = new Set<DocumentDatabase>();
      for (const type of [...OWN_TYPES, ...PREFETCHED_TYPES]) {
        const db = this._dbFor(type);
        if (db) dbs.add(db);
      }
      this._watched = await Promise.all([...dbs].map(async (db) => ({ db, seq: await this._updateSeqOf(db) })));
    })();
    return this._watchedReady;
  }

  private async _updateSeqOf(db: DocumentDatabase): Promise<number | string | null> {
    try {
      return (await db.info()).update_seq ?? null;
    } catch {
      return null;
    }
  }

  private _dbFor(type: string): DocumentDatabase | null {
    try {
      return this._container.lookup('service:db/databases').dbFor(type);
    } catch {
      return null;
    }
  }

  private _memo<T>(key: string, read: () => Promise<T>): Promise<T> {
    const known = this._memos.get(key) as Promise<T> | undefined;
    if (known) return known;
    const reading = read();
    this._memos.set(key, reading);
    reading.catch(() => {
      if (this._memos.get(key) === reading) this._memos.delete(key);
    });
    return reading;
  }

  private async _readAhead(type: PrefetchedType, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const db = this._dbFor(type);
    if (!db) return;
    const found = this._found.get(type)!;
    for (let start = 0; start < ids.length; start += KEYS_PER_LISTING) {
      const chunk = ids.slice(start, start + KEYS_PER_LISTING);
      try {
        const listing = await db.allDocs({ keys: chunk.map((id) => storedDocumentId(type, id)), include_docs: true });
        listing.rows.forEach((row, index) => {
          const id = chunk[index]!;
          const listed = row as { error?: string; value?: { deleted?: boolean }; doc?: { _id: string; data?: unknown } | null };
          found.set(id, listed.error || listed.value?.deleted || !listed.doc ? null : cabinetDocumentFrom(listed.doc));
        });
      } catch (error) {
        Logger.debug(`Could not read ${type} documents ahead:`, error);
      }
    }
  }
}
