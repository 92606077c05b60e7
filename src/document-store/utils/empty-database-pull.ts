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
import { IdbEmptyDatabaseWriter, type PulledRevision, type RefusalReason } from './idb-empty-database-writer';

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

  async function fetchPage(since: unknown): Promise<{ rows: ChangeRow[]; lastSeq: unknown }> {
    const changes = await remoteDb.changes({
      since: since as number,
      limit: options.batchSize,
      batch_size: options.batchSize,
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
    let written = 0;
    let ended = false;
    let roomMade = deferred<void>();

    const fetchAhead = async () => {
      let since: unknown = 0;
      for (let index = 0; !ended; index += 1) {
        while (index - written >= options.batchesLimit && !ended) await roomMade.promise;
        if (ended) return;
        try {
          const { rows, lastSeq } = await fetchPage(since);
          since = lastSeq;
          const last = rows.length < options.batchSize;
          slot(index).resolve(fetchRevisions(rows).then((docs) => ({ docs, lastSeq, last })));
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
      return { kind: 'handed-over', pages: written, reason };
    };

    void fetchAhead();
    try {
      for (;;) {
        const page = await slot(written).promise;
        if (state.cancelled) return stop('cancelled');
        if (page.docs.length > 0) {
          const result = await pageWriter.writePage(page.docs);
          if (!result.written) return stop(result.reason);
        }
        if (state.cancelled) return stop('cancelled');
        await checkpointer.writeCheckpoint(page.lastSeq, session);
        written += 1;
        const made = roomMade;
        roomMade = deferred<void>();
        made.resolve();
        options.onPage?.({ docs: page.docs, last_seq: page.lastSeq });
        if (page.last) {
          ended = true;
          return { kind: 'filled', pages: written };
        }
      }
    } catch (error) {
      Logger.warn('The first pull into an empty database stopped; a replication goes on from its last page:', error);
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
