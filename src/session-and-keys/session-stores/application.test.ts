/*
 * Tests the session store over in-memory databases, with the wrapping key held in memory too. A
 * test acts through the store and then looks at the stored document through a second handle on the
 * same database, which shows what was really written, sealed or not. Failures are brought about by
 * spying on the store's own handle, by altering the document or by taking the key away. Because
 * the store swallows its failures, the recorded log lines are often what tells a quiet success
 * from a hidden error.
 */
import { describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { createDb } from '@/document-store/utils/document-database';
import type { LoggerApi } from '@/foundation/utils/logger';
import type { SessionData } from '@/session-and-keys/authenticated-session-data';
import { InMemoryKeyHolder, generateWrappingKey, isSealedSecret, type WrappingKeyHolder } from '@/session-and-keys/utils/key-wrapping';
import { fixtureSecretTexts, sessionReplyFixture } from '@test-support/session-reply-fixture';
import { ApplicationSessionStore, SESSION_DOCUMENT_ID } from './application';

/**
 * Handles with the same name share one in-memory database, so each set-up needs a new name or it
 * would find the documents of an earlier test.
 */
let counter = 0;

/**
 * Records info lines alone, the level at which the store reports a failed persist, restore or
 * compaction. As those calls still resolve, an empty `infos` is the evidence that nothing went
 * wrong inside them.
 */
function recordingLogger(): LoggerApi & { infos: unknown[][] } {
  const infos: unknown[][] = [];
  return { infos, debug() {}, info: (...values) => infos.push(values), warn() {}, error() {} };
}

async function setUp(options: { keyHolder?: WrappingKeyHolder } = {}) {
  const databaseName = `session-store-test-${++counter}`;
  const keyHolder = options.keyHolder ?? new InMemoryKeyHolder(await generateWrappingKey());
  const logger = recordingLogger();
  // The store's own handle, for making its database calls fail; tests read and write through another.
  const storeDb = createDb(databaseName);
  // With `db` given, the store takes the database to exist, so even its first read queries it; the
  // tests for a device without one pass `handle` instead.
  const store = new ApplicationSessionStore({ databaseName, db: storeDb, keyHolder, logger });
  const raw = createDb(databaseName);
  // Reads the document as stored, secrets still sealed and `_id` and `_rev` in place, and reads it
  // anew at each call.
  const rawDoc = async () => (await raw.get(SESSION_DOCUMENT_ID)) as unknown as Record<string, any>;
  return { databaseName, keyHolder, logger, store, storeDb, raw, rawDoc };
}

/**
 * Drops `_embedded`, as the sign-in decoder does, and adds the authenticator's name. Each call
 * builds a new object, so a test can persist one and compare with another.
 */
function signedIn(overrides: Record<string, unknown> = {}): SessionData {
  const { _embedded, ...authenticated } = sessionReplyFixture(overrides);
  return { authenticated: { ...authenticated, authenticator: 'authenticator:zanderoll' } };
}

describe('on a device that holds no session database yet', () => {
  async function setUpWithout() {
    const databaseName = `session-store-absent-${++counter}`;
    const opened: string[] = [];
    const handle = {
      open: (name: string) => {
        opened.push(name);
        return createDb(name);
      },
      // Denies the database until the first opening, which is what lets a read or a clear end
      // early without opening anything.
      mayExist: async () => opened.length > 0,
    };
    const logger = recordingLogger();
    const store = new ApplicationSessionStore({ databaseName, handle, keyHolder: new InMemoryKeyHolder(await generateWrappingKey()), logger });
    return { store, opened, logger, databaseName };
  }

  it('restores nothing and clears nothing without opening a database, and logs nothing', async () => {
    const { store, opened, logger } = await setUpWithout();
    await expect(store.restore()).resolves.toBeNull();
    await store.clear();
    expect(opened).toEqual([]);
    expect(logger.infos).toEqual([]);
  });

  it('makes the database at the first write, and restores what it wrote', async () => {
    const { store, opened, databaseName } = await setUpWithout();
    const data = signedIn();
    await store.persist(data);
    await expect(store.restore()).resolves.toEqual(data);
    // One entry, although the persist and the restore both use the database: the handle opened for
    // the write is used again for the read.
    expect(opened).toEqual([databaseName]);
  });
});

describe('persisting and restoring', () => {
  it('gives back the data it kept, without the database members', async () => {
    const { store } = await setUp();
    const data = signedIn();

    await store.persist(data);

    await expect(store.restore()).resolves.toEqual(data);
  });

  it('keeps one document "session" whose secrets are sealed and whose other members stay as they were', async () => {
    const { store, rawDoc } = await setUp();
    const data = signedIn();

    await store.persist(data);
    const doc = await rawDoc();

    const text = JSON.stringify(doc);
    for (const secret of fixtureSecretTexts()) expect(text).not.toContain(secret);
    // The database URLs are sealed whole, so not even their host part may be left readable.
    expect(text).not.toContain('@sync.example-health.org');
    expect(doc._id).toBe('session');
    expect(isSealedSecret(doc.authenticated.api.key)).toBe(true);
    expect(isSealedSecret(doc.authenticated.cognito_identity_token)).toBe(true);
    expect(isSealedSecret(doc.authenticated.databases.schema_v2.individual)).toBe(true);
    expect(isSealedSecret(doc.authenticated.databases.schema_v2.organization)).toBe(true);
    expect(isSealedSecret(doc.authenticated.databases.schema_v1.individual)).toBe(true);
    // Sealing works inside the list: the groups keep their order and their readable `token`, and
    // the encryption key in each is replaced by an envelope.
    expect(doc.authenticated.sensitive_info_groups.map((group: any) => group.token)).toEqual(['all_users', 'staff']);
    expect(doc.authenticated.sensitive_info_groups.every((group: any) => isSealedSecret(group.aes_128_encryption_key_base64))).toBe(true);
    expect(doc.authenticated.user).toEqual(data.authenticated.user);
    expect(doc.authenticated.authenticator).toBe('authenticator:zanderoll');
    expect(doc.authenticated.messaging_attachment_configuration).toEqual(data.authenticated.messaging_attachment_configuration);
  });

  it('writes a signed-out session without needing the wrapping key', async () => {
    // Starts without a key, so any sealing would have to ask the holder for one and the spy would
    // see it.
    const keyHolder = new InMemoryKeyHolder();
    const loadOrCreate = vi.spyOn(keyHolder, 'loadOrCreateKey');
    const { store, rawDoc } = await setUp({ keyHolder });

    await store.persist({ authenticated: {} });

    expect((await rawDoc()).authenticated).toEqual({});
    expect(loadOrCreate).not.toHaveBeenCalled();
  });

  it('replaces the stored document at every persist, also when persists are asked for all at once', async () => {
    const { store, rawDoc, logger } = await setUp();

    await store.persist(signedIn());
    // The three persists are asked for without waiting in between. The store's queue runs them in
    // order, so the signed-out session, asked for last, is the one that stays.
    await Promise.all([
      store.persist(signedIn({ api: { key: 'second' } })),
      store.persist(signedIn({ api: { key: 'third' } })),
      store.persist({ authenticated: {} }),
    ]);

    expect(logger.infos).toEqual([]);
    // One persist and then three more make four revisions. Had two writes started from the same
    // revision, one would have ended in a conflict, with a log line and a lower number here.
    expect((await rawDoc())._rev).toMatch(/^4-/);
    await expect(store.restore()).resolves.toEqual({ authenticated: {} });
  });

  it('restores in a later run (a new store over the same database and key)', async () => {
    const { store, databaseName, keyHolder } = await setUp();
    await store.persist(signedIn());

    // Given no `db`, this store finds the database by its name. It needs the same key holder,
    // since the secrets can't be opened under another key.
    const nextRun = new ApplicationSessionStore({ databaseName, keyHolder });

    await expect(nextRun.restore()).resolves.toEqual(signedIn());
  });

  it('restores what a persist asked for just before, once it is written', async () => {
    const { store } = await setUp();
    // Not awaited: the call has already put its write in the queue when it returns, and the
    // restore below lines up behind it.
    void store.persist(signedIn());
    await expect(store.restore()).resolves.toEqual(signedIn());
  });

  it('gives null when nothing is stored', async () => {
    const { store, logger } = await setUp();
    // Here the database exists and the document doesn't: the 404 counts as an ordinary empty store
    // and is not logged.
    await expect(store.restore()).resolves.toBeNull();
    expect(logger.infos).toEqual([]);
  });
});

describe('a stored session that cannot be read', () => {
  async function tamperWith(change: (doc: Record<string, any>) => void) {
    const context = await setUp();
    await context.store.persist(signedIn());
    const doc = await context.rawDoc();
    change(doc);
    // The changed document still carries its `_id` and current `_rev`, so the put replaces the
    // stored one instead of ending in a conflict.
    await context.raw.put(doc);
    return context;
  }

  it.each([
    [
      'a changed ciphertext',
      (doc: Record<string, any>) => {
        const text: string = doc.authenticated.api.key.ciphertext;
        // Gives a different character whatever the first one was: 'A' becomes 'B' and anything
        // else becomes 'A'. The length stays the same.
        doc.authenticated.api.key.ciphertext = (text[0] === 'A' ? 'B' : 'A') + text.slice(1);
      },
    ],
    [
      'envelopes swapped between members',
      (doc: Record<string, any>) => {
        // Both envelopes stay intact and under the same key, so the restore can fail only because
        // an envelope is tied to the member it was sealed for.
        const key = doc.authenticated.api.key;
        doc.authenticated.api.key = doc.authenticated.cognito_identity_token;
        doc.authenticated.cognito_identity_token = key;
      },
    ],
    ['an IV that is not base64', (doc: Record<string, any>) => (doc.authenticated.api.key.iv = '***')],
  ])('restores as null after %s, and logs it', async (_case, change) => {
    const { store, logger } = await tamperWith(change);

    await expect(store.restore()).resolves.toBeNull();
    expect(logger.infos.map((line) => line[0])).toEqual(['Error occurred while restoring session data:']);
  });

  it('restores as null when the wrapping key is lost', async () => {
    const keyHolder = new InMemoryKeyHolder();
    const { store } = await setUp({ keyHolder });
    await store.persist(signedIn());

    keyHolder.forget();

    await expect(store.restore()).resolves.toBeNull();
  });

  it('restores as null when the database cannot be read', async () => {
    const { store, storeDb, logger } = await setUp();
    // The status must differ from 404, which the store reads as nothing stored. The result is null
    // either way in this empty database, so the log line below is what proves the failure was
    // seen.
    vi.spyOn(storeDb, 'get').mockRejectedValueOnce(Object.assign(new Error('read failed'), { status: 500 }));

    await expect(store.restore()).resolves.toBeNull();
    expect(logger.infos[0]?.[0]).toBe('Error occurred while restoring session data:');
  });
});

describe('a stored session with its secrets in the clear', () => {
  it('restores it, then writes it again with its secrets sealed', async () => {
    const { store, raw, rawDoc } = await setUp();
    // Put through the raw handle, which bypasses the sealing and leaves the secrets readable in
    // the document.
    await raw.put({ _id: 'session', ...signedIn() });

    await expect(store.restore()).resolves.toEqual(signedIn());
    // A restore waits for the writes queued before it: here the rewrite.
    await expect(store.restore()).resolves.toEqual(signedIn());

    const text = JSON.stringify(await rawDoc());
    for (const secret of fixtureSecretTexts()) expect(text).not.toContain(secret);
  });

  it('leaves no earlier revision with the secrets in the clear in the database', async () => {
    const { store, raw } = await setUp({});
    const { rev: clearRevision } = await raw.put({ _id: 'session', ...signedIn() });
    await store.restore();
    await store.restore();
    // Asks for the old revision by its name, since a plain get would return the sealed rewrite.
    // The replaced body stays readable that way until a compaction drops it.
    await expect(raw.get(SESSION_DOCUMENT_ID, { rev: clearRevision })).rejects.toMatchObject({ status: 404 });
  });
});

describe('failures while persisting', () => {
  it('logs at info level and resolves, writing nothing in the clear, when the wrapping key cannot be had', async () => {
    // Both ways to a key fail, so the sealing fails whichever one it uses.
    const keyHolder: WrappingKeyHolder = {
      loadKey: () => Promise.reject(new Error('no key store')),
      loadOrCreateKey: () => Promise.reject(new Error('no key store')),
    };
    const { store, raw, logger } = await setUp({ keyHolder });

    await expect(store.persist(signedIn())).resolves.toBeUndefined();

    expect(logger.infos).toHaveLength(1);
    expect(logger.infos[0]![0]).toBe('Error occurred persisting session data:');
    // The sealing comes before the database write, so a failure there leaves no document at all
    // rather than an unsealed one.
    await expect(raw.get('session')).rejects.toMatchObject({ status: 404 });
  });

  it('goes on with the next persist after one failed', async () => {
    const { store, storeDb, logger } = await setUp();
    // Fails one put and lets later ones through, so the second persist meets a working database.
    vi.spyOn(storeDb, 'put').mockRejectedValueOnce(new Error('disk full'));

    await store.persist(signedIn({ api: { key: 'first' } }));
    await store.persist(signedIn({ api: { key: 'second' } }));

    expect(logger.infos.map((line) => line[0])).toEqual(['Error occurred persisting session data:']);
    expect(((await store.restore()) as any).authenticated.api.key).toBe('second');
  });

  it('removes the signed-in document when the sign-out cannot be written, so a restart does not sign the user back in', async () => {
    const { store, storeDb } = await setUp();
    await store.persist(signedIn());
    // Hits the sign-out's write, as the sign-in above is stored already. The store then falls back
    // to removing the document, which needs no put through this spy.
    vi.spyOn(storeDb, 'put').mockRejectedValueOnce(new Error('disk full'));

    await store.persist({ authenticated: {} });

    await expect(store.restore()).resolves.toBeNull();
  });
});

describe('clear', () => {
  it('deletes the document, and ignores that there is none', async () => {
    const { store, raw } = await setUp();
    await store.persist(signedIn());

    await store.clear();
    // A deleted document answers a get with 404, just like one that never existed, so the second
    // clear and the restore below both find nothing.
    await expect(raw.get('session')).rejects.toMatchObject({ status: 404 });
    await expect(store.clear()).resolves.toBeUndefined();
    await expect(store.restore()).resolves.toBeNull();
  });
});
