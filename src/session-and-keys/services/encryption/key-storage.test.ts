// @vitest-environment node
// The flows run over real HTTP against the API stand-in (its key
// verification e-mails passcodes to an in-process dev mailbox) and over the
// real key stores; only the ordering and replacement rules use a store that
// answers when the test lets it.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { setNativeBridge } from '@/platform/native-bridge';
import { didCancel } from '@/platform/task';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { memoryDb } from '@test-support/pouchdb-memory';
import { ApiFailure } from '@/foundation/services/api/api';
import { InMemoryKeyHolder } from '@/session-and-keys/utils/key-wrapping';
import type { KeyStore } from '@/session-and-keys/key-stores/key-store';
import { EphemeralKeyStore } from '@/session-and-keys/key-stores/ephemeral';
import { DocumentDatabaseKeyStore } from '@/session-and-keys/key-stores/document-database';
import { KeyChainKeyStore } from '@/session-and-keys/key-stores/key-chain';
import { apiSeed, primarySeedUser, symmetricKeyRecord } from '../../../../dev-server/api/seed';
import { KEY_VERIFICATION_MESSAGES } from '../../../../dev-server/api/session-routes';
import { REQUEST_VERIFICATION_FAILED_MESSAGE, SYMMETRIC_KEYS_PATH, UnsafeVerifyLinkError } from './key-api';
import { MISSING_VERIFICATION_MESSAGE, MissingVerificationError, VERIFY_PASSCODE_FAILED_MESSAGE } from './key-storage';
import {
  errorLogTexts,
  makeKeyServices,
  reportedMessages,
  startKeyServer,
  type KeyServer,
  type KeyServicesOptions,
  type LogLine,
} from '@test-support/key-services-harness';
import { registerStandIn } from '@test-support/stand-in';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * Upper-case digits do not match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The user that appRun signs in by default; the mails and stored keys checked below are this
 * user's.
 */
const user = primarySeedUser;
const otherUser = apiSeed.users[1]!;
/**
 * The record the server answers for the right passcode. Tests compare stored and in-memory keys
 * with it.
 */
const userKey = symmetricKeyRecord(user);
// 32 bytes, base64: a key that the server never handed out.
const OLD_KEY = 'b2xkLWtleS1vbGQta2V5LW9sZC1rZXktb2xkLWtleSE=';

/**
 * Shared by all tests of the file. It is reset before each one, so request counts and scripted
 * failures start afresh.
 */
let stand: KeyServer;

beforeAll(async () => {
  stand = await startKeyServer();
});
afterAll(() => stand.server.close());
beforeEach(() => stand.controls.reset());
// The key-chain case installs a fake native bridge while it makes its store. Removing it here
// keeps it out of the tests that follow.
afterEach(() => setNativeBridge(null));

/** Services of one app run, signed in as the seeded physician unless told otherwise. */
function appRun(options: KeyServicesOptions = {}) {
  // The spread comes last, so a given option wins, an explicit null included: `signedInAs: null`
  // means nobody is signed in and `keyStore: null` means no store. Two calls given the same store
  // act as two runs of the app on one device.
  return makeKeyServices(stand.server, { signedInAs: user, keyStore: new EphemeralKeyStore(), ...options });
}

/**
 * The prefix covers both requests for a verification and posts to a verify link. Tests that need
 * one kind filter further.
 */
async function keyRequests() {
  return (await stand.controls.requests()).filter((request) => request.url.startsWith(SYMMETRIC_KEYS_PATH));
}

/**
 * Throws instead of answering undefined, so a missing e-mail fails with a clear message and not at
 * a later property access.
 */
function passcodeMail() {
  const mail = stand.mailbox.latest(user.email, 'symmetric-key');
  if (!mail) throw new Error('no key-verification e-mail was sent');
  return mail;
}

/**
 * Used to show that a store holds no verification, since loading a missing one rejects.
 */
async function fails(promise: Promise<unknown>): Promise<boolean> {
  return promise.then(
    () => false,
    () => true,
  );
}

/**
 * The throw in the first handler is not seen by the second, so an unexpected success fails the
 * test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

/** Whether the store answers a complete key for the user (the key chain answers empty fields for none). */
async function storedKey(store: KeyStore, userId: string) {
  try {
    const record = await store.loadSymmetricKey(userId);
    // Both parts are required: a record with an id but no key counts as none, and so does the
    // reverse.
    return record.id && record.key ? record : null;
  } catch {
    // A store may also reject when it has no key, as the ephemeral one does, so both ways of
    // saying "none" end up as null.
    return null;
  }
}

