/**
 * A key store in memory only: nothing outlives the app's run. Loading what
 * was never stored (or was destroyed) fails without a reason, as a missing
 * entry does in the other stores' callers' eyes.
 */
import { dateFromString, nowDate } from '@/foundation/utils/date';
import {
  VerificationExpiredError,
  hasLapsed,
  storedTime,
  textOrNull,
  type KeyStore,
  type StorableTime,
  type SymmetricKeyRecord,
  type SymmetricKeyVerificationRecord,
} from './key-store';

export interface EphemeralKeyStoreOptions {
  /** The current time, for judging a verification's expiry. */
  now?: () => Date;
}

export class EphemeralKeyStore implements KeyStore {
  private readonly _now: () => Date;
  /**
   * Null stands for "never stored". Loading compares with null itself, so an empty text that was
   * persisted is still answered as a device id.
   */
  private _deviceId: string | null = null;
  private readonly _keys = new Map<string, SymmetricKeyRecord>();
  private readonly _verifications = new Map<string, SymmetricKeyVerificationRecord>();

  constructor(options: EphemeralKeyStoreOptions = {}) {
    this._now = options.now ?? nowDate;
  }

  async persistDeviceId(deviceId: string): Promise<string> {
    this._deviceId = deviceId;
    return deviceId;
  }

  async loadDeviceId(): Promise<string | null> {
    // The rejection value is undefined, so a caller's catch block must not read a message or
    // status from it.
    if (this._deviceId === null) return Promise.reject(undefined);
    return this._deviceId;
  }

  async persistSymmetricKey(userId: string, keyId: string, key: string): Promise<SymmetricKeyRecord> {
    // Two objects are involved: this one stays in the map and the caller gets a spread copy, so
    // changing the answer leaves the kept record as it was.
    const record = { id: keyId, key };
    this._keys.set(userId, record);
    return { ...record };
  }

  async loadSymmetricKey(userId: string): Promise<SymmetricKeyRecord> {
    const record = this._keys.get(userId);
    if (!record) return Promise.reject(undefined);
    return { ...record };
  }

  async destroySymmetricKey(userId: string): Promise<void> {
    this._keys.delete(userId);
  }

  async persistSymmetricKeyVerification(
    userId: string,
    verificationUrl: string,
    sentAt: StorableTime,
    expiresAt: StorableTime,
  ): Promise<SymmetricKeyVerificationRecord> {
    // Times are brought to their stored text before they are kept, so a given Date object isn't
    // held. A missing time ends as null here.
    const record = {
      verificationUrl,
      sentAt: textOrNull(storedTime(sentAt)),
      expiresAt: textOrNull(storedTime(expiresAt)),
    };
    this._verifications.set(userId, record);
    return { ...record };
  }

  /** A missing or unparsable expiry counts as lapsed. */
  async loadSymmetricKeyVerification(userId: string): Promise<SymmetricKeyVerificationRecord> {
    const record = this._verifications.get(userId);
    if (!record) return Promise.reject(undefined);
    const expiry = dateFromString(record.expiresAt);
    // Lapsing is judged at each load against the clock. A lapsed record isn't removed; it stays in
    // the map until it is replaced or destroyed.
    if (!expiry || hasLapsed(expiry, this._now())) throw new VerificationExpiredError();
    return { ...record };
  }

  async destroySymmetricKeyVerification(userId: string): Promise<void> {
    // Deleting an absent entry from a Map is no error, so destroying twice succeeds.
    this._verifications.delete(userId);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'key-store:ephemeral': EphemeralKeyStore;
  }
}
