/**
 * The one contract of the three key stores, run over each of them, with the
 * places where the stores are meant to differ given per store; then what is
 * particular to each store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeKeychain } from '@test-support/fake-native-bridge';
import type { LoggerApi } from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { InMemoryKeyHolder, generateWrappingKey, isSealedSecret } from '@/session-and-keys/utils/key-wrapping';
import { VERIFICATION_HAS_EXPIRED, VerificationExpiredError, type KeyStore } from './key-store';
import { KeyChainKeyStore } from './key-chain';
import { DocumentDatabaseKeyStore } from './document-database';
import { EphemeralKeyStore } from './ephemeral';
import { DefaultKeyStore } from './default';

/**
 * The moment at which the tests' clock stands unless a test moves it. LATER is exactly 24 hours
 * ahead, so a verification expiring then is valid at NOW.
 */
const NOW = new Date('2030-06-01T12:00:00.000Z');
const LATER = '2030-06-02T12:00:00.000Z';
const DEVICE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The stores treat keys as plain texts. KEY and OTHER_KEY differ so that the overwrite and
 * two-user tests can tell which of them a store holds.
 */
const KEY = 'q83vEjRWeJCrze8SNFZ4kKvN7xI0VniQq83vEjRWeJA=';
const OTHER_KEY = 'AAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8=';
const VERIFY_URL = '/api/session/symmetric_keys/71/verify';

/**
 * The stores are given the function `now`, not a date, and it reads this variable at each call. A
 * test can therefore move time forward after its store was made.
 */
let clock = NOW;
const now = () => clock;

// Both the clock and the native bridge are shared by the tests of this file. Without this reset, a
// fake bridge left by one test would make the key chain look usable in a later one that expects a
// browser.
afterEach(() => {
  clock = NOW;
  setNativeBridge(null);
});

/**
 * The `ok` flag is needed because some failures carry undefined: a promise resolved with undefined
 * and one rejected with undefined would otherwise look alike.
 */
type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * Turns a rejection into a value, so that one assertion can compare answers and failures without a
 * try block in each test.
 */
async function settle(promise: Promise<unknown>): Promise<Settled> {
  try {
    return { ok: true, value: await promise };
  } catch (error) {
    return { ok: false, error };
  }
}

/** What an operation is expected to end in. */
type Outcome =
  | { answers: unknown }
  | { fails: 'not-found' | 'conflict' | 'no-reason' | 'expired' };

/**
 * Checks a promise against either kind of outcome. Answers are compared in depth; failures are
 * recognized by what marks them, such as a status of 404, since their full shape differs between
 * the database and the store.
 */
async function expectOutcome(promise: Promise<unknown>, outcome: Outcome): Promise<void> {
  const settled = await settle(promise);
  if ('answers' in outcome) {
    // Comparing the whole settled object, not just its value, makes an unexpected failure show its
    // error in the test report.
    expect(settled).toEqual({ ok: true, value: outcome.answers });
    return;
  }
  // This must come before the switch. For 'no-reason' the error is expected to be undefined, and
  // an operation that wrongly succeeded has no `error` member either, so it would pass unnoticed.
  expect(settled.ok, `expected the operation to fail (${outcome.fails})`).toBe(false);
  const error = (settled as { error: unknown }).error;
  switch (outcome.fails) {
    case 'not-found':
      expect(error).toMatchObject({ status: 404 });
      break;
    case 'conflict':
      expect(error).toMatchObject({ status: 409 });
      break;
    case 'no-reason':
      expect(error).toBeUndefined();
      break;
    case 'expired':
      expect(error).toBeInstanceOf(VerificationExpiredError);
      expect((error as Error).message).toBe(VERIFICATION_HAS_EXPIRED);
      break;
  }
}

/**
 * What the key chain store answers for a user without a key: a record of nulls instead of a
 * failure, because absent entries load as null there.
 */
const EMPTY_KEY = { answers: { id: null, key: null } };

/**
 * One row of the contract table. Where the stores agree, the tests state the expectation
 * themselves; where they differ, the row does. Another store joins the contract by adding a row,
 * and a new difference between stores needs a new member here.
 */
interface StoreCase {
  name: string;
  /** A store over empty storage; `reopen` gives a new instance over the same storage (as the next app run would). */
  make(): Promise<{ store: KeyStore; reopen: () => KeyStore }>;
  /**
   * Serves two situations: loading from a fresh store, and loading after the record was destroyed,
   * which must be indistinguishable from the first.
   */
  neverStored: { deviceId: Outcome; key: Outcome; verification: Outcome };
  /** Loading a verification stored without an expiry. */
  withoutExpiry: 'answered' | 'expired';
  /** Persisting a device id or key over an existing one. */
  overwrite: 'replaces' | 'conflict';
  /**
   * Concerns keys alone. Destroying an absent verification succeeds in each of the stores, so the
   * contract tests state that directly.
   */
  destroyingAbsentKey: Outcome;
}

/**
 * The order of the rows has no meaning. Each `make` runs inside a test, so no two tests share
 * storage.
 */