/**
 * A report is logged as level, fixed prefix, message and details. The details of each report with
 * the given message are answered in order, so comparing the whole list also checks how many there
 * were.
 */
function reportDetails(lines: LogLine[], message: string): Record<string, unknown>[] {
  return lines
    .filter(([, first, reported]) => first === 'Reporting Rollbar:' && reported === message)
    .map(([, , , details]) => details as Record<string, unknown>);
}

/**
 * Answers the logged error objects and not their texts, so a test can compare messages or ask
 * whether one is a cancellation.
 */
function errorLogged(lines: LogLine[], text: string): unknown[] {
  return lines.filter(([level, first]) => level === 'error' && first === text).map(([, , error]) => error);
}

/**
 * Each case has a factory, not an instance, so every test starts with an empty store.
 */
const storeCases: { name: string; make: () => KeyStore }[] = [
  { name: 'ephemeral', make: () => new EphemeralKeyStore() },
  {
    name: 'document-database',
    // Database and wrapping key both live in memory. A second run therefore has to be given the
    // same store object to find the first run's data.
    make: () => new DocumentDatabaseKeyStore({ db: memoryDb(), keyHolder: new InMemoryKeyHolder() }),
  },
  {
    name: 'key-chain',
    // The bridge is installed before the store is built, and the afterEach above takes it out
    // again.
    make: () => {
      installFakeNativeBridge();
      return new KeyChainKeyStore();
    },
  },
];

