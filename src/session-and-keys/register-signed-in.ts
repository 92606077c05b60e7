/** Encryption of records and the key API, which only a signed-in user needs: they load on first need. */
import type { Container } from '@/platform/container';
import { Aes256Gcm } from './encryptors/aes-256-gcm';
import { ProtectedData } from './services/encryption/protected-data';
import { PhiDisplayedLogger } from './services/encryption/phi-displayed-logger';
import { BuildDecryptedContactInfo } from './services/encryption/build-decrypted-contact-info';
import { KeyApi } from './services/encryption/key-api';

export function registerSessionAndKeySignedInServices(container: Container): void {
  // Stateless; each look-up gets a fresh instance, as each of its users makes its own.
  container.register('encryptor:aes-256-gcm', () => new Aes256Gcm(), { singleton: false });
  container.register('service:encryption/protected-data', (owner) => new ProtectedData(owner));
  container.register('service:encryption/phi-displayed-logger', (owner) => new PhiDisplayedLogger(owner));
  container.register('service:encryption/build-decrypted-contact-info', (owner) => new BuildDecryptedContactInfo(owner));
  container.register('service:encryption/key-api', (owner) => new KeyApi(owner));
}
