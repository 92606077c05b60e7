/** Registers the key API and the key storage service. The key store is given to the key storage at start-up. */
import type { Container } from '@/platform/container';
import { KeyApi } from './key-api';
import { KeyStorage } from './key-storage';

export function registerKeyStorageServices(container: Container): void {
  container.register('service:encryption/key-api', (owner) => new KeyApi(owner));
  container.register('service:encryption/key-storage', (owner) => new KeyStorage(owner));
}
