/**
 * Registers what the profiles' decrypted contact information needs beyond
 * the session and the protected data: its builder and the account's role flags.
 */
import type { Container } from '@/platform/container';
import { Roles } from '@/account-state/services/account/roles';
import { BuildDecryptedContactInfo } from './services/encryption/build-decrypted-contact-info';

export function registerContactInfoServices(container: Container): void {
  container.register('service:encryption/build-decrypted-contact-info', (owner) => new BuildDecryptedContactInfo(owner));
  container.register('service:account/roles', (owner) => new Roles(owner));
}
