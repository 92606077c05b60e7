/**
 * The first pull of a remote database into a local database that is empty,
 * written page by page straight into the back end's storage (see
 * `IdbEmptyDatabaseWriter`), with the checkpoint of the replication that
 * `localDb.replicate.from(remoteDb)` runs, so that this replication, started
 * afterwards, goes on from the last page written here.
 *
 * A page is the changes feed's next `batchSize` changes (every leaf revision
 * of each document) and those revisions with their histories from
 * `_bulk_get`: what a replication fetches, less the revision diff, which
 * cannot find anything in a database that holds nothing. Up to
 * `batchesLimit` pages are fetched ahead of the one being written.
 *
 * Whatever cannot be written this way (another back end, a database that is
 * not empty, a page the writer refuses, a failed request) is left to the
 * replication that follows: the pull stops after the last page it wrote and
 * its checkpoint.
 */
import Checkpointer from 'pouchdb-checkpointer';
import generateReplicationId from 'pouchdb-generate-replication-id';
import Logger from '@/foundation/utils/logger';
import type { DocumentDatabase } from './document-database';
import { IdbEmptyDatabaseWriter, type PageResult, type PulledRevision, type RefusalReason } from './idb-empty-database-writer';

/** Pages handed to IndexedDB and not yet committed, at most: one being committed while the next is prepared. */
const WRITES_IN_FLIGHT = 2;
/** Pages' worth of changes asked for in one request of the changes feed. */
const CHANGES_PAGES_PER_REQUEST = 10;

export interface EmptyDatabasePullOptions {
  batchSize: number;
  batchesLimit: number;
  /** Called after each page is stored, with its revisions and the feed's sequence after it. */
  onPage?(page: { docs: PulledRevision[]; last_seq: unknown }): void;
  /** The options the replication that follows is started with: its checkpoint's id is made from them. */
  replicationOptions?: Record<string, unknown>;
}

/** How the pull ended: every change written, handed over to the replication after some pages, or not begun. */
export type EmptyDatabasePullOutcome =
  | { kind: 'filled'; pages: number }
  | { kind: 'handed-over'; pages: number; reason: RefusalReason | 'failed' | 'cancelled' }
  | { kind: 'not-applicable' };

export interface EmptyDatabasePull extends PromiseLike<EmptyDatabasePullOutcome> {
  cancel(): void;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T | PromiseLike<T>): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: Deferred<T>['resolve'];
  let reject!: Deferred<T>['reject'];
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

interface FetchedPage {
  docs: PulledRevision[];
  lastSeq: unknown;
  /** Fewer changes than asked for: the feed has no more. */
  last: boolean;
}

interface ChangeRow {
  id: string;
  seq: unknown;
  changes: { rev: string }[];
}

interface BulkGetReply {
  results: { id: string; docs: ({ ok: PulledRevision } | { error: unknown })[] }[];
}

const NEW_SESSION = () => (typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `${Date.now()}-${Math.random()}`);

/** Fails when a revision cannot be fetched: a replication would report it, so the page is left to one. */
function revisionsOf(reply: BulkGetReply): PulledRevision[] {
  const revisions: PulledRevision[] = [];
  for (const result of reply.results) {
    for (const doc of result.docs) {
      if (!('ok' in doc)) throw new Error(`revision of ${result.id} not fetched`);
      revisions.push(doc.ok);
    }
  }
  return revisions;
}

