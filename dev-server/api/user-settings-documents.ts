/**
 * The "user-settings" document that the server keeps in each user's
 * individual database (replicated to the app): the user's e-mail address and
 * its verification state, the name, and the contact information with the
 * cell number. Every account has one from the start, seeded or fresh.
 */
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { SeedUser } from './seed';
import type { StoredSeedDocument } from '../sync/seed';

export interface UserSettingsParts {
  firstName: string;
  lastName: string;
  /** The cell number as the server stores it (text, or a whole number as older settings hold it); null for none. */
  cellNumber: string | number | null;
  /** The time the address was verified; now by default (none for an account without an address). */
  verifiedAt?: string;
  /** Written only when given, so that the seeded accounts' documents stay as they were. */
  allowsSecureMessaging?: boolean;
}

export function userSettingsDocument(user: SeedUser, parts: UserSettingsParts): StoredSeedDocument {
  const contactInfo: Record<string, unknown>[] = [];
  if (parts.cellNumber !== null) {
    contactInfo.push({ role: 'cell', label: 'Cell', number: parts.cellNumber, shared: true, userVerified: true, sensitiveInfoGroup: 'all_users' });
  }
  if (user.email !== '') {
    contactInfo.push({ role: 'email', label: 'Email', address: user.email, shared: false, userVerified: true, sensitiveInfoGroup: null });
  }
  return {
    _id: storedDocumentId('user-settings', user.settingsId),
    data: {
      email: user.email,
      isEmailMutable: true,
      emailVerificationSentAt: null,
      emailVerifiedAt: user.email === '' ? null : (parts.verifiedAt ?? new Date().toISOString()),
      firstName: parts.firstName,
      lastName: parts.lastName,
      credentials: 'MD',
      contactInfo,
      ...(parts.allowsSecureMessaging === undefined ? {} : { allowsSecureMessaging: parts.allowsSecureMessaging }),
    },
  };
}

/** A seeded account's settings: its name split at the first blank, and a cell number of the seed's. */
export function seededUserSettingsDocument(user: SeedUser, index: number): StoredSeedDocument {
  const [firstName = '', ...rest] = user.name.split(' ');
  return userSettingsDocument(user, {
    firstName,
    lastName: rest.join(' '),
    cellNumber: `555-210-${String(1001 + index)}`,
    // Fixed, so that the seed writes the same document (and revision) at every start.
    verifiedAt: '2024-01-15T09:00:00.000Z',
  });
}
