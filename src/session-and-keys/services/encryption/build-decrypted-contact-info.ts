/**
 * Makes the decrypted contact information of a profile from the protected
 * contact entries of its document and the id of the profile's user (none for
 * business cards, which belong to no user). The records call it only when
 * their document has entries, and log and keep null when it throws.
 */
import type { Container } from '@/platform/container';
import type DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';

export class BuildDecryptedContactInfo {
  constructor(private readonly _container: Container) {}

  /**
   * A new decrypted contact information over the entries and the user id;
   * null without entries. Throws for entries that are not a list.
   */
  build(protectedContactInfo: unknown, userId: string | null = null): DecryptedContactInfo | null {
    if (protectedContactInfo === null || protectedContactInfo === undefined) return null;
    if (!Array.isArray(protectedContactInfo)) {
      throw new TypeError(`Protected contact info must be a list, not ${typeof protectedContactInfo}`);
    }
    return this._container.lookup('service:stores/computed-model-store').build('decrypted-contact-info', {
      _protectedContactInfo: protectedContactInfo,
      _userId: typeof userId === 'string' && userId !== '' ? userId : null,
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:encryption/build-decrypted-contact-info': BuildDecryptedContactInfo;
  }
}
