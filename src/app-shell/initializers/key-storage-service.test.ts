/*
 * Checks, against the full set of registered services, that the configured store name ends up as
 * the `keyStore` of the key-storage service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { EphemeralKeyStore } from '@/session-and-keys/key-stores/ephemeral';
import { keyStorageServiceInitializer } from './key-storage-service';

let container: Container;

afterEach(async () => {
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

describe('keyStorageServiceInitializer', () => {
  it('gives the key storage the key store that the configuration names', () => {
    container = new Container();
    registerServices(container);
    // The injection has to be in place before the look-up below, because it takes effect as the
    // service is created.
    keyStorageServiceInitializer(container, { keyStore: 'key-store:ephemeral' });
    const keyStorage = container.lookup('service:encryption/key-storage');
    expect(keyStorage.keyStore).toBeInstanceOf(EphemeralKeyStore);
    expect(keyStorage.keyStore).toBe(container.lookup('key-store:ephemeral'));
  });
});