// The same expectations run over all three stores, so a change to KeyStorage must hold whether a
// store reports a missing record by rejecting or by empty fields.
describe.each(storeCases)('KeyStorage over the $name key store', ({ make }) => {
  it('on a new device: makes and keeps a device id, has a verification e-mailed and keeps it; not ready yet, and no fault', async () => {
    const store = make();
    const { keyStorage, logs } = appRun({ keyStore: store });

    await keyStorage.prepareKeys();

    expect(keyStorage.deviceId).toMatch(UUID_V4);
    // Compares with the stored value, because an id kept in memory alone would change at the next
    // start.
    await expect(store.loadDeviceId()).resolves.toBe(keyStorage.deviceId);
    const mail = passcodeMail();
    expect(keyStorage.symmetricKeyVerificationURL).toMatch(/^\/api\/session\/symmetric_keys\/[^/]+\/verify$/);
    // In memory the times are Date objects, while the store answers `sentAt` as the text the
    // server sent, as checked further down.
    expect(keyStorage.symmetricKeyVerificationSentAt).toEqual(new Date(mail.sentAt));
    expect(keyStorage.symmetricKeyVerificationExpiresAt!.getTime()).toBeGreaterThan(Date.now());
    expect(keyStorage.isEncryptionReady).toBe(false);
    await expect(store.loadSymmetricKeyVerification(user.id)).resolves.toMatchObject({
      verificationUrl: keyStorage.symmetricKeyVerificationURL,
      sentAt: mail.sentAt,
    });
    // No key yet is what a first sign-in expects until the e-mailed passcode is entered.
    expect(reportedMessages(logs)).toEqual([]);
    // Together with the empty report list this separates a first sign-in from a store that fails
    // to read, which is reported.
    expect(errorLogTexts(logs)).toEqual([]);
  });

  it('takes the key for the e-mailed passcode: ready, the verification gone; the next run loads it without asking', async () => {
    const store = make();
    const first = appRun({ keyStore: store });
    await first.keyStorage.prepareKeys();

    // With no first argument the call works for the signed-in user. The verify link is not passed
    // either: it comes from the verification that prepareKeys obtained.
    await first.keyStorage.postTokenToApi(undefined, passcodeMail().passcode, { retryCount: 1 });

    expect(first.keyStorage.isEncryptionReady).toBe(true);
    expect({ id: first.keyStorage.symmetricKeyId, key: first.keyStorage.symmetricKey }).toEqual(userKey);
    expect(first.keyStorage.symmetricKeyVerificationURL).toBeNull();
    expect(first.keyStorage.symmetricKeyVerificationSentAt).toBeNull();
    await expect(storedKey(store, user.id)).resolves.toEqual(userKey);
    // A used verification must not stay in the store, where the next run could take it up again.
    expect(await fails(store.loadSymmetricKeyVerification(user.id))).toBe(true);

    // Clears the requests of the first run, so the empty list expected below speaks for the second
    // run alone.
    await stand.controls.reset();
    // New services over the same store: what this run knows can come only from the store or the
    // server.
    const next = appRun({ keyStore: store });
    await next.keyStorage.prepareKeys();

    expect(next.keyStorage.isEncryptionReady).toBe(true);
    expect(next.keyStorage.symmetricKey).toBe(userKey.key);
    expect(next.keyStorage.deviceId).toBe(first.keyStorage.deviceId);
    expect(await keyRequests()).toEqual([]);
    expect(reportedMessages(next.logs)).toEqual([]);
  });

  it('in the next run, a stored verification that is still valid is used: no new e-mail, and its passcode works', async () => {
    const store = make();
    const first = appRun({ keyStore: store });
    await first.keyStorage.prepareKeys();
    // The passcode has to be read before the mailbox is cleared, because the second run is
    // expected to send no new one.
    const { passcode } = passcodeMail();
    stand.mailbox.clear();

    const next = appRun({ keyStore: store });
    await next.keyStorage.prepareKeys();

    expect(stand.mailbox.messages()).toEqual([]);
    expect(next.keyStorage.symmetricKeyVerificationURL).toBe(first.keyStorage.symmetricKeyVerificationURL);
    // The second run builds its own Date objects from the stored values, so they are compared by
    // value and not by identity.
    expect(next.keyStorage.symmetricKeyVerificationSentAt).toEqual(first.keyStorage.symmetricKeyVerificationSentAt);
    expect(next.keyStorage.symmetricKeyVerificationExpiresAt).toEqual(first.keyStorage.symmetricKeyVerificationExpiresAt);
    // The passcode belongs to the first run's e-mail, so accepting it proves that the stored link
    // is still the one the server issued.
    await next.keyStorage.postTokenToApi(undefined, passcode);
    expect(next.keyStorage.isEncryptionReady).toBe(true);
  });

  it('replaces a stored verification that has lapsed with a new one from the server', async () => {
    const store = make();
    const lapsedLink = '/api/session/symmetric_keys/lapsed/verify';
    // Sent two days ago and expired one day ago, so the record is complete and its expiry is the
    // one reason to replace it.
    await store.persistSymmetricKeyVerification(user.id, lapsedLink, new Date(Date.now() - 2 * DAY_MS), new Date(Date.now() - DAY_MS));
    const { keyStorage } = appRun({ keyStore: store });

    await keyStorage.prepareKeys();

    // The single request is the one for a new verification; nothing was sent to the lapsed link.
    expect(await keyRequests()).toHaveLength(1);
    expect(keyStorage.symmetricKeyVerificationURL).not.toBe(lapsedLink);
    await expect(store.loadSymmetricKeyVerification(user.id)).resolves.toMatchObject({
      verificationUrl: keyStorage.symmetricKeyVerificationURL,
    });
  });

  it("destroyKeys removes the user's key and verification, and leaves the device id and other users' keys", async () => {
    const store = make();
    // Kept in the same store under another user's id, so a removal that cleared the whole store
    // would be noticed.
    await store.persistSymmetricKey(otherUser.id, 'key-other', OLD_KEY);
    const { keyStorage } = appRun({ keyStore: store });
    await keyStorage.prepareKeys();
    await keyStorage.postTokenToApi(undefined, passcodeMail().passcode);
    // Taking the key removed the first verification. A second one is requested so that destroyKeys
    // has both a key and a verification to remove.
    await keyStorage.requestVerificationFromApi();
    // Read before the removal, to be compared afterwards with the id in memory and the id in the
    // store.
    const deviceId = keyStorage.deviceId;

    await keyStorage.destroyKeys();

    expect(keyStorage.isEncryptionReady).toBe(false);
    expect([keyStorage.symmetricKeyId, keyStorage.symmetricKey, keyStorage.symmetricKeyVerificationURL]).toEqual([null, null, null]);
    await expect(storedKey(store, user.id)).resolves.toBeNull();
    expect(await fails(store.loadSymmetricKeyVerification(user.id))).toBe(true);
    await expect(storedKey(store, otherUser.id)).resolves.toEqual({ id: 'key-other', key: OLD_KEY });
    expect(keyStorage.deviceId).toBe(deviceId);
    await expect(store.loadDeviceId()).resolves.toBe(deviceId);
    // Preparing the device id again must find the stored one. A newly made id would make the same
    // device look like another.
    await expect(keyStorage.prepareDeviceId()).resolves.toBe(deviceId);
  });
});

