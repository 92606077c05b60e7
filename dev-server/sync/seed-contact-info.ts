/**
 * Contact information and photos of the synthetic organisation's profiles.
 *
 * Contact items (phone numbers, e-mail addresses) are never stored in the
 * clear: a profile document holds `protectedContactInfo`, a list of entries
 * `{sensitiveInfoGroup, protectedData}` whose protected text is the AES-GCM
 * encryption of one JSON item under the key of a sensitive-info group, as
 * "IV|ciphertext|tag" in base64. The seed encrypts under the "all_users"
 * group that the API stand-in hands to every signed-in user, so the app
 * decrypts them once signed in. The IVs come from the seed's generator, so
 * the same options give the same documents; this is synthetic data, and a
 * real server draws a fresh random IV for every text.
 *
 * Photos are the app's own placeholder picture, as the development server
 * serves the app's files; no real person's picture is needed.
 */
import { createCipheriv, type CipherGCMTypes } from 'node:crypto';
import { apiSeed, type SeedSensitiveInfoGroup } from '../api/seed';
import type { SeededRandom } from './seed';

export type ContactInfoGroup = SeedSensitiveInfoGroup;

/** The group under which the seed encrypts contact items: the API stand-in's "all_users". */
export const DEFAULT_CONTACT_INFO_GROUP: ContactInfoGroup = Object.freeze({
  ...apiSeed.sensitiveInfoGroups.find((group) => group.token === 'all_users')!,
});

export interface PhoneContactItem {
  role: string;
  number: string;
  extension: string | null;
  label: string;
  detail: string | null;
  shared: boolean;
  userVerified: boolean;
}

export interface EmailContactItem {
  role: 'email';
  address: string;
  label: string;
  detail: string | null;
  shared: boolean;
  userVerified: boolean;
}

export type ContactItem = PhoneContactItem | EmailContactItem;

export interface ProtectedContactEntry {
  sensitiveInfoGroup: string;
  protectedData: string;
}

const GCM_IV_BYTES = 12;

/** The protected text of one item: "IV|ciphertext|tag", each standard base64, the tag 128 bits. */
export function protectContactItem(group: ContactInfoGroup, item: ContactItem, iv: Uint8Array): ProtectedContactEntry {
  const key = new Uint8Array(Buffer.from(group.aes_128_encryption_key_base64, 'base64'));
  const algorithm = AES_GCM_BY_KEY_BYTES[key.length];
  if (!algorithm) throw new Error(`The key of group "${group.token}" is not an AES key`);
  if (iv.length !== GCM_IV_BYTES) throw new Error('A GCM IV of 96 bits is expected');
  const cipher = createCipheriv(algorithm, key, iv);
  const ciphertext = [cipher.update(JSON.stringify(item), 'utf8'), cipher.final()].map((part) => new Uint8Array(part));
  const parts = [iv, joinBytes(ciphertext), new Uint8Array(cipher.getAuthTag())];
  const protectedData = parts.map((part) => Buffer.from(part).toString('base64')).join('|');
  return { sensitiveInfoGroup: group.token, protectedData };
}

const AES_GCM_BY_KEY_BYTES: Readonly<Record<number, CipherGCMTypes>> = Object.freeze({
  16: 'aes-128-gcm',
  24: 'aes-192-gcm',
  32: 'aes-256-gcm',
});

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

export interface ContactPerson {
  firstName: string | null;
  lastName: string | null;
}

export interface ContactInfoMaker {
  /** The entries of a practitioner: office line, often e-mail, for account holders a cell, now and then an assistant. */
  practitioner(person: ContactPerson, hasUser: boolean): ProtectedContactEntry[];
  /** The entries of a team: its office and appointment lines and a shared mailbox. */
  team(name: string): ProtectedContactEntry[];
  /** The entries of a staff contact: desk line, e-mail, for account holders a cell. */
  contact(person: ContactPerson, hasUser: boolean): ProtectedContactEntry[];
}

const MAIL_DOMAIN = 'example-health.org';

