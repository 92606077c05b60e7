/** Registers the field encryptor, the protected data of the sensitive-info groups and the log of displayed PHI. */
import type { Container } from '@/platform/container';
import { Aes256Gcm } from './encryptors/aes-256-gcm';
import { ProtectedData } from './services/encryption/protected-data';
import { PhiDisplayedLogger } from './services/encryption/phi-displayed-logger';

export function registerEncryptionServices(container: Container): void {
  // Stateless; each look-up gets a fresh instance, as each of its users makes its own.
  container.register('encryptor:aes-256-gcm', () => new Aes256Gcm(), { singleton: false });
  container.register('service:encryption/protected-data', (owner) => new ProtectedData(owner));
  container.register('service:encryption/phi-displayed-logger', (owner) => new PhiDisplayedLogger(owner));
}