describe('KeyStorage', () => {
  describe('prepareKeys', () => {
    it('prepares a user once per run, even when the first preparation found no key and no verification', async () => {
      // Six failures are exactly one verification request with its 5 retries. A second preparation
      // would get through to the server and show up as a seventh request.
      await stand.controls.failNext(SYMMETRIC_KEYS_PATH, 503, 6);
      const { keyStorage, logs } = appRun();

      await keyStorage.prepareKeys();
      await keyStorage.prepareKeys();
      // Naming the signed-in user explicitly counts as the same user, so this call does nothing
      // either.
      await keyStorage.prepareKeys(user.id);

      expect(await keyRequests()).toHaveLength(6);
      expect(errorLogTexts(logs)).toContain('Was unable to obtain symmetric key verification from api');
      expect(keyStorage.symmetricKeyVerificationURL).toBeNull();
      // prepareKeys resolves even though no verification was obtained, so the error text is how
      // the user learns of it.
      expect(keyStorage.symmetricKeyErrorMessage).toBe(REQUEST_VERIFICATION_FAILED_MESSAGE);
    });

    it('writes a verification to the store only when it came from the server', async () => {
      // Counts the writes and passes them on, so the store still works and the second run can find
      // the verification.
      class CountingWrites extends EphemeralKeyStore {
        writes = 0;
        override persistSymmetricKeyVerification(...args: Parameters<EphemeralKeyStore['persistSymmetricKeyVerification']>) {
          this.writes += 1;
          return super.persistSymmetricKeyVerification(...args);
        }
      }
      const store = new CountingWrites();
      await appRun({ keyStore: store }).keyStorage.prepareKeys();
      expect(store.writes).toBe(1);

      // This run loads the verification that the first one stored. Writing it back would raise the
      // count to 2.
      await appRun({ keyStore: store }).keyStorage.prepareKeys();

      expect(store.writes).toBe(1);
    });

    it('with nobody signed in and no user id given, only logs', async () => {
      const { keyStorage, logs } = appRun({ signedInAs: null });

      // A missing user is logged and not thrown, so a caller that awaits prepareKeys needs no
      // handler for it.
      await expect(keyStorage.prepareKeys()).resolves.toBeUndefined();

      expect(errorLogged(logs, 'Error occurred while preparing keys:')).toEqual([
        new Error('Could not find a user id when preparing keys'),
      ]);
      // The user check comes before the device id, so without a user none is made.
      expect(keyStorage.deviceId).toBe('');
      expect(await keyRequests()).toEqual([]);
    });

    it.each([
      { lacking: 'its id', record: { id: '', key: OLD_KEY }, failure: 'No symmetric key id' },
      { lacking: 'its key', record: { id: 'key-1', key: '' }, failure: 'No symmetric key' },
    ])('takes a stored key record lacking $lacking for no key and asks for a verification', async ({ record, failure }) => {
      const store = new EphemeralKeyStore();
      // The store accepts an incomplete record, so it is KeyStorage that has to check both fields
      // when it loads one.
      await store.persistSymmetricKey(user.id, record.id, record.key);
      const { keyStorage, logs } = appRun({ keyStore: store });

      await keyStorage.prepareKeys();

      // Exactly one report is expected, and its detail names the missing part. A plain "no key
      // stored" leaves no report.
      expect(reportDetails(logs, 'Error occured obtaining symmetric key from storage')).toEqual([{ errorMessage: failure }]);
      expect(keyStorage.isEncryptionReady).toBe(false);
      expect(keyStorage.symmetricKeyVerificationURL).toMatch(/\/verify$/);
    });

    it('reports a key store that fails to read, and asks for a verification', async () => {
      const store = new EphemeralKeyStore();
      // Only the reading of keys fails here. The device id and the verification can still be
      // stored, so the rest of the preparation goes on.
      vi.spyOn(store, 'loadSymmetricKey').mockRejectedValue(new Error('The key chain is locked'));
      const { keyStorage, logs } = appRun({ keyStore: store });

      await keyStorage.prepareKeys();

      // The store's own error message goes into the report, which tells a locked store apart from
      // an incomplete record.
      expect(reportDetails(logs, 'Error occured obtaining symmetric key from storage')).toEqual([{ errorMessage: 'The key chain is locked' }]);
      expect(keyStorage.symmetricKeyVerificationURL).toMatch(/\/verify$/);
    });

    it('without a key store still asks for a verification and holds it in memory; what could not be kept is logged', async () => {
      const { keyStorage, logs } = appRun({ keyStore: null });

      await keyStorage.prepareKeys();

      expect(keyStorage.symmetricKeyVerificationURL).toMatch(/\/verify$/);
      // Without a store the device id stays empty, since one that cannot be kept would differ at
      // each start.
      expect(keyStorage.deviceId).toBe('');
      expect(reportedMessages(logs)).toEqual(['Error occured obtaining symmetric key from storage']);
      // Checks that these two lines are among the errors, in any order, and allows others beside
      // them.
      expect(errorLogTexts(logs)).toEqual(
        expect.arrayContaining(['Error occurred while preparing device info:', 'Error occurred attempting to persist verification url']),
      );
    });
  });

  describe('postTokenToApi', () => {
    // Each case builds its store in an async factory, because the lapsed verification must be
    // written before the services start.
    it.each([
      { stored: 'nothing', store: async () => new EphemeralKeyStore() },
      {
        stored: 'a lapsed verification',
        store: async () => {
          const store = new EphemeralKeyStore();
          // The expiry is the moment of writing, so it no longer lies in the future when the
          // passcode is posted.
          await store.persistSymmetricKeyVerification(user.id, '/api/session/symmetric_keys/1/verify', new Date(Date.now() - DAY_MS), new Date());
          return store;
        },
      },
    ])('with $stored stored, asks the user to request a key first and sends nothing', async ({ store }) => {
      const { keyStorage, sent } = appRun({ keyStore: await store() });

      // prepareKeys is not called first, so postTokenToApi has to look for a pending verification
      // in the store itself.
      const failure = await failureOf(keyStorage.postTokenToApi(undefined, '12345678', { retryCount: 1 }));

      expect(failure).toBeInstanceOf(MissingVerificationError);
      expect(keyStorage.symmetricKeyErrorMessage).toBe(MISSING_VERIFICATION_MESSAGE);
      // The list covers every request of this run, so no new verification was asked for behind the
      // user's back either.
      expect(sent).toEqual([]);
    });

    it("shows the server's message for a refused passcode at once, and keeps the verification for the right one", async () => {
      const { keyStorage } = appRun();
      await keyStorage.prepareKeys();
      const { passcode } = passcodeMail();
      // Picks a code that is certain to differ from the e-mailed one.
      const wrong = passcode === '00000000' ? '11111111' : '00000000';

      const failure = await failureOf(keyStorage.postTokenToApi(undefined, wrong, { retryCount: 1 }));

      expect(failure).toBeInstanceOf(ApiFailure);
      expect(failure).toMatchObject({ status: 422 });
      expect(keyStorage.symmetricKeyErrorMessage).toBe(KEY_VERIFICATION_MESSAGES.wrongPasscode);
      // The filter drops the request that created the verification. One post remains although
      // retryCount 1 would allow two, because a 422 is a refusal and is not retried.
      expect((await keyRequests()).filter((request) => request.url.endsWith('/verify'))).toHaveLength(1);
      expect(keyStorage.symmetricKeyVerificationURL).toMatch(/\/verify$/);

      // The refusal left the link in place, so the right passcode works without a new e-mail.
      await keyStorage.postTokenToApi(undefined, passcode, { retryCount: 1 });
      expect(keyStorage.isEncryptionReady).toBe(true);
    });

    it('shows the fallback when the server cannot be reached, after retrying', async () => {
      const { keyStorage } = appRun();
      await keyStorage.prepareKeys();
      const link = keyStorage.symmetricKeyVerificationURL!;
      // Two dropped connections fail the first attempt and the single retry that retryCount 1
      // allows. With one drop the retry would succeed.
      await stand.controls.dropNext(link, 2);

      const failure = await failureOf(keyStorage.postTokenToApi(undefined, passcodeMail().passcode, { retryCount: 1 }));

      expect(failure).toMatchObject({ status: null });
      // A failure without a reply carries no server message, so the fallback text is shown.
      expect(keyStorage.symmetricKeyErrorMessage).toBe(VERIFY_PASSCODE_FAILED_MESSAGE);
    });

    it('refuses a stored verify link that is not a path of the API server with a clear error, sending nothing', async () => {
      const store = new EphemeralKeyStore();
      // The verification is valid for another day, so it is refused for its link and not for
      // having lapsed.
      await store.persistSymmetricKeyVerification(user.id, 'https://elsewhere.example/api/verify', new Date(), new Date(Date.now() + DAY_MS));
      const { keyStorage, sent } = appRun({ keyStore: store });

      const failure = await failureOf(keyStorage.postTokenToApi(undefined, '12345678'));

      expect(failure).toBeInstanceOf(UnsafeVerifyLinkError);
      // UnsafeVerifyLinkError has no server error body, so the user sees the general text and not
      // the technical message.
      expect(keyStorage.symmetricKeyErrorMessage).toBe(VERIFY_PASSCODE_FAILED_MESSAGE);
      expect(sent).toEqual([]);
    });
  });

  describe('requestVerificationFromApi', () => {
    it('replaces the pending verification in memory and store; a key in memory stays', async () => {
      const store = new EphemeralKeyStore();
      const { keyStorage } = appRun({ keyStore: store });
      await keyStorage.prepareKeys();
      // Kept for comparison, since the next request overwrites the link in memory.
      const firstLink = keyStorage.symmetricKeyVerificationURL;

      await keyStorage.requestVerificationFromApi();

      // One mail comes from prepareKeys and one from the explicit request, which goes to the
      // server even while the first verification is still valid.
      expect(stand.mailbox.messages()).toHaveLength(2);
      expect(keyStorage.symmetricKeyVerificationURL).not.toBe(firstLink);
      await expect(store.loadSymmetricKeyVerification(user.id)).resolves.toMatchObject({
        verificationUrl: keyStorage.symmetricKeyVerificationURL,
      });

      // Puts a key in memory so that the next request can be shown to leave it there. A new
      // verification replaces the pending one and does not end encryption.
      await keyStorage.prepopulateSymmetricKey(user.id, userKey.id, userKey.key);
      await keyStorage.requestVerificationFromApi();
      expect(keyStorage.isEncryptionReady).toBe(true);
    });

    it('when the server fails, changes nothing but the error text', async () => {
      const store = new EphemeralKeyStore();
      // Covers the first attempt and all 5 retries, so the request really fails and does not
      // recover on the way.
      await stand.controls.failNext(SYMMETRIC_KEYS_PATH, 500, 6);
      const { keyStorage } = appRun({ keyStore: store });

      // The call resolves despite the failure, and the outcome has to be read from the error text.
      await keyStorage.requestVerificationFromApi();

      expect(keyStorage.symmetricKeyVerificationURL).toBeNull();
      expect(keyStorage.symmetricKeyErrorMessage).toBe(REQUEST_VERIFICATION_FAILED_MESSAGE);
      expect(await fails(store.loadSymmetricKeyVerification(user.id))).toBe(true);
    });
  });

  describe('prepopulateSymmetricKey', () => {
    it.each([
      { missing: 'user id', userId: null, keyId: 'key-1', key: OLD_KEY, failure: 'No user id' },
      { missing: 'key id', userId: user.id, keyId: '', key: OLD_KEY, failure: 'No symmetric key id' },
      { missing: 'key', userId: user.id, keyId: 'key-1', key: undefined, failure: 'No symmetric id' },
    ])('without a $missing fails with "$failure" and reports it', async ({ userId, keyId, key, failure }) => {
      const { keyStorage, logs } = appRun();

      // Unlike prepareKeys, this call rejects on missing input after reporting it, so its callers
      // must handle the failure.
      await expect(keyStorage.prepopulateSymmetricKey(userId, keyId, key)).rejects.toThrow(failure);

      expect(reportDetails(logs, 'Error occured while prepopulating symmetric key')).toEqual([{ errorMessage: failure }]);
    });

    it('stores a new key and makes encryption ready (observably); a numeric key id becomes its text', async () => {
      const store = new EphemeralKeyStore();
      // A pending verification is stored first, so its absence at the end shows that it was
      // removed.
      await store.persistSymmetricKeyVerification(user.id, '/api/session/symmetric_keys/1/verify', new Date(), new Date(Date.now() + DAY_MS));
      const { keyStorage } = appRun({ keyStore: store });
      const ready = computed(() => keyStorage.isEncryptionReady);
      // This first read matters: it makes the computed value cache false and track its sources. It
      // can turn true later only if the key state changes through reactive references.
      expect(ready.value).toBe(false);

      // The number 7 is passed on purpose; both memory and store are expected to hold the text
      // '7'.
      await keyStorage.prepopulateSymmetricKey(user.id, 7, userKey.key);

      expect(ready.value).toBe(true);
      expect(keyStorage.symmetricKeyId).toBe('7');
      await expect(storedKey(store, user.id)).resolves.toEqual({ id: '7', key: userKey.key });
      expect(await fails(store.loadSymmetricKeyVerification(user.id))).toBe(true);
    });

    it('keeps a complete stored key, leaves memory as it was, and still removes the verification', async () => {
      const store = new EphemeralKeyStore();
      // The stored record is complete, so it outranks the key passed in. A record lacking its id
      // or key would count as none.
      await store.persistSymmetricKey(user.id, 'key-old', OLD_KEY);
      await store.persistSymmetricKeyVerification(user.id, '/api/session/symmetric_keys/1/verify', new Date(), new Date(Date.now() + DAY_MS));
      const { keyStorage } = appRun({ keyStore: store });

      await keyStorage.prepopulateSymmetricKey(user.id, userKey.id, userKey.key);

      // Neither the passed key nor the stored one is taken into memory here, so encryption is not
      // ready until the keys are prepared.
      expect(keyStorage.symmetricKey).toBeNull();
      expect(keyStorage.isEncryptionReady).toBe(false);
      await expect(storedKey(store, user.id)).resolves.toEqual({ id: 'key-old', key: OLD_KEY });
      expect(await fails(store.loadSymmetricKeyVerification(user.id))).toBe(true);
    });

    it('keeps a key that the store refuses in memory, so the user can still encrypt in this run', async () => {
      const store = new EphemeralKeyStore();
      await store.persistSymmetricKeyVerification(user.id, '/api/session/symmetric_keys/1/verify', new Date(), new Date(Date.now() + DAY_MS));
      // Replaces the method on this one instance, so reading and the removal of the verification
      // still work.
      store.persistSymmetricKey = () => Promise.reject(new Error('storage is full'));
      const { keyStorage } = appRun({ keyStore: store });

      await keyStorage.prepopulateSymmetricKey(user.id, userKey.id, userKey.key);

      expect(keyStorage.isEncryptionReady).toBe(true);
      expect(keyStorage.symmetricKey).toBe(userKey.key);
      // Confirms that the write really failed: the key lives in memory alone and is gone at the
      // next start.
      expect(await fails(store.loadSymmetricKey(user.id))).toBe(true);
    });
  });

  describe('destroyKeys', () => {
    it('after the server already ended the session, still removes the keys of the user they were prepared for', async () => {
      const store = new EphemeralKeyStore();
      const { keyStorage, session } = appRun({ keyStore: store });
      await keyStorage.prepareKeys();
      await keyStorage.postTokenToApi(undefined, passcodeMail().passcode);
      // Signs out after the keys were taken, so destroyKeys can no longer learn the user from the
      // session.
      session.signOut();

      await keyStorage.destroyKeys();

      expect(keyStorage.isEncryptionReady).toBe(false);
      // The user for whom the keys were prepared is remembered, or this key would stay on the
      // device after sign-out.
      await expect(storedKey(store, user.id)).resolves.toBeNull();
    });

    it('with nobody to remove keys for, ends normally and removes nothing', async () => {
      const store = new EphemeralKeyStore();
      await store.persistSymmetricKey(user.id, 'key-old', OLD_KEY);
      // This run has neither a signed-in user nor an earlier preparation, so there is no id to
      // remove keys for, even though the store holds some.
      const { keyStorage } = appRun({ signedInAs: null, keyStore: store });

      await expect(keyStorage.destroyKeys()).resolves.toBeUndefined();

      await expect(storedKey(store, user.id)).resolves.toEqual({ id: 'key-old', key: OLD_KEY });
    });

    it('logs a store that fails to remove and ends normally', async () => {
      // Both removals fail, which shows that the second is still tried after the first one failed.
      class FailingRemovals extends EphemeralKeyStore {
        override destroySymmetricKey(): Promise<void> {
          return Promise.reject(new Error('key removal failed'));
        }
        override destroySymmetricKeyVerification(): Promise<void> {
          return Promise.reject(new Error('verification removal failed'));
        }
      }
      const { keyStorage, logs } = appRun({ keyStore: new FailingRemovals() });
      await keyStorage.prepopulateSymmetricKey(user.id, userKey.id, userKey.key);

      await expect(keyStorage.destroyKeys()).resolves.toBeUndefined();

      // Memory is cleared even though the store refused, so the key cannot be used any further in
      // this run.
      expect(keyStorage.isEncryptionReady).toBe(false);
      expect(errorLogged(logs, 'Error occured while removing symmetric key from storage:')).toEqual([new Error('key removal failed')]);
      // Looks for the error among the entries instead of fixing their number, because
      // prepopulateSymmetricKey above also tried to remove the verification and may have logged
      // the same failure.
      expect(errorLogged(logs, 'Error occured while removing verification from storage:')).toContainEqual(
        new Error('verification removal failed'),
      );
    });
  });

  describe('justAuthenticated', () => {
    // Registers a fake device-info service and answers the list in which steps are noted. The test
    // can add its own steps to that list, and `submit` decides how long the submission takes and
    // whether it fails.
    function withDeviceInfo(services: ReturnType<typeof appRun>, submit: () => Promise<unknown>) {
      const order: string[] = [];
      registerStandIn(services.container, 'service:device/device-info', () => ({
        submitDeviceInfo: async () => {
          // Noted before `submit` runs, so even a submission that fails shows as started.
          order.push('device record');
          await submit();
        },
      }));
      return order;
    }

    it('signed out: submits nothing and prepares nothing', async () => {
      const services = appRun({ signedInAs: null });
      const order = withDeviceInfo(services, async () => undefined);

      await services.keyStorage.justAuthenticated();

      // An empty list means the device service was not called at all.
      expect(order).toEqual([]);
      expect(await keyRequests()).toEqual([]);
    });

    it('signed in: submits the device record first, then prepares the keys', async () => {
      const services = appRun();
      const order = withDeviceInfo(services, async () => {
        // The pause leaves room for a wrong order to show: if the keys were prepared without
        // waiting for the submission, 'key e-mail' would come before 'device record done'.
        await new Promise((resolve) => setTimeout(resolve, 20));
        order.push('device record done');
      });
      // The mailbox is shared by the whole file, so the listener is removed in `finally` below,
      // even when the call fails.
      const stopListening = stand.mailbox.onDeliver(() => order.push('key e-mail'));

      await services.keyStorage.justAuthenticated().finally(stopListening);

      expect(order).toEqual(['device record', 'device record done', 'key e-mail']);
    });

    it('goes on to the keys when the device record fails, and logs the failure', async () => {
      const store = new EphemeralKeyStore();
      // With a key already stored the preparation needs no server call, so readiness depends only
      // on whether it was started after the failure.
      await store.persistSymmetricKey(user.id, userKey.id, userKey.key);
      const services = appRun({ keyStore: store });
      withDeviceInfo(services, () => Promise.reject(new Error('device record refused')));

      await expect(services.keyStorage.justAuthenticated()).resolves.toBeUndefined();

      expect(errorLogged(services.logs, 'Error occured while submitting device info:')).toEqual([new Error('device record refused')]);
      expect(services.keyStorage.isEncryptionReady).toBe(true);
    });
  });

  describe('one key preparation at a time, keeping the latest waiting call', () => {
    /** Keys for three users; each load waits until the test lets it answer. */
    class GatedStore extends EphemeralKeyStore {
      /**
       * The user ids in the order in which their loads began, which shows which calls ran and
       * which were replaced.
       */
      readonly loads: string[] = [];
      private readonly _gates: (() => void)[] = [];

      override async loadSymmetricKey(userId: string) {
        // Noted before the wait, so a test can see that a load has started while it is still held
        // back.
        this.loads.push(userId);
        await new Promise<void>((resolve) => this._gates.push(resolve));
        return super.loadSymmetricKey(userId);
      }

      release(): void {
        // `splice(0)` empties the list while handing over its entries, so one release opens just
        // the loads waiting now and a later load waits for the next release.
        for (const open of this._gates.splice(0)) open();
      }
    }

    async function gatedStore() {
      const store = new GatedStore();
      // Writing is not held back, so the keys can be set up before any gate exists.
      for (const id of ['u-a', 'u-b', 'u-c']) await store.persistSymmetricKey(id, `key-${id}`, OLD_KEY);
      return store;
    }

    it('a call during a run waits; a further call replaces it, and the replaced call logs and ends normally', async () => {
      const store = await gatedStore();
      const { keyStorage, logs } = appRun({ keyStore: store });

      // The calls are started together without awaiting: u-a runs, u-b waits, and u-c takes the
      // place of u-b.
      const calls = [keyStorage.prepareKeys('u-a'), keyStorage.prepareKeys('u-b'), keyStorage.prepareKeys('u-c')];
      // The load of u-a must have begun before the release, which would otherwise find no gate to
      // open and leave the load waiting.
      await vi.waitFor(() => expect(store.loads).toEqual(['u-a']));
      store.release();
      // u-b never reaches the store. Its place was taken before u-a ended, so the key loaded last
      // belongs to the latest call.
      await vi.waitFor(() => expect(store.loads).toEqual(['u-a', 'u-c']));
      store.release();

      await expect(Promise.all(calls)).resolves.toEqual([undefined, undefined, undefined]);
      expect(keyStorage.symmetricKeyId).toBe('key-u-c');
      const logged = errorLogged(logs, 'Error occurred while preparing keys:');
      expect(logged).toHaveLength(1);
      // The one logged error is the cancellation of u-b. Its caller still sees a normal end, so a
      // replaced call needs no handling.
      expect(didCancel(logged[0])).toBe(true);
    });

    it('a second call for the same user waits for the first and then does nothing', async () => {
      const store = await gatedStore();
      const { keyStorage, logs } = appRun({ keyStore: store });

      const calls = [keyStorage.prepareKeys('u-a'), keyStorage.prepareKeys('u-a')];
      await vi.waitFor(() => expect(store.loads).toEqual(['u-a']));
      // One release is enough. A second load for the same user would wait at a new gate, and the
      // test would time out.
      store.release();
      await Promise.all(calls);

      expect(store.loads).toEqual(['u-a']);
      expect(keyStorage.symmetricKeyId).toBe('key-u-a');
      // No cancellation is logged, which shows that the second call waited its turn and then found
      // the user already prepared.
      expect(errorLogTexts(logs)).toEqual([]);
    });
  });
});
