/**
 * What every key store keeps on the device across app runs: the device id and,
 * per user who signed in here, that user's symmetric key and the pending
 * verification through which the server releases it. The key storage service
 * is the only caller; it holds the signed-in state, a store only keeps,
 * answers and removes what it is handed.
 *
 * The stores differ where nothing is stored (see each store): the key chain
 * answers empty values, the document database fails with its not-found error,
 * the ephemeral store fails without a reason. Callers treat all three as
 * "nothing stored".
 */
import { dateFromString, stringFromDate, type MaybeDate } from '@/foundation/utils/date';

/** A user's symmetric key: the id the server gave it and the key as base64 text. */
export interface SymmetricKeyRecord {
  id: string | null;
  key: string | null;
}

/** A pending key verification; the times are ISO 8601 texts in UTC. */
export interface SymmetricKeyVerificationRecord {
  /** The verify link the server gave: a path under the API base. */
  verificationUrl: string | null;
  sentAt: string | null;
  expiresAt: string | null;
}

/** A time handed to a store: a date, or a text that parses as one. */
export type StorableTime = MaybeDate | string;

export interface KeyStore {
  persistDeviceId(deviceId: string): Promise<string>;
  /** The device id; the key chain answers null when none is stored. */
  loadDeviceId(): Promise<string | null>;
  persistSymmetricKey(userId: string, keyId: string, key: string): Promise<SymmetricKeyRecord>;
  loadSymmetricKey(userId: string): Promise<SymmetricKeyRecord>;
  destroySymmetricKey(userId: string): Promise<void>;
  persistSymmetricKeyVerification(
    userId: string,
    verificationUrl: string,
    sentAt: StorableTime,
    expiresAt: StorableTime,
  ): Promise<SymmetricKeyVerificationRecord>;
  /** Fails with `VerificationExpiredError` once the verification has lapsed. */
  loadSymmetricKeyVerification(userId: string): Promise<SymmetricKeyVerificationRecord>;
  destroySymmetricKeyVerification(userId: string): Promise<void>;
  // No operation removes the device id: it names this installation to the server for good.
}

export const VERIFICATION_HAS_EXPIRED = 'Verification has expired';

/** The stored verification has lapsed (or, in some stores, has no usable expiry). */
export class VerificationExpiredError extends Error {
  constructor() {
    super(VERIFICATION_HAS_EXPIRED);
    this.name = 'VerificationExpiredError';
  }
}

/** Key-chain entry of the device id (no user part). */
export const DEVICE_ID_ENTRY = 'DeviceID:Zanderoll';

/** Names of the per-user key-chain entries; each is stored behind the user id and a colon. */
export const USER_ENTRIES = {
  symmetricKeyId: 'Zanderoll:SymmetricKeyId',
  symmetricKey: 'Zanderoll:SymmetricKey',
  verificationUrl: 'Zanderoll:SymmetricKeyVerificationURL',
  verificationSentAt: 'Zanderoll:SymmetricKeyVerificationSentAt',
  verificationExpiresAt: 'Zanderoll:SymmetricKeyVerificationExpiresAt',
} as const;

export type UserEntry = keyof typeof USER_ENTRIES;

/** The key-chain key of one of a user's entries: "<userId>:Zanderoll:SymmetricKey" and so on. */
export function userEntryKey(userId: string, entry: UserEntry): string {
  return `${userId}:${USER_ENTRIES[entry]}`;
}

/** The stored form of a time: ISO 8601 in UTC, the empty text for a missing or unparsable one. */
export function storedTime(time: StorableTime): string {
  return stringFromDate(dateFromString(time));
}

/**
 * Whether a failed load means only that nothing is stored: the document
 * database's not-found error, or the ephemeral store's failure without a
 * reason. Any other failure is a fault of the store.
 */
export function isNothingStoredFailure(failure: unknown): boolean {
  if (failure === undefined || failure === null) return true;
  return typeof failure === 'object' && (failure as { status?: unknown }).status === 404;
}

/** Null for a missing or blank text; stores answer missing values this way. */
export function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Whether an expiry has come: at or before `now`. A missing expiry is not judged here. */
export function hasLapsed(expiresAt: Date, now: Date): boolean {
  return expiresAt.getTime() <= now.getTime();
}

export type KeyStoreLookupName = `key-store:${string}`;

/** Whether a name (such as the configuration's `keyStore`) is of the key stores' family. */
export function isKeyStoreLookupName(name: string): name is KeyStoreLookupName {
  return name.startsWith('key-store:');
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    // The configuration names the key store that start-up gives the key storage.
    [name: KeyStoreLookupName]: KeyStore;
  }
}
