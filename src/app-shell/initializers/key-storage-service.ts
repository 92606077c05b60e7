/**
 * Gives the key-storage service, as its `keyStore`, the key store that the
 * configuration's `keyStore` setting names, as the service is created.
 */
import type { Container } from '@/platform/container';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import type { AppInitializer } from '@/app-shell/start-up';
import { isKeyStoreLookupName } from '@/session-and-keys/key-stores/key-store';

export function keyStorageServiceInitializer(container: Container, configuration: Configuration = environment): void {
  const storeName = configuration.keyStore;
  if (!storeName) return;
  if (!isKeyStoreLookupName(storeName)) throw new Error(`The configured key store "${storeName}" is no key store`);
  container.inject('service:encryption/key-storage', 'keyStore', storeName);
}

export const keyStorageService: AppInitializer = {
  name: 'key-storage-service',
  initialize({ container, configuration }) {
    keyStorageServiceInitializer(container, configuration);
  },
};
