/*
 * Exercises the one-time move of a signed-in session from two older databases to the current one,
 * using in-memory databases, memory storage and a delay that resolves at once. The first suite
 * moves without a `mayExist` check, the second supplies one, and the third runs the initializer
 * against an application's readiness. The cases share the helper `setUp`, which builds a new set
 * of databases, log lines and storage on each call, so no flag or session carries over between
 * tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { MemoryStorage } from '@/session-and-keys/testing/memory-storage';
import type { LoggerApi } from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { Readiness } from '@/platform/initializers';
import { Container } from '@/platform/container';
import { testConfiguration } from '../../../dev-server/config/test';
import { createRenameSessionDb, moveSessionDatabase, RENAMED_SESSION_DB_FLAG } from './rename-session-db';

/**
 * The `extra` member shows that the whole document moves, not just its authenticated part.
 */
const SIGNED_IN = { authenticated: { api: { key: 'k' }, user: { id: 'usr-1' } }, extra: 'kept' };

/**
 * The helpers returned here work on the same `openDb` mock that the move receives, so whatever
 * they open counts among its calls.
 */
function setUp() {
  const databases = new Map<string, DocumentDatabase>();
  // By name, as the device's storage keeps them: a database destroyed and opened again is a new, empty one.
  const openDb = vi.fn((name: string) => {
    const open = databases.get(name);
    // PouchDB marks a destroyed handle with `_destroyed`, and such a handle can no longer be used.
    // The next open under that name therefore gets a new database, whose random suffix keeps it
    // apart from the old one.
    if (open && !(open as unknown as { _destroyed?: boolean })._destroyed) return open;
    const db = memoryDb(`${name}-${process.pid}-${Math.random()}`);
    databases.set(name, db);
    return db;
  });
  const lines: string[] = [];
  const logger: LoggerApi = {
    debug: () => {},
    // Only the first value of an info call is kept, so an error object logged after its message
    // does not show up in `lines`.
    info: (...values: unknown[]) => void lines.push(String(values[0])),
    warn: () => {},
    error: () => {},
  };
  const storage = new MemoryStorage();
  const options = { openDb, storage, logger, delay: () => Promise.resolve() };
  const sessionIn = async (name: string) => {
    try {
      // The id and revision are stripped so that a moved session compares equal to the plain
      // object that was put in. A missing document makes `get` reject, which ends up as null.
      const { _id, _rev, ...members } = (await openDb(name).get('session')) as Record<string, unknown>;
      return members;
    } catch {
      return null;
    }
  };
  // No revision is sent, so each database can take just one `put` per test; a second would be
  // refused as a conflict.
  return { openDb, lines, storage, options, sessionIn, put: (name: string, doc: object) => openDb(name).put({ _id: 'session', ...doc }) };
}

describe('the one-time move of the stored session', () => {
  // The search goes through the older names in a fixed order, the underscore one first, and stops
  // at the first hit. The hyphen one keeps its session although that is signed in too.
  it('moves only the first older database that holds a signed-in session, and deletes it there', async () => {
    const { options, put, sessionIn, lines, storage } = setUp();
    await put('zanderoll_session', SIGNED_IN);
    await put('zanderoll-session', { authenticated: { user: { id: 'usr-2' } } });
    await moveSessionDatabase(options);

    expect(await sessionIn('vindo-mobile_session')).toEqual(SIGNED_IN);
    expect(await sessionIn('zanderoll_session')).toBeNull();
    expect(await sessionIn('zanderoll-session')).toEqual({ authenticated: { user: { id: 'usr-2' } } });
    expect(lines).toEqual([
      'Migrated session data from zanderoll_session to vindo-mobile_session',
      'Deleted session data from zanderoll_session',
    ]);
    expect(storage.getItem(RENAMED_SESSION_DB_FLAG)).toBe('true');
  });

  it('leaves no copy of the moved session in the older database, not even as a deleted revision', async () => {
    const { options, put, openDb } = setUp();
    const older = openDb('zanderoll_session');
    await put('zanderoll_session', SIGNED_IN);
    await moveSessionDatabase(options);
    // The database is gone with everything in it: what opens under its name is a new one.
    await expect(older.info()).rejects.toThrow();
    // A sequence of 0 means nothing was ever written. Removing only the document would have left
    // at least the first write counted, and its earlier revision in the store.
    expect((await openDb('zanderoll_session').info()).update_seq).toBe(0);
  });

  // An empty `authenticated` object counts as not signed in, just like an absent one.
  it.each([
    ['without authenticated data', { user: 'x' }],
    ['with empty authenticated data', { authenticated: {} }],
  ])('neither moves nor deletes a session %s, and looks at the next database', async (_case, doc) => {
    const { options, put, sessionIn, lines } = setUp();
    await put('zanderoll_session', doc);
    await put('zanderoll-session', SIGNED_IN);
    await moveSessionDatabase(options);

    expect(await sessionIn('zanderoll_session')).toEqual(doc);
    expect(await sessionIn('vindo-mobile_session')).toEqual(SIGNED_IN);
    expect(lines[0]).toBe('Could not find authenticated session in zanderoll_session');
  });

  // The current session wins over an older one. The older copy is deleted without being moved, and
  // the search still ends after that first database.
  it('keeps a session the current database already holds, and deletes the first older one', async () => {
    const { options, put, sessionIn, lines } = setUp();
    await put('vindo-mobile_session', { authenticated: { user: { id: 'current' } } });
    await put('zanderoll_session', SIGNED_IN);
    await put('zanderoll-session', SIGNED_IN);
    await moveSessionDatabase(options);

    expect(await sessionIn('vindo-mobile_session')).toEqual({ authenticated: { user: { id: 'current' } } });
    expect(await sessionIn('zanderoll_session')).toBeNull();
    expect(await sessionIn('zanderoll-session')).toEqual(SIGNED_IN);
    expect(lines).toEqual(['Already has migrated data, exiting', 'Deleted session data from zanderoll_session']);
  });

  // The failure is logged rather than thrown. As the flag is set all the same, a later start does
  // not try again.
  it('says so when there was nothing to move, and after a failure still sets the flag', async () => {
    const quiet = setUp();
    await moveSessionDatabase(quiet.options);
    expect(quiet.lines.at(-1)).toBe('Did not need to rename the session database.');

    const failing = setUp();
    failing.openDb.mockImplementation(() => {
      throw new Error('storage gone');
    });
    await moveSessionDatabase(failing.options);
    expect(failing.lines).toEqual(['Error occured while renaming the session database:']);
    expect(failing.storage.getItem(RENAMED_SESSION_DB_FLAG)).toBe('true');
  });
});

