/**
 * The key store of a phone with a secure key chain: one key-chain entry per
 * value, all texts (see `DEVICE_ID_ENTRY` and `userEntryKey`). An entry the
 * key chain holds nothing for loads as null, which is no failure; a missing
 * time is written as the empty text so that it loads back as null.
 *
 * A record's entries are written, read and removed side by side; when one of
 * them fails, the operation fails with the key chain's error and the entries
 * already written or removed stay so.
 */
import { dateFromString, nowDate } from '@/foundation/utils/date';
import {
  isKeychainUsable,
  promiseToDestroy,
  promiseToLoad,
  promiseToPersist,
} from '@/foundation/utils/device/plugins/keychain-plugin';
import {
  DEVICE_ID_ENTRY,
  VerificationExpiredError,
  hasLapsed,
  storedTime,
  textOrNull,
  userEntryKey,
  type KeyStore,
  type StorableTime,
  type SymmetricKeyRecord,
  type SymmetricKeyVerificationRecord,
  type UserEntry,
} from './key-store';

export interface KeyChainKeyStoreOptions {
  /** The current time, for judging a verification's expiry. */
  now?: () => Date;
}

const KEY_ENTRIES: UserEntry[] = ['symmetricKeyId', 'symmetricKey'];
const VERIFICATION_ENTRIES: UserEntry[] = ['verificationUrl', 'verificationSentAt', 'verificationExpiresAt'];

export class KeyChainKeyStore implements KeyStore {
  private readonly _now: () => Date;

  constructor(options: KeyChainKeyStoreOptions = {}) {
    this._now = options.now ?? nowDate;
  }

  /** True when the device's key chain is present; false in a browser. */
  get isUsable(): boolean {
    return isKeychainUsable();
  }

  async persistDeviceId(deviceId: string): Promise<string> {
    await promiseToPersist(DEVICE_ID_ENTRY, deviceId);
    return deviceId;
  }

  async loadDeviceId(): Promise<string | null> {
    return textOrNull(await promiseToLoad(DEVICE_ID_ENTRY));
  }

  async persistSymmetricKey(userId: string, keyId: string, key: string): Promise<SymmetricKeyRecord> {
    await Promise.all([
      promiseToPersist(userEntryKey(userId, 'symmetricKeyId'), keyId),
      promiseToPersist(userEntryKey(userId, 'symmetricKey'), key),
    ]);
    return { id: keyId, key };
  }

  async loadSymmetricKey(userId: string): Promise<SymmetricKeyRecord> {
    const [id, key] = await this._load(userId, KEY_ENTRIES);
    return { id: id ?? null, key: key ?? null };
  }

  async destroySymmetricKey(userId: string): Promise<void> {
    await this._destroy(userId, KEY_ENTRIES);
  }

  async persistSymmetricKeyVerification(
    userId: string,
    verificationUrl: string,
    sentAt: StorableTime,
    expiresAt: StorableTime,
  ): Promise<SymmetricKeyVerificationRecord> {
    const sentAtText = storedTime(sentAt);
    const expiresAtText = storedTime(expiresAt);
    await Promise.all([
      promiseToPersist(userEntryKey(userId, 'verificationUrl'), verificationUrl),
      promiseToPersist(userEntryKey(userId, 'verificationSentAt'), sentAtText),
      promiseToPersist(userEntryKey(userId, 'verificationExpiresAt'), expiresAtText),
    ]);
    return { verificationUrl, sentAt: textOrNull(sentAtText), expiresAt: textOrNull(expiresAtText) };
  }

  /** Nothing stored, an unparsable expiry and a lapsed one all fail as expired. */
  async loadSymmetricKeyVerification(userId: string): Promise<SymmetricKeyVerificationRecord> {
    const [verificationUrl, sentAt, expiresAt] = await this._load(userId, VERIFICATION_ENTRIES);
    const expiry = dateFromString(expiresAt);
    if (!expiry || hasLapsed(expiry, this._now())) throw new VerificationExpiredError();
    return { verificationUrl: verificationUrl ?? null, sentAt: sentAt ?? null, expiresAt: expiresAt ?? null };
  }

  async destroySymmetricKeyVerification(userId: string): Promise<void> {
    await this._destroy(userId, VERIFICATION_ENTRIES);
  }

  private async _load(userId: string, entries: UserEntry[]): Promise<(string | null)[]> {
    const values = await Promise.all(entries.map((entry) => promiseToLoad(userEntryKey(userId, entry))));
    return values.map(textOrNull);
  }

  private async _destroy(userId: string, entries: UserEntry[]): Promise<void> {
    await Promise.all(entries.map((entry) => promiseToDestroy(userEntryKey(userId, entry))));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'key-store:key-chain': KeyChainKeyStore;
  }
}