const storeCases: StoreCase[] = [
  {
    name: 'key chain',
    // The store object holds no entries itself; it reaches them through the installed bridge. That
    // is why a second instance made by `reopen` finds what the first one wrote, and why a newly
    // installed bridge means empty storage.
    async make() {
      installFakeNativeBridge();
      return { store: new KeyChainKeyStore({ now }), reopen: () => new KeyChainKeyStore({ now }) };
    },
    neverStored: { deviceId: { answers: null }, key: EMPTY_KEY, verification: { fails: 'expired' } },
    withoutExpiry: 'expired',
    overwrite: 'replaces',
    destroyingAbsentKey: { answers: undefined },
  },
  {
    name: 'document database',
    async make() {
      // A random name gives each test an empty database, while opening the same name again within
      // the test reaches the same documents.
      const databaseName = `key-store-contract-${crypto.randomUUID()}`;
      // Made once, outside `open`, so that every instance shares the wrapping key. With a holder
      // per instance, the reopened store could not open the sealed values and would report them as
      // not found.
      const keyHolder = new InMemoryKeyHolder(await generateWrappingKey());
      const open = () => new DocumentDatabaseKeyStore({ databaseName, db: memoryDb(databaseName), keyHolder, now, logger: silentLogger() });
      return { store: open(), reopen: open };
    },
    neverStored: { deviceId: { fails: 'not-found' }, key: { fails: 'not-found' }, verification: { fails: 'not-found' } },
    withoutExpiry: 'answered',
    overwrite: 'conflict',
    destroyingAbsentKey: { fails: 'not-found' },
  },
  {
    name: 'ephemeral',
    async make() {
      const store = new EphemeralKeyStore({ now });
      // Memory outlives nothing, so "the same storage" is the same object.
      return { store, reopen: () => store };
    },
    neverStored: { deviceId: { fails: 'no-reason' }, key: { fails: 'no-reason' }, verification: { fails: 'no-reason' } },
    withoutExpiry: 'expired',
    overwrite: 'replaces',
    destroyingAbsentKey: { answers: undefined },
  },
];

/**
 * Collects warnings and debug messages for tests that inspect them and drops the other levels.
 * Each entry is the full argument list of one call, so a single message appears as an array within
 * the array.
 */
function silentLogger(): LoggerApi & { warnings: unknown[][]; debugs: unknown[][] } {
  const warnings: unknown[][] = [];
  const debugs: unknown[][] = [];
  return { warnings, debugs, debug: (...values) => debugs.push(values), info() {}, warn: (...values) => warnings.push(values), error() {} };
}