describe('the move where the browser lists its databases', () => {
  /** Only `present` may exist: as IndexedDB's list of databases answers for a browser. */
  function listing(...present: string[]) {
    return vi.fn(async (name: string) => present.includes(name));
  }

  // Opening a PouchDB database creates it, so looking for a session by opening would leave empty
  // databases behind in a new install.
  it('finds nothing to move in a new install without opening a database or waiting, says so in the same lines, and sets the flag', async () => {
    const { options, lines, storage, openDb } = setUp();
    const delay = vi.fn(() => Promise.resolve());
    await moveSessionDatabase({ ...options, mayExist: listing(), delay });
    expect(openDb).not.toHaveBeenCalled();
    expect(delay).not.toHaveBeenCalled();
    expect(lines).toEqual([
      'Could not find authenticated session in zanderoll_session',
      'Could not find authenticated session in zanderoll-session',
      'Did not need to rename the session database.',
    ]);
    expect(storage.getItem(RENAMED_SESSION_DB_FLAG)).toBe('true');
  });

  it('waits, then moves a session from the one older database there is, making the current database only then', async () => {
    const { options, put, sessionIn, lines, openDb } = setUp();
    await put('zanderoll-session', SIGNED_IN);
    // Forgets the call made by `put` above but keeps the mock's implementation, so the session
    // stays where it was stored.
    openDb.mockClear();
    // The check inside the delay pins the order: the wait comes before any database is opened.
    const delay = vi.fn((ms: number) => {
      expect(openDb).not.toHaveBeenCalled();
      return Promise.resolve(void ms);
    });
    await moveSessionDatabase({ ...options, mayExist: listing('zanderoll-session'), delay });
    expect(delay.mock.calls).toEqual([[300]]);
    // This has to be checked before `sessionIn` runs, since that opens databases through the same
    // mock and would add to the list.
    expect(openDb.mock.calls.map(([name]) => name)).toEqual(['zanderoll-session', 'vindo-mobile_session']);
    expect(await sessionIn('vindo-mobile_session')).toEqual(SIGNED_IN);
    expect(lines).toEqual([
      'Could not find authenticated session in zanderoll_session',
      'Migrated session data from zanderoll-session to vindo-mobile_session',
      'Deleted session data from zanderoll-session',
    ]);
  });

  it('keeps the current session and deletes the older copy when both are listed', async () => {
    const { options, put, sessionIn, lines } = setUp();
    await put('vindo-mobile_session', { authenticated: { user: { id: 'current' } } });
    await put('zanderoll_session', SIGNED_IN);
    await moveSessionDatabase({ ...options, mayExist: listing('vindo-mobile_session', 'zanderoll_session') });
    expect(await sessionIn('zanderoll_session')).toBeNull();
    expect(lines).toEqual(['Already has migrated data, exiting', 'Deleted session data from zanderoll_session']);
  });
});

describe('rename-session-db', () => {
  // Each call stands for one start of the app, with its own container and readiness; only the
  // storage in `options` lasts from one start to the next.
  function application(isTesting = false) {
    return { container: new Container(), readiness: new Readiness(), configuration: testConfiguration, isTesting };
  }

  it('holds readiness until the move is over, then never moves again', async () => {
    const { options, put, storage, openDb } = setUp();
    await put('zanderoll_session', SIGNED_IN);
    const first = application();
    createRenameSessionDb(options).initialize(first);
    first.readiness.open();
    // Opening readiness would make it ready at once if nothing held it, so false here shows that
    // the initializer has taken a hold.
    expect(first.readiness.isReady).toBe(false);
    await first.readiness.whenReady;
    expect(storage.getItem(RENAMED_SESSION_DB_FLAG)).toBe('true');

    openDb.mockClear();
    const next = application();
    createRenameSessionDb(options).initialize(next);
    next.readiness.open();
    // Ready without any awaiting: with the flag set, the initializer takes no hold at all.
    expect(next.readiness.isReady).toBe(true);
    expect(openDb).not.toHaveBeenCalled();
  });

  // The presence of the flag decides, not its text. In the second case no flag is stored, so the
  // test mode alone keeps the databases closed.
  it.each([
    ['a flag of any other text', 'yes', false],
    ['the test mode', null, true],
  ])('opens no database with %s', (_case, flag, isTesting) => {
    const { options, storage, openDb } = setUp();
    if (flag !== null) storage.setItem(RENAMED_SESSION_DB_FLAG, flag);
    const app = application(isTesting);
    createRenameSessionDb(options).initialize(app);
    app.readiness.open();
    expect(app.readiness.isReady).toBe(true);
    expect(openDb).not.toHaveBeenCalled();
  });
});
