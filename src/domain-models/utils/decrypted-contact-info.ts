/**
 * The decrypted contact information of a profile document: what the
 * contact-information builder makes of the document's `protectedContactInfo`
 * entries for the profile's user. It is an optional part of the profile: a
 * builder that fails (or is missing) is logged and the record keeps null.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import type DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import { ownValue } from './static-attributes';

export const BUILD_DECRYPTED_CONTACT_INFO = 'service:encryption/build-decrypted-contact-info';

/** The decrypted contact information as records hold it. */
export type DecryptedContactInfoValue = DecryptedContactInfo;

export interface DecryptedContactInfoOptions {
  /** Whether the document's `user` is handed over as the owner (business cards have none). */
  withUser?: boolean;
}

/**
 * Null when the document has no `protectedContactInfo` list; otherwise what
 * the builder gives for it and the document's `user`.
 */
export async function decryptedContactInfoOf(
  document: unknown,
  { withUser = true }: DecryptedContactInfoOptions = {},
): Promise<DecryptedContactInfoValue | null> {
  const entries = ownValue(document, 'protectedContactInfo');
  if (!Array.isArray(entries)) return null;
  try {
    const builder = lookup(BUILD_DECRYPTED_CONTACT_INFO);
    if (!withUser) return (await builder.build(entries)) ?? null;
    const user = ownValue(document, 'user');
    return (await builder.build(entries, typeof user === 'string' && user !== '' ? user : null)) ?? null;
  } catch (error) {
    Logger.error('Error occurred loading decrypted-contact-info:', error);
    return null;
  }
}