// Runs the whole contract once per row. Test titles are built from the row while the tests are
// being collected, whereas storage is made later, when each test runs.
describe.each(storeCases)('the $name key store', (storeCase) => {
  describe('device id', () => {
    it('keeps the device id it is given and answers it, also to the next instance', async () => {
      const { store, reopen } = await storeCase.make();

      await expect(store.persistDeviceId(DEVICE_ID)).resolves.toBe(DEVICE_ID);

      await expect(store.loadDeviceId()).resolves.toBe(DEVICE_ID);
      await expect(reopen().loadDeviceId()).resolves.toBe(DEVICE_ID);
    });

    // Destroying works on the records of one user, and the device id belongs to none. Two users
    // are run through the full cycle to show that clearing the last of them doesn't take it along
    // either.
    it('keeps the device id when every key and verification of its users is destroyed', async () => {
      const { store, reopen } = await storeCase.make();
      await store.persistDeviceId(DEVICE_ID);
      for (const userId of ['u-1', 'u-2']) {
        await store.persistSymmetricKey(userId, 'k-1', KEY);
        await store.persistSymmetricKeyVerification(userId, VERIFY_URL, NOW, LATER);
        await store.destroySymmetricKey(userId);
        await store.destroySymmetricKeyVerification(userId);
      }

      await expect(reopen().loadDeviceId()).resolves.toBe(DEVICE_ID);
    });

    // One body covers both behaviours, with the title following the row. The final load matters
    // most for the refusing store: a failed write must leave the first device id in place.
    it(`${storeCase.overwrite === 'replaces' ? 'replaces' : 'refuses to replace'} a stored device id`, async () => {
      const { store } = await storeCase.make();
      await store.persistDeviceId(DEVICE_ID);
      const next = '9b2d1e3c-5a4f-4e6d-8c7b-0a1b2c3d4e5f';

      await expectOutcome(store.persistDeviceId(next), storeCase.overwrite === 'replaces' ? { answers: next } : { fails: 'conflict' });

      await expect(store.loadDeviceId()).resolves.toBe(storeCase.overwrite === 'replaces' ? next : DEVICE_ID);
    });
  });

  describe("a user's key", () => {
    it('keeps the key and its id, answers them as a record, also to the next instance', async () => {
      const { store, reopen } = await storeCase.make();

      await expect(store.persistSymmetricKey('u-1', 'k-17', KEY)).resolves.toEqual({ id: 'k-17', key: KEY });

      await expect(store.loadSymmetricKey('u-1')).resolves.toEqual({ id: 'k-17', key: KEY });
      await expect(reopen().loadSymmetricKey('u-1')).resolves.toEqual({ id: 'k-17', key: KEY });
    });

    // The load is repeated on a reopened instance to show that the key is gone from the storage,
    // not just from the object that destroyed it.
    it('loads as never stored once destroyed', async () => {
      const { store, reopen } = await storeCase.make();
      await store.persistSymmetricKey('u-1', 'k-17', KEY);

      await store.destroySymmetricKey('u-1');

      await expectOutcome(store.loadSymmetricKey('u-1'), storeCase.neverStored.key);
      await expectOutcome(reopen().loadSymmetricKey('u-1'), storeCase.neverStored.key);
    });

    it(`${storeCase.overwrite === 'replaces' ? 'replaces' : 'refuses to replace'} a stored key`, async () => {
      const { store } = await storeCase.make();
      await store.persistSymmetricKey('u-1', 'k-1', KEY);

      // In the document database the second put meets a 409. The store then tries to open the
      // existing document, finds it readable with the held wrapping key, and passes the conflict
      // on, so k-1 stays.
      await expectOutcome(
        store.persistSymmetricKey('u-1', 'k-2', OTHER_KEY),
        storeCase.overwrite === 'replaces' ? { answers: { id: 'k-2', key: OTHER_KEY } } : { fails: 'conflict' },
      );

      await expect(store.loadSymmetricKey('u-1')).resolves.toEqual(
        storeCase.overwrite === 'replaces' ? { id: 'k-2', key: OTHER_KEY } : { id: 'k-1', key: KEY },
      );
    });

    // The document database has to fetch a document before it can remove it, so an absent one
    // fails with 404. The other two stores delete by name and have nothing to complain about.
    it('answers destroying a key that was never stored as the store does', async () => {
      const { store } = await storeCase.make();
      await expectOutcome(store.destroySymmetricKey('u-1'), storeCase.destroyingAbsentKey);
    });
  });

  describe("a user's key verification", () => {
    // The expiry is given as 08:30 at four hours behind UTC, which is 12:30 UTC. That is half an
    // hour after NOW, so the record still loads.
    it('keeps the link and the times, written as UTC texts, and answers them while valid', async () => {
      const { store, reopen } = await storeCase.make();
      const expected = { verificationUrl: VERIFY_URL, sentAt: '2030-06-01T11:59:00.000Z', expiresAt: '2030-06-01T12:30:00.000Z' };

      // A date and a text with an offset both come back as the UTC text.
      const answered = await store.persistSymmetricKeyVerification(
        'u-1',
        VERIFY_URL,
        new Date('2030-06-01T11:59:00.000Z'),
        '2030-06-01T08:30:00-04:00',
      );

      expect(answered).toEqual(expected);
      await expect(store.loadSymmetricKeyVerification('u-1')).resolves.toEqual(expected);
      await expect(reopen().loadSymmetricKeyVerification('u-1')).resolves.toEqual(expected);
    });

    // Pins the boundary: validity ends at the expiry itself, so 12:00:00.000 has lapsed at NOW
    // while 12:00:00.001 has not. The texts are already in the stored UTC form, which lets the
    // valid row expect its expiry back unchanged.
    it.each([
      ['an expiry one millisecond ahead', true, '2030-06-01T12:00:00.001Z'],
      ['an expiry equal to the current time', false, '2030-06-01T12:00:00.000Z'],
      ['an expiry in the past', false, '2030-05-01T00:00:00.000Z'],
    ])('with %s is valid: %s', async (_case, valid, expiresAt) => {
      const { store } = await storeCase.make();
      await store.persistSymmetricKeyVerification('u-1', VERIFY_URL, NOW, expiresAt);

      await expectOutcome(
        store.loadSymmetricKeyVerification('u-1'),
        valid ? { answers: { verificationUrl: VERIFY_URL, sentAt: NOW.toISOString(), expiresAt } } : { fails: 'expired' },
      );
    });

    it('lapses as time passes', async () => {
      const { store } = await storeCase.make();
      await store.persistSymmetricKeyVerification('u-1', VERIFY_URL, NOW, LATER);

      // The clock now equals the expiry, the earliest moment at which the record counts as lapsed.
      // The store was made before this, so it must ask for the time at each load.
      clock = new Date(LATER);

      await expectOutcome(store.loadSymmetricKeyVerification('u-1'), { fails: 'expired' });
    });

    // The stores differ in how they read an absent expiry: the document database rejects only an
    // expiry that can be parsed and has lapsed, while the other two also reject one that can't be
    // parsed. Null and undefined are both tried, and both must come back as null.
    it(`is ${storeCase.withoutExpiry} when stored without times`, async () => {
      const { store } = await storeCase.make();
      const answered = await store.persistSymmetricKeyVerification('u-1', VERIFY_URL, null, undefined);
      const record = { verificationUrl: VERIFY_URL, sentAt: null, expiresAt: null };
      expect(answered).toEqual(record);

      await expectOutcome(
        store.loadSymmetricKeyVerification('u-1'),
        storeCase.withoutExpiry === 'answered' ? { answers: record } : { fails: 'expired' },
      );
    });

    // Unlike keys, verifications are replaced in each store, so this needs no entry in the table.
    // The document database destroys the old document before it writes the new one; without that
    // step the second put would end in a conflict.
    it('keeps only the second of two verifications persisted for one user', async () => {
      const { store } = await storeCase.make();
      await store.persistSymmetricKeyVerification('u-1', '/api/session/symmetric_keys/1/verify', NOW, LATER);
      await store.persistSymmetricKeyVerification('u-1', VERIFY_URL, NOW, '2030-06-03T00:00:00.000Z');

      await expect(store.loadSymmetricKeyVerification('u-1')).resolves.toEqual({
        verificationUrl: VERIFY_URL,
        sentAt: NOW.toISOString(),
        expiresAt: '2030-06-03T00:00:00.000Z',
      });
    });

    // The second removal finds nothing. The document database swallows the resulting 404, which
    // its own persist relies on when a user has no verification yet.
    it('loads as never stored once destroyed, and destroying it again succeeds', async () => {
      const { store } = await storeCase.make();
      await store.persistSymmetricKeyVerification('u-1', VERIFY_URL, NOW, LATER);

      await store.destroySymmetricKeyVerification('u-1');

      await expectOutcome(store.loadSymmetricKeyVerification('u-1'), storeCase.neverStored.verification);
      await expect(store.destroySymmetricKeyVerification('u-1')).resolves.toBeUndefined();
    });
  });

  // Here nothing was ever written, so the expectations of the row are tested at their source; the
  // tests on destroyed records then hold the stores to the same outcomes.
  it('answers what was never stored as the store does', async () => {
    const { store } = await storeCase.make();

    await expectOutcome(store.loadDeviceId(), storeCase.neverStored.deviceId);
    await expectOutcome(store.loadSymmetricKey('u-1'), storeCase.neverStored.key);
    await expectOutcome(store.loadSymmetricKeyVerification('u-1'), storeCase.neverStored.verification);
  });

  it('keeps the keys and verifications of two users apart and shares the device id', async () => {
    const { store } = await storeCase.make();
    await store.persistDeviceId(DEVICE_ID);
    await store.persistSymmetricKey('u-1', 'k-1', KEY);
    await store.persistSymmetricKey('u-2', 'k-2', OTHER_KEY);
    await store.persistSymmetricKeyVerification('u-1', '/api/session/symmetric_keys/1/verify', NOW, LATER);
    await store.persistSymmetricKeyVerification('u-2', '/api/session/symmetric_keys/2/verify', NOW, LATER);

    // Only the first user's records are removed. The checks below look at both sides: they are
    // gone for u-1, and untouched for u-2 and for the device.
    await store.destroySymmetricKey('u-1');
    await store.destroySymmetricKeyVerification('u-1');

    await expectOutcome(store.loadSymmetricKey('u-1'), storeCase.neverStored.key);
    await expectOutcome(store.loadSymmetricKeyVerification('u-1'), storeCase.neverStored.verification);
    await expect(store.loadSymmetricKey('u-2')).resolves.toEqual({ id: 'k-2', key: OTHER_KEY });
    await expect(store.loadSymmetricKeyVerification('u-2')).resolves.toMatchObject({
      verificationUrl: '/api/session/symmetric_keys/2/verify',
    });
    await expect(store.loadDeviceId()).resolves.toBe(DEVICE_ID);
  });
});

