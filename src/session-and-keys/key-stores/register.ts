/**
 * Registers the key stores under the names the configuration's `keyStore`
 * may give ("key-store:key-chain", "key-store:document-database",
 * "key-store:ephemeral", "key-store:default") and the device id service.
 */
import type { Container } from '@/platform/container';
import { DeviceId } from '@/session-and-keys/services/encryption/device-id';
import { DefaultKeyStore } from './default';
import { DocumentDatabaseKeyStore } from './document-database';
import { EphemeralKeyStore } from './ephemeral';
import { KeyChainKeyStore } from './key-chain';

export const KEY_STORE_NAMES = [
  'key-store:key-chain',
  'key-store:document-database',
  'key-store:ephemeral',
  'key-store:default',
] as const;

export type KeyStoreName = (typeof KEY_STORE_NAMES)[number];

export function registerKeyStoreServices(container: Container): void {
  container.register('key-store:key-chain', () => new KeyChainKeyStore());
  // Opens its database when made, so only once the document database layer is initialised.
  container.register('key-store:document-database', () => new DocumentDatabaseKeyStore());
  container.register('key-store:ephemeral', () => new EphemeralKeyStore());
  container.register(
    'key-store:default',
    (owner) =>
      new DefaultKeyStore({
        keyChainStore: () => owner.lookup('key-store:key-chain'),
        documentDatabaseStore: () => owner.lookup('key-store:document-database'),
      }),
  );
  // The key storage service hands it its key store at start-up.
  container.register('service:encryption/device-id', () => new DeviceId());
}
