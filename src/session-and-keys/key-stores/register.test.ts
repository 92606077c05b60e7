import { afterEach, describe, expect, it } from 'vitest';
import '@/platform/testing/pouchdb-memory';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@/platform/testing/fake-native-bridge';
import environment from '@/foundation/config/environment';
import { DeviceId } from '@/session-and-keys/services/encryption/device-id';
import { registerKeyStoreServices } from './register';
import { KeyChainKeyStore } from './key-chain';
import { DocumentDatabaseKeyStore } from './document-database';
import { EphemeralKeyStore } from './ephemeral';
import { DefaultKeyStore } from './default';

afterEach(() => {
  setNativeBridge(null);
});

function registered(): Container {
  const container = new Container();
  registerKeyStoreServices(container);
  return container;
}

describe('registerKeyStoreServices', () => {
  it.each([
    ['key-store:key-chain', KeyChainKeyStore],
    ['key-store:document-database', DocumentDatabaseKeyStore],
    ['key-store:ephemeral', EphemeralKeyStore],
    ['key-store:default', DefaultKeyStore],
    ['service:encryption/device-id', DeviceId],
  ] as const)('registers %s as one instance for the run', (name, kind) => {
    const container = registered();
    const instance = container.lookup(name);
    expect(instance).toBeInstanceOf(kind);
    expect(container.lookup(name)).toBe(instance);
  });

  it('has a store under the name the configuration gives, over the configured database', () => {
    const store = registered().lookup(environment.keyStore as `key-store:${string}`);
    expect(store).toBeInstanceOf(DocumentDatabaseKeyStore);
    expect((store as DocumentDatabaseKeyStore).databaseName).toBe(environment.databaseNameWebKeystore);
  });

  it.each([
    ['in a browser', false, 'key-store:document-database'],
    ['on a phone with a key chain', true, 'key-store:key-chain'],
  ] as const)('makes the default store the registered one that suits the device %s', (_case, phone, expected) => {
    if (phone) installFakeNativeBridge();
    const container = registered();
    expect(container.lookup('key-store:default').resolvedStore).toBe(container.lookup(expected));
  });
});