describe('the key chain store in particular', () => {
  // With `keychain: false` the fake phone has a bridge but no key-chain plugin. The returned
  // `keychain` can't be used then, whatever the cast says; the one test that passes false asks for
  // the store alone.
  function setUp(options: { keychain?: boolean } = {}) {
    const bridge = installFakeNativeBridge({ plugins: { keychain: options.keychain ?? true } });
    return { keychain: bridge.keychain as FakeKeychain, store: new KeyChainKeyStore({ now }) };
  }

  it('writes one text entry per value under exactly the entry names of the key chain', async () => {
    const { keychain, store } = setUp();

    await store.persistDeviceId(DEVICE_ID);
    await store.persistSymmetricKey('4711', 'k-17', KEY);
    await store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, LATER);

    // Comparing the complete set of entries catches an extra or misnamed one as well. The names
    // are spelled out instead of built with the store's helper, because a changed name would leave
    // values that are already stored unfound.
    expect(Object.fromEntries(keychain.entries)).toEqual({
      'DeviceID:Zanderoll': DEVICE_ID,
      '4711:Zanderoll:SymmetricKeyId': 'k-17',
      '4711:Zanderoll:SymmetricKey': KEY,
      '4711:Zanderoll:SymmetricKeyVerificationURL': VERIFY_URL,
      '4711:Zanderoll:SymmetricKeyVerificationSentAt': NOW.toISOString(),
      '4711:Zanderoll:SymmetricKeyVerificationExpiresAt': LATER,
    });
    // Reading an entry back asks for no biometric confirmation.
    expect(keychain.calls.filter((call) => call.method === 'set').every((call) => call.args[2] === false)).toBe(true);
  });

  it('removes exactly the entries of the record it destroys', async () => {
    const { keychain, store } = setUp();
    await store.persistDeviceId(DEVICE_ID);
    await store.persistSymmetricKey('4711', 'k-17', KEY);
    await store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, LATER);

    // Six entries were written. Removing the key takes two of them, its id and the key itself, and
    // leaves the three of the verification and the device id.
    await store.destroySymmetricKey('4711');
    // Sorted, because the order in which entries were written isn't what is being tested.
    expect([...keychain.entries.keys()].sort()).toEqual([
      '4711:Zanderoll:SymmetricKeyVerificationExpiresAt',
      '4711:Zanderoll:SymmetricKeyVerificationSentAt',
      '4711:Zanderoll:SymmetricKeyVerificationURL',
      'DeviceID:Zanderoll',
    ]);

    await store.destroySymmetricKeyVerification('4711');
    expect([...keychain.entries.keys()]).toEqual(['DeviceID:Zanderoll']);
  });

  it.each([
    ['an unparsable text', 'next tuesday'],
    ['an empty text', ''],
  ])('takes a verification whose expiry entry holds %s as expired', async (_case, expiresAt) => {
    // The entries are set directly in the fake key chain, which puts these exact texts in place
    // without passing through the store's own conversion of times. An empty text is what the store
    // itself writes for a missing time.
    const { keychain, store } = setUp();
    keychain.entries.set('4711:Zanderoll:SymmetricKeyVerificationURL', VERIFY_URL);
    keychain.entries.set('4711:Zanderoll:SymmetricKeyVerificationExpiresAt', expiresAt);

    await expectOutcome(store.loadSymmetricKeyVerification('4711'), { fails: 'expired' });
  });

  // Such a half record can be left behind when one of the two writes fails. The store doesn't
  // judge it: the absent part is null, and a caller has to check both members.
  it('answers the entries found when only part of a record is stored', async () => {
    const { keychain, store } = setUp();
    keychain.entries.set('4711:Zanderoll:SymmetricKey', KEY);

    await expect(store.loadSymmetricKey('4711')).resolves.toEqual({ id: null, key: KEY });
  });

  describe('when the key chain fails', () => {
    // The tests compare with `toBe`, so the store must hand on this very object and not wrap it in
    // an error of its own.
    const failure = new Error('errSecInteractionNotAllowed');

    // The key id is the first of the two writes to start, so it takes the failure. The key's write
    // is already under way by then, and Promise.all neither cancels nor undoes it, which leaves
    // the key without its id.
    it('fails a write with its error and leaves the other entry written', async () => {
      const { keychain, store } = setUp();
      keychain.failNext(failure);

      await expect(store.persistSymmetricKey('4711', 'k-17', KEY)).rejects.toBe(failure);

      expect(Object.fromEntries(keychain.entries)).toEqual({ '4711:Zanderoll:SymmetricKey': KEY });
    });

    it('fails a removal with its error and leaves the other entry removed', async () => {
      const { keychain, store } = setUp();
      await store.persistSymmetricKey('4711', 'k-17', KEY);
      // Armed after the record was persisted, so the failure meets the first removal, which is
      // that of the key id. The key's own removal goes through.
      keychain.failNext(failure);

      await expect(store.destroySymmetricKey('4711')).rejects.toBe(failure);

      expect(Object.fromEntries(keychain.entries)).toEqual({ '4711:Zanderoll:SymmetricKeyId': 'k-17' });
    });

    // A load that reads several entries must fail as a whole when one of them does; answering null
    // would claim that nothing is stored. Destroying a verification fails here too, unlike in the
    // document database, where it swallows errors.
    it.each([
      ['loadDeviceId', (store: KeyStore) => store.loadDeviceId()],
      ['persistDeviceId', (store: KeyStore) => store.persistDeviceId(DEVICE_ID)],
      ['loadSymmetricKey', (store: KeyStore) => store.loadSymmetricKey('4711')],
      ['loadSymmetricKeyVerification', (store: KeyStore) => store.loadSymmetricKeyVerification('4711')],
      ['persistSymmetricKeyVerification', (store: KeyStore) => store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, LATER)],
      ['destroySymmetricKeyVerification', (store: KeyStore) => store.destroySymmetricKeyVerification('4711')],
    ])('fails %s with its error', async (_name, operation) => {
      const { keychain, store } = setUp();
      keychain.failNext(failure);

      await expect(operation(store)).rejects.toBe(failure);
    });
  });

  // The rows hold functions, not stores, because the fake bridge has to be installed while the
  // test runs. The browser row installs none and depends on the reset after each test.
  it.each([
    ['a phone with a key chain', () => setUp(), true],
    ['a phone without the key-chain plugin', () => setUp({ keychain: false }), false],
    ['a browser', () => ({ store: new KeyChainKeyStore() }), false],
  ])('is usable on %s: %s', (_case, make, usable) => {
    expect(make().store.isUsable).toBe(usable);
  });

  // Null means "nothing stored" in this store, so a device without a key chain must not answer it:
  // a caller would take the key as absent when it could not be looked up at all.
  it('fails every operation without a key chain rather than answering nothing', async () => {
    const store = new KeyChainKeyStore();
    await expect(store.loadDeviceId()).rejects.toThrow();
    await expect(store.loadSymmetricKey('4711')).rejects.toThrow();
  });
});