export function pullIntoEmptyDatabase(
  localDb: DocumentDatabase,
  remoteDb: DocumentDatabase,
  options: EmptyDatabasePullOptions,
): EmptyDatabasePull {
  const state = { cancelled: false };
  let writer: IdbEmptyDatabaseWriter | null = null;

  const changesPerRequest = options.batchSize * CHANGES_PAGES_PER_REQUEST;

  async function fetchChanges(since: unknown): Promise<{ rows: ChangeRow[]; lastSeq: unknown }> {
    const changes = await remoteDb.changes({
      since: since as number,
      limit: changesPerRequest,
      batch_size: changesPerRequest,
      style: 'all_docs',
      return_docs: true,
    } as PouchDB.Core.ChangesOptions);
    return { rows: changes.results as unknown as ChangeRow[], lastSeq: changes.last_seq };
  }

  async function fetchRevisions(rows: ChangeRow[]): Promise<PulledRevision[]> {
    if (rows.length === 0) return [];
    const docs = rows.flatMap((row) => row.changes.map((change) => ({ id: row.id, rev: change.rev })));
    const reply = (await remoteDb.bulkGet({ docs, revs: true, latest: true } as PouchDB.Core.BulkGetOptions)) as unknown as BulkGetReply;
    return revisionsOf(reply);
  }

  async function run(): Promise<EmptyDatabasePullOutcome> {
    writer = await IdbEmptyDatabaseWriter.open(localDb);
    if (!writer) return { kind: 'not-applicable' };
    try {
      const replicationId = await generateReplicationId(remoteDb, localDb, options.replicationOptions ?? {});
      const existing = await localDb.get(replicationId).catch((error: { status?: number }) => {
        if (error?.status === 404) return null;
        throw error;
      });
      // A checkpoint with no documents is a replication that found nothing: let it go on from there.
      if (existing) return { kind: 'not-applicable' };
      const checkpointer = Checkpointer(remoteDb, localDb, replicationId, state);
      const session = NEW_SESSION();
      return await pullPages(writer, checkpointer, session);
    } finally {
      writer.close();
    }
  }

  async function pullPages(
    pageWriter: IdbEmptyDatabaseWriter,
    checkpointer: ReturnType<typeof Checkpointer>,
    session: string,
  ): Promise<EmptyDatabasePullOutcome> {
    // Page i, fetched while earlier pages are written: the feed is read one page after another, each
    // page's revisions fetched meanwhile, at most `batchesLimit` pages ahead of the one being written.
    const slots: Deferred<FetchedPage>[] = [];
    const slot = (index: number) => {
      if (!slots[index]) {
        slots[index] = deferred<FetchedPage>();
        // Awaited in order later; a page that fails before its turn must not count as unhandled meanwhile.
        slots[index].promise.catch(() => undefined);
      }
      return slots[index];
    };
    let taken = 0;
    let ended = false;
    let roomMade = deferred<void>();

    const fetchAhead = async () => {
      // The feed is read in long stretches (a request costs the server more than the rows in it) and cut
      // into pages of `batchSize` changes, each ending at its last change's sequence.
      const rows: ChangeRow[] = [];
      let since: unknown = 0;
      let feedEnded = false;
      for (let index = 0; !ended; index += 1) {
        while (index - taken >= options.batchesLimit && !ended) await roomMade.promise;
        if (ended) return;
        try {
          while (rows.length < options.batchSize && !feedEnded) {
            const stretch = await fetchChanges(since);
            rows.push(...stretch.rows);
            since = stretch.lastSeq;
            feedEnded = stretch.rows.length < changesPerRequest;
          }
          const pageRows = rows.splice(0, options.batchSize);
          const last = pageRows.length < options.batchSize;
          const lastSeq = rows.length === 0 && feedEnded ? since : pageRows[pageRows.length - 1]!.seq;
          slot(index).resolve(fetchRevisions(pageRows).then((docs) => ({ docs, lastSeq, last })));
          if (last) return;
        } catch (error) {
          slot(index).reject(error);
          return;
        }
      }
    };
    const stop = (reason: RefusalReason | 'failed' | 'cancelled'): EmptyDatabasePullOutcome => {
      ended = true;
      roomMade.resolve();
      // What was fetched and not written is fetched again by the replication.
      return { kind: 'handed-over', pages: stored, reason };
    };

    // Pages being committed, oldest first: the next page's records are handed over while one commits.
    const writing: { page: FetchedPage; done: Promise<PageResult> }[] = [];
    // Checkpoints follow the commits in order, each written once its page is stored, without holding up the next page.
    let checkpoints: Promise<unknown> = Promise.resolve();
    let stored = 0;
    /** The oldest write's end; the reason it wrote nothing, if it did not. */
    const settleOldest = async (): Promise<RefusalReason | null> => {
      const { page, done } = writing.shift()!;
      const result = await done;
      if (!result.written) return result.reason;
      stored += 1;
      options.onPage?.({ docs: page.docs, last_seq: page.lastSeq });
      checkpoints = checkpoints.then(() => checkpointer.writeCheckpoint(page.lastSeq, session));
      return null;
    };
    /** Waits for every write handed over; the first refusal, if any. */
    const settleAll = async (): Promise<RefusalReason | null> => {
      let refusal: RefusalReason | null = null;
      while (writing.length) {
        if (refusal) {
          // Refused too, by the writer: nothing after a refused page is stored.
          await writing.shift()!.done.catch(() => undefined);
          continue;
        }
        refusal = await settleOldest();
      }
      return refusal;
    };

    void fetchAhead();
    try {
      for (let index = 0; ; index += 1) {
        const page = await slot(index).promise;
        taken = index + 1;
        const made = roomMade;
        roomMade = deferred<void>();
        made.resolve();
        if (state.cancelled) {
          await settleAll().catch(() => undefined);
          await checkpoints.catch(() => undefined);
          return stop('cancelled');
        }
        writing.push({ page, done: page.docs.length ? pageWriter.writePage(page.docs) : Promise.resolve({ written: true }) });
        if (writing.length >= WRITES_IN_FLIGHT || page.last) {
          const refusal = writing.length > 1 && !page.last ? await settleOldest() : await settleAll();
          if (refusal) {
            await settleAll().catch(() => undefined);
            await checkpoints;
            return stop(refusal);
          }
        }
        if (page.last) {
          await checkpoints;
          ended = true;
          return { kind: 'filled', pages: stored };
        }
      }
    } catch (error) {
      Logger.warn('The first pull into an empty database stopped; a replication goes on from its last checkpoint:', error);
      await settleAll().catch(() => undefined);
      await checkpoints.catch(() => undefined);
      return stop('failed');
    }
  }

  const running = run();
  return {
    then: (onFulfilled, onRejected) => running.then(onFulfilled, onRejected),
    cancel() {
      state.cancelled = true;
    },
  };
}
