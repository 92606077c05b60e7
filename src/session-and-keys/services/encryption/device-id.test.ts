import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import { memoryDb } from '@test-support/pouchdb-memory';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeKeychain } from '@test-support/fake-native-bridge';
import type { LoggerApi } from '@/foundation/utils/logger';
import { InMemoryKeyHolder } from '@/session-and-keys/utils/key-wrapping';
import type { KeyStore } from '@/session-and-keys/key-stores/key-store';
import { KeyChainKeyStore } from '@/session-and-keys/key-stores/key-chain';
import { DocumentDatabaseKeyStore } from '@/session-and-keys/key-stores/document-database';
import { EphemeralKeyStore } from '@/session-and-keys/key-stores/ephemeral';
import { DeviceId } from './device-id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const STORED_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

afterEach(() => {
  setNativeBridge(null);
});

function recordingLogger(): LoggerApi & { errors: unknown[][]; warnings: unknown[][] } {
  const errors: unknown[][] = [];
  const warnings: unknown[][] = [];
  return { errors, warnings, debug() {}, info() {}, warn: (...values) => warnings.push(values), error: (...values) => errors.push(values) };
}

interface StoreCase {
  name: string;
  /** A store over empty storage, and a new store over the same storage (the next start of the app). */
  make(): { store: KeyStore; reopen: () => KeyStore };
}

const storeCases: StoreCase[] = [
  {
    name: 'key chain',
    make() {
      installFakeNativeBridge();
      return { store: new KeyChainKeyStore(), reopen: () => new KeyChainKeyStore() };
    },
  },
  {
    name: 'document database',
    make() {
      const databaseName = `device-id-${crypto.randomUUID()}`;
      const keyHolder = new InMemoryKeyHolder();
      const open = () => new DocumentDatabaseKeyStore({ databaseName, db: memoryDb(databaseName), keyHolder });
      return { store: open(), reopen: open };
    },
  },
  {
    name: 'ephemeral',
    make() {
      const store = new EphemeralKeyStore();
      return { store, reopen: () => store };
    },
  },
];

describe.each(storeCases)('the device id over the $name key store', (storeCase) => {
  it('is made on the first start, kept, and found again at the next start', async () => {
    const { store, reopen } = storeCase.make();
    const first = new DeviceId({ keyStore: store, logger: recordingLogger() });

    const made = await first.prepareDeviceId();

    expect(made).toMatch(UUID_V4);
    expect(first.deviceId).toBe(made);
    await expect(reopen().loadDeviceId()).resolves.toBe(made);

    const nextStore = reopen();
    const persist = vi.spyOn(nextStore, 'persistDeviceId');
    const next = new DeviceId({ keyStore: nextStore, logger: recordingLogger() });
    await expect(next.prepareDeviceId()).resolves.toBe(made);
    expect(next.deviceId).toBe(made);
    expect(persist).not.toHaveBeenCalled();
  });

  it("is never removed by destroying a user's keys", async () => {
    const { store, reopen } = storeCase.make();
    const service = new DeviceId({ keyStore: store });
    const made = await service.prepareDeviceId();
    await store.persistSymmetricKey('4711', 'k-17', 'a2V5');
    await store.persistSymmetricKeyVerification('4711', '/api/session/symmetric_keys/1/verify', new Date(), new Date(Date.now() + 60_000));

    await store.destroySymmetricKey('4711');
    await store.destroySymmetricKeyVerification('4711');

    expect(service.deviceId).toBe(made);
    await expect(service.prepareDeviceId()).resolves.toBe(made);
    await expect(new DeviceId({ keyStore: reopen() }).prepareDeviceId()).resolves.toBe(made);
  });
});

