/*
 * Exercises the database layer against real PouchDB handles: local ones on the back ends that Node
 * can offer, remote ones against a small HTTP server started for the suite. The fake native bridge
 * decides which local back end is chosen, so it is removed after each test. The HTTP server logs
 * the requests it receives, and the remote tests judge the layer by that log or by a fetch
 * function of their own. The last suite reloads the modules to see the state before
 * initialisation.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEMORY_BACK_END, memoryDb } from '@test-support/pouchdb-memory';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { setNativeBridge } from '@/platform/native-bridge';
import { fetch as pouchFetch } from 'pouchdb-fetch';
import {
  INDEXED_DB_BACK_END,
  SQLITE_BACK_END,
  createDb,
  createRemoteDb,
  initializeQueries,
  initializeSqlBackEnds,
  localBackEnd,
  localNamePrefix,
  type DocumentDatabase,
} from './document-database';

// A bridge left in place would steer the back-end choice of the next test, and the first one
// relies on there being none.
afterEach(() => {
  setNativeBridge(null);
});

describe('local databases', () => {
  it('use IndexedDB without the native bridge, and the default back end where IndexedDB is missing', async () => {
    expect(localBackEnd()).toBe(INDEXED_DB_BACK_END);
    // Node has no IndexedDB: the handle falls back to the default (here the tests' memory back end).
    const db = createDb('fallback-check');
    expect(db.adapter).toBe(MEMORY_BACK_END);
    expect(db.auto_compaction).toBe(true);
    await db.put({ _id: 'a', data: { n: 1 } });
    expect((await db.get<{ data: { n: number } }>('a')).data.n).toBe(1);
    await db.destroy();
  });

  it('use SQLite through the bridge on a device, under the prefixed file name', async () => {
    // The SQL back ends are registered by a separate loading step. Without it the SQLite open
    // would fail at once and createDb would fall back to the default.
    await initializeSqlBackEnds();
    const bridge = installFakeNativeBridge({ platform: 'android', ready: true });
    const opened: unknown[] = [];
    // A bridge with its own openDatabase is used in place of the plugin's global object, so this
    // function sees the options the layer passes on. It throws after recording them.
    bridge.sqlitePlugin!.openDatabase = (options) => {
      opened.push(options);
      throw new Error('no SQLite in Node');
    };
    // The SQLite adapter complains on the console about the missing plugin and the failed open.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The console is restored in the finally block, so a failed expectation cannot leave it
    // silenced for later tests.
    try {
      expect(localBackEnd()).toBe(SQLITE_BACK_END);
      const db = createDb('zanderoll');
      // The failed open does not make the constructor throw. The handle still names its adapter,
      // so createDb returns it and does not fall back.
      expect(db.adapter).toBe(SQLITE_BACK_END);
      expect(db.auto_compaction).toBe(true);
      // The open happens as the handle is made; its failure reaches the handle's operations.
      await expect(db.info()).rejects.toBeTruthy();
      // One open is expected, with the storage prefix in front of the name: '_pouch_zanderoll'.
      // The remaining options are left unchecked.
      expect(opened).toEqual([expect.objectContaining({ name: `${localNamePrefix}zanderoll` })]);
    } finally {
      consoleError.mockRestore();
    }
  });

  // SQLite needs both the bridge and its plugin; with the bridge alone the choice is IndexedDB.
  it("use IndexedDB on a device whose build lacks the SQLite plugin", () => {
    installFakeNativeBridge({ platform: 'android', ready: true, plugins: { sqlitePlugin: false } });
    expect(localBackEnd()).toBe(INDEXED_DB_BACK_END);
  });

  it('offer queries by field and replication with progress', async () => {
    const source = memoryDb();
    const target = memoryDb();
    await source.bulkDocs([
      { _id: 'practitioner_2_a', data: { last: 'Ames' } },
      { _id: 'practitioner_2_b', data: { last: 'Bose' } },
    ]);
    // createIndex and find do not exist until this has loaded the query plugin. It extends handles
    // that are already open, such as source.
    await initializeQueries();
    await source.createIndex({ index: { fields: ['data.last'] } });
    const found = await source.find({ selector: { 'data.last': 'Bose' } });
    expect(found.docs.map((doc) => doc._id)).toEqual(['practitioner_2_b']);

    const progress: unknown[] = [];
    // The replication object is both an event emitter and a promise, so awaiting it after
    // attaching the listener waits for the copy to finish.
    await source.replicate.to(target).on('change', (info) => progress.push(info.last_seq));
    expect(progress.length).toBeGreaterThan(0);
    expect((await target.get('practitioner_2_a'))._id).toBe('practitioner_2_a');
    await Promise.all([source.destroy(), target.destroy()]);
  });
});

interface SeenRequest {
  method: string;
  url: string;
  contentType: string | undefined;
}

describe('remote databases', () => {
  let server: Server;
  let base: string;
  // Shared by the server and the tests of this suite; remote() empties it, so each test that
  // starts there sees only its own requests.
  const seen: SeenRequest[] = [];

  beforeAll(async () => {
    server = createServer((request: IncomingMessage, response) => {
      seen.push({ method: request.method!, url: request.url!, contentType: request.headers['content-type'] });
      // The body is not needed, but it has to be drained or the end event, and with it the answer,
      // would never come.
      request.resume();
      request.on('end', () => {
        response.setHeader('Content-Type', 'application/json');
        if (request.method === 'GET' && request.url === '/remote/') {
          response.end(JSON.stringify({ db_name: 'remote', doc_count: 0, update_seq: '0' }));
        } else if (request.url?.startsWith('/remote/_bulk_docs')) {
          response.statusCode = 201;
          response.end(JSON.stringify([{ ok: true, id: 'a', rev: '1-x' }]));
        } else {
          response.end(JSON.stringify({ ok: true }));
        }
      });
    });
    // Port 0 lets the system pick a free port, which is read back for the base address once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/remote`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  function remote(): DocumentDatabase & { fetch(path: string, init?: RequestInit): Promise<Response> } {
    // Emptied in place, because the server's handler keeps writing to this same array.
    seen.length = 0;
    return createRemoteDb(base) as DocumentDatabase & { fetch(path: string, init?: RequestInit): Promise<Response> };
  }

  it('never try to create the remote database', async () => {
    const db = remote();
    await db.info();
    // A handle that set up its database would send further requests here; a single GET shows that
    // the setup step is skipped.
    expect(seen.map((request) => request.method)).toEqual(['GET']);
  });

  // The three shapes take different paths: a Headers object is changed in place, while an object
  // or a list of pairs is rebuilt without its old content type. The lower-case key in the first
  // row shows that the name is matched regardless of case.
  it.each([
    ['a plain object', () => ({ 'content-type': 'text/plain', 'X-Other': 'kept' })],
    ['a Headers object', () => new Headers({ 'Content-Type': 'text/plain', 'X-Other': 'kept' })],
    ['a list of pairs', () => [['Content-Type', 'text/plain'], ['X-Other', 'kept']] as [string, string][]],
  ])('send every POST as JSON, whatever its caller set in %s', async (_label, headers) => {
    const db = remote();
    // Sends one POST through the handle's raw fetch with the caller's headers and one through
    // PouchDB's own bulk write, as both must pass the same wrapper.
    await db.fetch('_bulk_docs', { method: 'POST', headers: headers(), body: '{"docs":[]}' });
    await db.bulkDocs([{ _id: 'a' }]);
    expect(seen).toEqual([
      { method: 'POST', url: '/remote/_bulk_docs', contentType: 'application/json' },
      { method: 'POST', url: '/remote/_bulk_docs', contentType: 'application/json' },
    ]);
  });

  it('keep every request, read or write, out of the HTTP cache', async () => {
    const modes: (RequestCache | undefined)[] = [];
    const db = createRemoteDb(base, {
      // The handle's own client is called after the layer has adjusted the request, so it sees the
      // final cache mode before passing the request on.
      fetch: (input, init) => {
        modes.push(init?.cache);
        return pouchFetch(input, init);
      },
    }) as DocumentDatabase & { fetch(path: string, init?: RequestInit): Promise<Response> };
    await db.info();
    // The caller's 'force-cache' loses because the layer sets the cache mode last.
    await db.fetch('some-doc', { method: 'GET', cache: 'force-cache' });
    await db.bulkDocs([{ _id: 'a' }]);
    expect(modes).toEqual(['no-store', 'no-store', 'no-store']);
  });

  it('send other requests with their caller’s headers', async () => {
    const db = remote();
    await db.fetch('some-doc', { method: 'PUT', headers: { 'Content-Type': 'text/plain' }, body: 'x' });
    await db.fetch('some-doc', { method: 'GET', headers: { 'Content-Type': 'text/csv' } });
    expect(seen).toEqual([
      { method: 'PUT', url: '/remote/some-doc', contentType: 'text/plain' },
      { method: 'GET', url: '/remote/some-doc', contentType: 'text/csv' },
    ]);
  });
});

describe('initialisation', () => {
  it('comes before any database is opened, and happens once', async () => {
    // Gives the modules imported next their own fresh state; the layer imported at the top of the
    // file would not show the uninitialised one.
    vi.resetModules();
    const fresh = await import('./document-database');
    const loader = await import('./load-document-database');
    expect(fresh.isDocumentDatabaseInitialized()).toBe(false);
    expect(() => fresh.createDb('too-early')).toThrow(/initializeDocumentDatabase/);
    expect(() => loader.loadedDocumentDatabase()).toThrow(/has loaded/);
    fresh.initializeDocumentDatabase();
    // The second call returns early, so the back ends are not registered again.
    fresh.initializeDocumentDatabase();
    expect(fresh.isDocumentDatabaseInitialized()).toBe(true);
    // However it was initialised, the loader hands out this same layer.
    expect(loader.loadedDocumentDatabase().createDb).toBe(fresh.createDb);
    await expect(loader.loadDocumentDatabase()).resolves.toHaveProperty('createDb', fresh.createDb);
  });
});
