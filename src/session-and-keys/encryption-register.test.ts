/*
 * Fills a fresh container through the registration function, then looks up each of its three names
 * and checks the class that answers and, for two of them, whether a repeated look-up shares the
 * instance.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerEncryptionServices } from './encryption-register';
import { Aes256Gcm } from './encryptors/aes-256-gcm';
import { ProtectedData } from './services/encryption/protected-data';
import { PhiDisplayedLogger } from './services/encryption/phi-displayed-logger';

describe('registerEncryptionServices', () => {
  it('registers a fresh encryptor per look-up and one protected-data service and PHI log each', () => {
    const container = new Container();
    registerEncryptionServices(container);

    const encryptor = container.lookup('encryptor:aes-256-gcm');
    expect(encryptor).toBeInstanceOf(Aes256Gcm);
    // `toBe` compares identity; an equality check could not tell two encryptors without state
    // apart.
    expect(container.lookup('encryptor:aes-256-gcm')).not.toBe(encryptor);
    const protectedData = container.lookup('service:encryption/protected-data');
    // Registered without the `singleton` option, so the container's default applies: one shared
    // instance.
    expect(protectedData).toBeInstanceOf(ProtectedData);
    expect(container.lookup('service:encryption/protected-data')).toBe(protectedData);
    expect(container.lookup('service:encryption/phi-displayed-logger')).toBeInstanceOf(PhiDisplayedLogger);
  });
});
