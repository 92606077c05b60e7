/*
 * Checks the two decisions that keep a small database unopened: whether it may exist at all, and
 * when a handle opens it. The first group runs the real check on fresh modules with a stubbed
 * `indexedDB`. The second gives the handle its own `open` and `mayExist`, so that calls can be
 * counted and failures forced without the real loader.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import type { DocumentDatabase } from './document-database-names';
import { LocalDatabaseHandle } from './local-database-handle';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** The check as a page has it before the database layer has loaded (these tests' own layer is loaded). */
async function freshCheck() {
  // The reset comes before the three imports, so that the bridge, its fake and the check belong to
  // one new set of modules, in which no layer has loaded.
  vi.resetModules();
  const { setNativeBridge: setFreshBridge } = await import('@/platform/native-bridge');
  const { installFakeNativeBridge: installFresh } = await import('@test-support/fake-native-bridge');
  const { mayLocalDatabaseExist } = await import('./local-database-handle');
  return { mayLocalDatabaseExist, installFresh, setFreshBridge };
}

describe('whether a local database may exist', () => {
  const listed = (...names: string[]) => ({ databases: async () => names.map((name) => ({ name, version: 1 })) });

  // Only the full stored name counts: the bare name and a longer name that starts with it both
  // leave the database missing.
  it.each([
    ['is listed under its storage prefix', listed('_pouch_other', '_pouch_vindo-mobile_session'), true],
    ['is not listed', listed('_pouch_other', 'vindo-mobile_session', 'vindo-mobile_session_wrapping-key'), false],
    ['is asked of a browser without a list of databases', {}, true],
    ['is asked where the list is refused', { databases: () => Promise.reject(new Error('SecurityError')) }, true],
    ['is asked where IndexedDB is missing', undefined, true],
  ])('%s: %s', async (_case, factory, expected) => {
    const { mayLocalDatabaseExist } = await freshCheck();
    vi.stubGlobal('indexedDB', factory);
    await expect(mayLocalDatabaseExist('vindo-mobile_session')).resolves.toBe(expected);
  });

  it('is always so on a phone with SQLite, which has no list to ask', async () => {
    const { mayLocalDatabaseExist, installFresh, setFreshBridge } = await freshCheck();
    // The list is empty, so a check that asked it would answer false; true shows that the back end
    // is looked at first.
    vi.stubGlobal('indexedDB', listed());
    installFresh({ platform: 'ios', ready: true });
    try {
      await expect(mayLocalDatabaseExist('vindo-mobile_session')).resolves.toBe(true);
    } finally {
      setFreshBridge(null);
    }
  });

  it('is always so once the database layer has loaded: a read then opens the database, as it always did', async () => {
    const { mayLocalDatabaseExist } = await freshCheck();
    vi.stubGlobal('indexedDB', listed());
    // The same empty list gives false here and true two lines on, so the loaded layer alone makes
    // the difference.
    await expect(mayLocalDatabaseExist('vindo-mobile_session')).resolves.toBe(false);
    (await import('./document-database')).initializeDocumentDatabase();
    await expect(mayLocalDatabaseExist('vindo-mobile_session')).resolves.toBe(true);
  });
});

describe('a local database opened on need', () => {
  function handleOver(exists: boolean) {
    const db = memoryDb();
    const open = vi.fn((_name: string): DocumentDatabase => db);
    let present = exists;
    const handle = new LocalDatabaseHandle('vindo-mobile_session', { open, mayExist: async () => present });
    return { db, open, handle, create: () => void (present = true) };
  }

  it('reads a database that does not exist as none, opening nothing', async () => {
    const { handle, open } = handleOver(false);
    await expect(handle.existing()).resolves.toBeNull();
    // Asked twice because the absence is not kept: `_opening` stays null, and the second read asks
    // `mayExist` again.
    await expect(handle.existing()).resolves.toBeNull();
    expect(open).not.toHaveBeenCalled();
  });

  it('opens a database that may exist once, for reads and writes alike', async () => {
    const { handle, open, db } = handleOver(true);
    // The write sets `_opening` at once, while the first two reads still wait for `mayExist`; they
    // then go through `open()` and share its promise.
    const [first, second, forWrite] = await Promise.all([handle.existing(), handle.existing(), handle.open()]);
    expect([first, second, forWrite]).toEqual([db, db, db]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('vindo-mobile_session');
  });

  it('reads what a write of this run stored, though the database did not exist at the start', async () => {
    const { handle } = handleOver(false);
    await expect(handle.existing()).resolves.toBeNull();
    // `mayExist` goes on answering false after this write. The read below finds the database
    // because `_opening` is set, which skips the check.
    await (await handle.open()).put({ _id: 'session', kept: true });
    const db = await handle.existing();
    expect(await db?.get('session')).toMatchObject({ kept: true });
  });

  it('tries again after an open that failed', async () => {
    const { handle, open, db } = handleOver(true);
    // The throw is synchronous, but the handle calls `open` inside a promise, so the caller sees a
    // rejection. Only the first call fails; the next returns `db`.
    open.mockImplementationOnce(() => {
      throw new Error('chunk did not arrive');
    });
    await expect(handle.open()).rejects.toThrow('chunk did not arrive');
    await expect(handle.open()).resolves.toBe(db);
  });
});