describe('the document-database store in particular', () => {
  // The store gets its database ready made, so these tests don't cover how the configured one is
  // found and opened.
  async function setUp() {
    const databaseName = `key-store-documents-${crypto.randomUUID()}`;
    const keyHolder = new InMemoryKeyHolder(await generateWrappingKey());
    const logger = silentLogger();
    const store = new DocumentDatabaseKeyStore({ databaseName, db: memoryDb(databaseName), keyHolder, now, logger });
    // Another handle on the same database, to see and change the documents as they are stored.
    const raw: DocumentDatabase = memoryDb(databaseName);
    // Shows a document exactly as it is stored, sealed values included, by going around the store.
    const rawDoc = async (id: string) => (await raw.get(id)) as unknown as Record<string, unknown>;
    return { databaseName, keyHolder, logger, store, raw, rawDoc };
  }

  describe('on a device that holds no key-store database yet', () => {
    // Passes a handle in place of a database, so the store has to find and open one itself.
    // `opened` records each opening by name.
    async function setUpWithout() {
      const databaseName = `key-store-absent-${crypto.randomUUID()}`;
      const opened: string[] = [];
      const open = (name: string) => {
        opened.push(name);
        return memoryDb(name);
      };
      const keyHolder = new InMemoryKeyHolder(await generateWrappingKey());
      // The database counts as existing once it has been opened, because the answer is worked out
      // from `opened` at each call.
      const handle = { open, mayExist: async () => opened.length > 0 };
      const store = new DocumentDatabaseKeyStore({ databaseName, handle, keyHolder, now, logger: silentLogger() });
      return { store, opened };
    }

    it('reads every record as never stored, as the database would, without opening one', async () => {
      const { store, opened } = await setUpWithout();
      // Destroying a key stands among the reads because it fetches the document first and fails
      // there when no database exists. The error must carry the name and status that the database
      // itself would give.
      for (const read of [() => store.loadDeviceId(), () => store.loadSymmetricKey('u-1'), () => store.destroySymmetricKey('u-1')]) {
        await expect(read()).rejects.toMatchObject({ status: 404, name: 'not_found' });
      }
      // It meets the same not-found failure inside, but swallows it.
      await expect(store.destroySymmetricKeyVerification('u-1')).resolves.toBeUndefined();
      // An empty list proves that none of the four operations above opened a database just to find
      // it empty.
      expect(opened).toEqual([]);
    });

    it('makes the database at the first write and answers from it afterwards', async () => {
      const { store, opened } = await setUpWithout();
      await store.persistDeviceId(DEVICE_ID);
      await expect(store.loadDeviceId()).resolves.toBe(DEVICE_ID);
      // The write and the read that follows share one opened database.
      expect(opened).toHaveLength(1);
    });
  });

  it('keeps one document per record under its fixed id, with the device id readable', async () => {
    const { store, raw, rawDoc } = await setUp();
    await store.persistDeviceId(DEVICE_ID);
    await store.persistSymmetricKey('4711', 'k-17', KEY);
    await store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, LATER);

    // In sorted order the verification comes before the key, since a hyphen sorts ahead of a
    // colon.
    const ids = (await raw.allDocs()).rows.map((row) => row.id).sort();
    expect(ids).toEqual(['deviceId', 'symmetric-key-verification:4711', 'symmetric-key:4711']);
    expect(await rawDoc('deviceId')).toMatchObject({ _id: 'deviceId', deviceId: DEVICE_ID });
  });

  it("never holds a user's key, key id or verification in the clear", async () => {
    const { store, rawDoc } = await setUp();
    await store.persistSymmetricKey('4711', 'k-17', KEY);
    await store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, LATER);

    const keyDoc = await rawDoc('symmetric-key:4711');
    const verificationDoc = await rawDoc('symmetric-key-verification:4711');

    // The documents are searched as whole texts, so a value in the clear would be found under
    // whatever member it lay. The fragment 'symmetric_keys' also catches part of the link; the
    // document ids don't contain it, as they are written with a hyphen.
    const stored = JSON.stringify([keyDoc, verificationDoc]);
    for (const secret of [KEY, 'k-17', VERIFY_URL, 'symmetric_keys', LATER]) expect(stored).not.toContain(secret);
    for (const field of ['id', 'key']) expect(isSealedSecret(keyDoc[field])).toBe(true);
    for (const field of ['verificationUrl', 'sentAt', 'expiresAt']) expect(isSealedSecret(verificationDoc[field])).toBe(true);
  });

  // Each value is sealed together with its document id and member name. The wrapping key is still
  // held here, so it is the changed document id alone that keeps the values from opening, and the
  // document then reads as not found.
  it("does not open a user's sealed values moved into another user's document", async () => {
    const { store, raw, rawDoc } = await setUp();
    await store.persistSymmetricKey('victim', 'k-1', KEY);
    // The id and revision are left out: the copy gets an id of its own, and the revision belongs
    // to the document it was taken from.
    const { _id, _rev, ...sealed } = await rawDoc('symmetric-key:victim');
    await raw.put({ _id: 'symmetric-key:intruder', ...sealed });

    await expectOutcome(store.loadSymmetricKey('intruder'), { fails: 'not-found' });
  });

  describe('after the wrapping key is lost', () => {
    // Everything is stored while the wrapping key is held, and then the holder forgets it. The
    // documents stay in the database, but their sealed values can't be opened any more.
    async function withLostKey() {
      const context = await setUp();
      await context.store.persistDeviceId(DEVICE_ID);
      await context.store.persistSymmetricKey('4711', 'k-17', KEY);
      await context.store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, LATER);
      context.keyHolder.forget();
      return context;
    }

    it('reads the key and the verification as not stored, and keeps the device id', async () => {
      const { store, logger } = await withLostKey();

      await expectOutcome(store.loadSymmetricKey('4711'), { fails: 'not-found' });
      await expectOutcome(store.loadSymmetricKeyVerification('4711'), { fails: 'not-found' });
      await expect(store.loadDeviceId()).resolves.toBe(DEVICE_ID);
      // The store warns about such a document, and the warning must not give away the key.
      expect(logger.warnings.flat().join(' ')).not.toContain(KEY);
    });

    it('takes a new key and verification in place of the unreadable ones', async () => {
      const { store } = await withLostKey();

      // The new document is sealed first, under a newly created wrapping key, and its put ends in
      // a conflict. The old values don't open under that new key, so the store writes again with
      // the old document's revision. Had they opened, the conflict would have been passed on.
      await expect(store.persistSymmetricKey('4711', 'k-18', OTHER_KEY)).resolves.toEqual({ id: 'k-18', key: OTHER_KEY });
      // No conflict arises on this path: persisting a verification removes the old document first,
      // and removing doesn't need its values opened.
      await store.persistSymmetricKeyVerification('4711', '/api/session/symmetric_keys/72/verify', NOW, LATER);

      await expect(store.loadSymmetricKey('4711')).resolves.toEqual({ id: 'k-18', key: OTHER_KEY });
      await expect(store.loadSymmetricKeyVerification('4711')).resolves.toMatchObject({
        verificationUrl: '/api/session/symmetric_keys/72/verify',
      });
    });

    it('still removes what it can no longer read', async () => {
      const { store, raw } = await withLostKey();

      // Removal uses the document's id and revision, not its values, so a lost wrapping key
      // doesn't stand in the way.
      await store.destroySymmetricKey('4711');
      await store.destroySymmetricKeyVerification('4711');

      expect((await raw.allDocs()).rows.map((row) => row.id)).toEqual(['deviceId']);
    });
  });

  // A text without the form of a sealed value is answered as it is, and the document is then put
  // again with its values sealed. The load waits for that second write, so the stored documents
  // can be examined right afterwards.
  it('answers a key kept in the clear by an earlier version and seals it where it lies', async () => {
    const { store, raw, rawDoc } = await setUp();
    await raw.put({ _id: 'symmetric-key:4711', id: 'k-17', key: KEY });
    await raw.put({ _id: 'symmetric-key-verification:4711', verificationUrl: VERIFY_URL, sentAt: NOW.toISOString(), expiresAt: LATER });

    await expect(store.loadSymmetricKey('4711')).resolves.toEqual({ id: 'k-17', key: KEY });
    await expect(store.loadSymmetricKeyVerification('4711')).resolves.toEqual({
      verificationUrl: VERIFY_URL,
      sentAt: NOW.toISOString(),
      expiresAt: LATER,
    });

    const stored = JSON.stringify([await rawDoc('symmetric-key:4711'), await rawDoc('symmetric-key-verification:4711')]);
    expect(stored).not.toContain(KEY);
    expect(stored).not.toContain(VERIFY_URL);
    // This second load takes the other path, opening sealed values, and must give the same record
    // as the first.
    await expect(store.loadSymmetricKey('4711')).resolves.toEqual({ id: 'k-17', key: KEY });
    // A readable key still refuses to be replaced.
    await expectOutcome(store.persistSymmetricKey('4711', 'k-18', OTHER_KEY), { fails: 'conflict' });
  });

  it('passes on a failure of the database that is not a missing document', async () => {
    const failing = new DocumentDatabaseKeyStore({
      db: { get: () => Promise.reject(Object.assign(new Error('database is closed'), { status: 500 })) } as unknown as DocumentDatabase,
      keyHolder: new InMemoryKeyHolder(),
    });

    await expect(failing.loadSymmetricKey('4711')).rejects.toMatchObject({ status: 500 });
  });
});