function mailbox(...words: (string | null)[]): string {
  return words
    .filter((word): word is string => !!word)
    .map((word) => word.toLowerCase().replace(/[^a-z0-9]+/g, ''))
    .filter((word) => word !== '')
    .join('.');
}

/**
 * Makes the contact entries of profiles from `random` (a generator of its
 * own, so that adding contact information leaves the rest of the seed as
 * it was) and `phone` (a new fictional number on every call).
 */
export function contactInfoMaker(
  random: SeededRandom,
  phone: () => string,
  group: ContactInfoGroup = DEFAULT_CONTACT_INFO_GROUP,
  assistantNames: { first: readonly string[]; last: readonly string[] } = { first: ['Jordan'], last: ['Reyes'] },
): ContactInfoMaker {
  const protect = (items: ContactItem[]) =>
    items.map((item) => protectContactItem(group, item, new Uint8Array(Buffer.from(random.hex(GCM_IV_BYTES * 2), 'hex'))));
  const line = (role: string, label: string, extra: Partial<PhoneContactItem> = {}): PhoneContactItem => ({
    role,
    number: phone(),
    extension: null,
    label,
    detail: null,
    shared: true,
    userVerified: false,
    ...extra,
  });
  const email = (address: string, extra: Partial<EmailContactItem> = {}): EmailContactItem => ({
    role: 'email',
    address,
    label: 'Work',
    detail: null,
    shared: true,
    userVerified: false,
    ...extra,
  });

  return {
    practitioner(person, hasUser) {
      const items: ContactItem[] = [
        line('office', 'Office', random.chance(0.3) ? { extension: String(random.int(2000, 4999)) } : {}),
      ];
      if (random.chance(0.4)) items.push(line('appointments', 'Appointments'));
      if (hasUser && random.chance(0.7)) {
        items.push(line('cell', 'Cell', { shared: random.chance(0.6), userVerified: true }));
      }
      if (random.chance(0.3)) {
        const assistant = `${random.pick(assistantNames.first)} ${random.pick(assistantNames.last)}`;
        items.push(line('assistant', 'Assistant', { detail: assistant }));
      }
      if (random.chance(0.6)) {
        items.push(email(`${mailbox(person.firstName, person.lastName)}@${MAIL_DOMAIN}`, { userVerified: hasUser }));
      }
      return protect(items);
    },
    team(name) {
      return protect([
        line('office', 'Front desk'),
        line('appointments', 'Appointments'),
        email(`${mailbox(name)}@${MAIL_DOMAIN}`, { label: 'Team inbox' }),
      ]);
    },
    contact(person, hasUser) {
      const items: ContactItem[] = [
        line('office', 'Desk', random.chance(0.5) ? { extension: String(random.int(5000, 7999)) } : {}),
        email(`${mailbox(person.firstName, person.lastName)}@${MAIL_DOMAIN}`, { userVerified: hasUser }),
      ];
      if (hasUser && random.chance(0.5)) items.push(line('cell', 'Cell', { shared: true, userVerified: true }));
      return protect(items);
    },
  };
}

/** The app's practitioner placeholder picture, as the development server's Vite serves the app's files. */
export const PLACEHOLDER_PHOTO_URL = '/src/foundation/assets/practitioner-placeholder@2x.png';

/** The photo sizes by classification, in CSS pixels (the picture itself has twice as many). */
export const PHOTO_SIZES: Readonly<Record<'full' | 'compact' | 'small', { width: number; height: number }>> = Object.freeze({
  full: { width: 117, height: 130 },
  compact: { width: 72, height: 80 },
  small: { width: 36, height: 40 },
});

export interface PhotoData extends Record<string, unknown> {
  url: string;
  width: number;
  height: number;
  classification: string;
}

export function placeholderPhoto(classification: keyof typeof PHOTO_SIZES): PhotoData {
  return { url: PLACEHOLDER_PHOTO_URL, ...PHOTO_SIZES[classification], classification };
}
