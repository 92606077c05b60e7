/**
 * The "user-settings" document that the server keeps in each user's
 * individual database (replicated to the app): the user's e-mail address and
 * its verification state, the name, and the contact information with the
 * cell number; for an account with a directory profile, also the profile's
 * clinical focus and collaboration preferences. Every account has one from
 * the start, seeded or fresh.
 */
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import type { SeedUser } from './seed';
import type { StoredSeedDocument } from '../sync/seed';
import { putReplacing } from '../sync/put-replacing';

export interface UserSettingsParts {
  firstName: string;
  lastName: string;
  /** The cell number as the server stores it (text, or a whole number as older settings hold it); null for none. */
  cellNumber: string | number | null;
  /** The time the address was verified; now by default (none for an account without an address). */
  verifiedAt?: string;
  /** Written only when given: a fresh test account starts without it, as a new account does. */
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
    // Colleagues trying the app write on a referral's thread from the start, without the Account switch first.
    allowsSecureMessaging: true,
  });
}

/** The texts that an account's directory profile and its settings share. */
const DIRECTORY_TEXTS = ['clinicalFocus', 'collaborationPreferences'] as const;

/**
 * Gives the account's settings the clinical focus and collaboration
 * preferences that its directory profile shows, as the organisation's
 * server keeps them in both, for each text the settings do not hold yet (a
 * text the user set stays). Nothing happens without a settings document.
 */
export async function fillSettingsFromProfile(individualDb: PouchDB.Database, user: SeedUser, profile: Record<string, unknown>): Promise<void> {
  const id = storedDocumentId('user-settings', user.settingsId);
  const stored = (await individualDb.get<{ data?: Record<string, unknown> }>(id).catch(() => null)) ?? null;
  if (!stored) return;
  const data = { ...(stored.data ?? {}) };
  const missing = DIRECTORY_TEXTS.filter((name) => !(name in data) && typeof profile[name] === 'string');
  if (missing.length === 0) return;
  for (const name of missing) data[name] = profile[name];
  await putReplacing(individualDb, { _id: id, data });
}

/** As `fillSettingsFromProfile`, for the practitioner that the organization database names for the account, if any. */
export async function fillSettingsFromDirectory(organizationDb: PouchDB.Database, individualDb: PouchDB.Database, user: SeedUser): Promise<void> {
  const read = async (type: string, id: string) =>
    ((await organizationDb.get<{ data?: Record<string, unknown> }>(storedDocumentId(type, id)).catch(() => null))?.data ?? null);
  const practitionerId = (await read('user', user.id))?.practitioner;
  if (typeof practitionerId !== 'string') return;
  const practitioner = await read('practitioner', practitionerId);
  if (practitioner) await fillSettingsFromProfile(individualDb, user, practitioner);
}