describe('the ephemeral store in particular', () => {
  // Guards against storage shared between instances, such as a map moved to module level.
  it('starts empty: nothing outlives the store', async () => {
    const first = new EphemeralKeyStore({ now });
    await first.persistDeviceId(DEVICE_ID);
    await first.persistSymmetricKey('4711', 'k-17', KEY);

    const next = new EphemeralKeyStore({ now });

    await expectOutcome(next.loadDeviceId(), { fails: 'no-reason' });
    await expectOutcome(next.loadSymmetricKey('4711'), { fails: 'no-reason' });
  });

  it('hands out copies, so a caller cannot change what it keeps', async () => {
    const store = new EphemeralKeyStore({ now });
    const answered = await store.persistSymmetricKey('4711', 'k-17', KEY);
    // Two ways to reach the kept record are tried: this changes the object answered by persisting,
    // and the next line the one answered by loading.
    answered.key = 'changed';
    (await store.loadSymmetricKey('4711')).id = 'changed';

    await expect(store.loadSymmetricKey('4711')).resolves.toEqual({ id: 'k-17', key: KEY });
  });
});

describe('the default key store', () => {
  // Both inner stores are built beforehand, so that tests can compare them by identity and read
  // them directly. `made` counts how often the default store asks for each, which is how a store
  // that wasn't needed is shown to stay unasked for.
  function setUp() {
    const logger = silentLogger();
    const made = { keyChain: 0, documentDatabase: 0 };
    const keyChainStore = new KeyChainKeyStore({ now });
    const databaseName = `key-store-default-${crypto.randomUUID()}`;
    const documentDatabaseStore = new DocumentDatabaseKeyStore({
      databaseName,
      db: memoryDb(databaseName),
      keyHolder: new InMemoryKeyHolder(),
      now,
      logger: silentLogger(),
    });
    const store = new DefaultKeyStore({
      keyChainStore: () => {
        made.keyChain++;
        return keyChainStore;
      },
      documentDatabaseStore: () => {
        made.documentDatabase++;
        return documentDatabaseStore;
      },
      logger,
    });
    return { store, logger, made, keyChainStore, documentDatabaseStore };
  }

  it('is the document-database store in a browser, says so, and never makes it before it is needed', async () => {
    const { store, logger, made, documentDatabaseStore } = setUp();
    expect(made.documentDatabase).toBe(0);

    await store.persistSymmetricKey('4711', 'k-17', KEY);

    // Reading `resolvedStore` would itself make the choice if none had been made. The write above
    // has already done so, which is why a single debug message is expected below.
    expect(store.resolvedStore).toBe(documentDatabaseStore);
    // Loading from the inner store directly shows that the write reached it.
    await expect(documentDatabaseStore.loadSymmetricKey('4711')).resolves.toEqual({ id: 'k-17', key: KEY });
    expect(logger.debugs).toEqual([['Default key store resolved as DocumentDatabaseKeyStore']]);
  });

  it('is the key-chain store where the key chain is usable, and never opens the database', async () => {
    // Installed before the first operation, because that is when the key chain is asked whether it
    // is usable.
    const bridge = installFakeNativeBridge();
    const { store, logger, made, keyChainStore } = setUp();

    await store.persistDeviceId(DEVICE_ID);

    expect(store.resolvedStore).toBe(keyChainStore);
    expect(bridge.keychain!.entries.get('DeviceID:Zanderoll')).toBe(DEVICE_ID);
    expect(made.documentDatabase).toBe(0);
    expect(logger.debugs).toEqual([['Default key store resolved as KeyChainKeyStore']]);
  });

  it('keeps its first choice for the rest of the run', async () => {
    const { store, logger, made, documentDatabaseStore } = setUp();
    // Serves to force the choice. The load fails with not-found, as nothing is stored, and that
    // failure is of no interest here.
    await store.loadSymmetricKey('4711').catch(() => {});

    // A key chain that becomes usable after the choice must not change it, or records written
    // earlier would be out of reach for the rest of the run.
    installFakeNativeBridge();
    await store.persistDeviceId(DEVICE_ID);

    expect(store.resolvedStore).toBe(documentDatabaseStore);
    await expect(documentDatabaseStore.loadDeviceId()).resolves.toBe(DEVICE_ID);
    // The key chain store was asked for once to learn that it isn't usable, and the database store
    // once to be used. The later write repeated neither.
    expect(made).toEqual({ keyChain: 1, documentDatabase: 1 });
    expect(logger.debugs).toHaveLength(1);
  });

  it('passes on the answers and failures of the store it chose', async () => {
    const { store } = setUp();
    // The expiry equals the current time, so the record has lapsed as soon as it is stored. The
    // inner store's failures must arrive unchanged: the expiry error here, and the 404 for a key
    // that was never persisted.
    await store.persistSymmetricKeyVerification('4711', VERIFY_URL, NOW, NOW);

    await expectOutcome(store.loadSymmetricKeyVerification('4711'), { fails: 'expired' });
    await expectOutcome(store.loadSymmetricKey('4711'), { fails: 'not-found' });
  });
});