describe('preparing the device id', () => {
  it('answers the id in memory without asking the store again', async () => {
    const store = new EphemeralKeyStore();
    await store.persistDeviceId(STORED_ID);
    const load = vi.spyOn(store, 'loadDeviceId');
    const service = new DeviceId({ keyStore: store });

    await service.prepareDeviceId();
    await expect(service.prepareDeviceId()).resolves.toBe(STORED_ID);

    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty text', ''],
    ['blanks', '   '],
    ['nothing', null],
  ])('makes a new id when the store answers %s', async (_case, answer) => {
    const store = new EphemeralKeyStore();
    vi.spyOn(store, 'loadDeviceId').mockResolvedValue(answer);
    const service = new DeviceId({ keyStore: store });

    const made = await service.prepareDeviceId();

    expect(made).toMatch(UUID_V4);
    vi.mocked(store.loadDeviceId).mockRestore();
    await expect(store.loadDeviceId()).resolves.toBe(made);
  });

  it('after a failed read of the key chain makes a new id, which replaces the stored one', async () => {
    const bridge = installFakeNativeBridge();
    const keychain = bridge.keychain as FakeKeychain;
    keychain.entries.set('DeviceID:Zanderoll', STORED_ID);
    keychain.failNext(new Error('errSecInteractionNotAllowed'));
    const service = new DeviceId({ keyStore: new KeyChainKeyStore(), logger: recordingLogger() });

    const made = await service.prepareDeviceId();

    expect(made).toMatch(UUID_V4);
    expect(made).not.toBe(STORED_ID);
    expect(keychain.entries.get('DeviceID:Zanderoll')).toBe(made);
  });

  it('after a failed read of the database answers nothing, keeps the stored id, and finds it next time', async () => {
    const databaseName = `device-id-${crypto.randomUUID()}`;
    const store = new DocumentDatabaseKeyStore({ databaseName, db: memoryDb(databaseName), keyHolder: new InMemoryKeyHolder() });
    await store.persistDeviceId(STORED_ID);
    vi.spyOn(store, 'loadDeviceId').mockRejectedValueOnce(Object.assign(new Error('database is closed'), { status: 500 }));
    const logger = recordingLogger();
    const service = new DeviceId({ keyStore: store, logger });

    // The new id is refused (a device id is stored), so nothing replaces the stored one.
    await expect(service.prepareDeviceId()).resolves.toBeNull();
    expect(service.deviceId).toBe('');
    expect(logger.errors).toEqual([]);

    await expect(service.prepareDeviceId()).resolves.toBe(STORED_ID);
  });

  it('answers nothing and keeps nothing when the store will not keep a new id, then tries again', async () => {
    const store = new EphemeralKeyStore();
    vi.spyOn(store, 'persistDeviceId').mockRejectedValueOnce(new Error('quota exceeded'));
    const logger = recordingLogger();
    const service = new DeviceId({ keyStore: store, logger });

    await expect(service.prepareDeviceId()).resolves.toBeNull();
    expect(service.deviceId).toBe('');
    expect(logger.errors).toEqual([]);

    const made = await service.prepareDeviceId();
    expect(made).toMatch(UUID_V4);
    expect(service.deviceId).toBe(made);
    await expect(store.loadDeviceId()).resolves.toBe(made);
  });

  it('runs one at a time: of three quick calls the replaced second answers nothing and logs nothing', async () => {
    const store = new EphemeralKeyStore();
    await store.persistDeviceId(STORED_ID);
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const load = store.loadDeviceId.bind(store);
    const slowLoad = vi.spyOn(store, 'loadDeviceId').mockImplementation(async () => {
      await gate;
      return load();
    });
    const logger = recordingLogger();
    const service = new DeviceId({ keyStore: store, logger });

    const answers = [service.prepareDeviceId(), service.prepareDeviceId(), service.prepareDeviceId()];
    release();

    await expect(Promise.all(answers)).resolves.toEqual([STORED_ID, null, STORED_ID]);
    expect(slowLoad).toHaveBeenCalledTimes(1);
    expect(logger.errors).toEqual([]);
    expect(logger.warnings).toEqual([]);
  });

  it('answers nothing and logs the failure when there is no key store', async () => {
    const logger = recordingLogger();
    const service = new DeviceId({ logger });

    await expect(service.prepareDeviceId()).resolves.toBeNull();

    expect(logger.errors).toHaveLength(1);
    expect(logger.errors[0]![0]).toBe('Error occurred while preparing device info:');
    expect(logger.errors[0]![1]).toBeInstanceOf(Error);
  });

  it('uses the key store it is given later, at start-up', async () => {
    const service = new DeviceId();
    const store = new EphemeralKeyStore();
    await store.persistDeviceId(STORED_ID);

    service.keyStore = store;

    await expect(service.prepareDeviceId()).resolves.toBe(STORED_ID);
  });

  it('lets computations that read the id follow it', async () => {
    const service = new DeviceId({ keyStore: new EphemeralKeyStore() });
    const shown = computed(() => service.deviceId || 'none yet');
    expect(shown.value).toBe('none yet');

    const made = await service.prepareDeviceId();

    expect(shown.value).toBe(made);
  });
});
