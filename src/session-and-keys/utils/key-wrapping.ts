/**
 * Secrets kept at rest under a wrapping key that the page can use but never
 * read: a non-extractable WebCrypto AES-GCM key. In a browser the CryptoKey
 * object itself lives in IndexedDB (structured clone keeps it
 * non-extractable); on a device the key chain holds the raw key, which is
 * imported as a non-extractable CryptoKey each run. A secret is sealed as a
 * small envelope bound to the place it is stored at, so an envelope moved to
 * another member does not open.
 */
import { base64Decode, base64Encode } from '@/foundation/utils/base64';
import { isKeychainUsable, promiseToLoad, promiseToPersist } from '@/foundation/utils/device/plugins/keychain-plugin';
import Logger from '@/foundation/utils/logger';

const ALGORITHM = 'AES-GCM';
const KEY_BITS = 256;
const IV_BYTES = 12;
const KEY_USAGES: KeyUsage[] = ['encrypt', 'decrypt'];

/** The marker member of a sealed secret, with the scheme as its value. */
export const SEALED_MARKER = '$sealed';
export const SEALING_SCHEME = 'aes-256-gcm';

/** A secret as it is stored: IV and ciphertext (tag appended) of its JSON text, both base64. */
export interface SealedSecret {
  [SEALED_MARKER]: typeof SEALING_SCHEME;
  iv: string;
  ciphertext: string;
}

/** Where the wrapping key is kept. */
export interface WrappingKeyHolder {
  /** The key held; null when none is held (never made, or lost). Fails when the holder can't be read. */
  loadKey(): Promise<CryptoKey | null>;
  /** The key held, made and kept now when none is held yet. */
  loadOrCreateKey(): Promise<CryptoKey>;
}

/** The wrapping key is gone: what was sealed under it can't be opened any more. */
export class WrappingKeyLostError extends Error {
  constructor() {
    super('The wrapping key of the stored secrets is not held any more');
    this.name = 'WrappingKeyLostError';
  }
}

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function bytesFromByteString(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}

/** A fresh AES-256-GCM key that can't be exported. */
export function generateWrappingKey(): Promise<CryptoKey> {
  return subtle().generateKey({ name: ALGORITHM, length: KEY_BITS }, false, KEY_USAGES) as Promise<CryptoKey>;
}

/** Raw key bytes (from the key chain) as a non-extractable wrapping key. */
export function importWrappingKey(rawKey: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
  return subtle().importKey('raw', rawKey, { name: ALGORITHM }, false, KEY_USAGES);
}

export function isSealedSecret(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return record[SEALED_MARKER] === SEALING_SCHEME && typeof record.iv === 'string' && typeof record.ciphertext === 'string';
}

/** Seals `value` (any JSON value) under `key`, bound to `place` (the member path it is stored at). */
export async function sealSecret(key: CryptoKey, value: unknown, place: string): Promise<SealedSecret> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await subtle().encrypt(
    { name: ALGORITHM, iv, additionalData: utf8(place) },
    key,
    utf8(JSON.stringify(value)),
  );
  return { [SEALED_MARKER]: SEALING_SCHEME, iv: base64Encode(iv), ciphertext: base64Encode(new Uint8Array(ciphertext)) };
}

/** The value sealed in `sealed` at `place`; fails when the key, the place or the bytes don't match. */
export async function openSecret(key: CryptoKey, sealed: SealedSecret, place: string): Promise<unknown> {
  const plaintext = await subtle().decrypt(
    { name: ALGORITHM, iv: bytesFromByteString(base64Decode(sealed.iv)), additionalData: utf8(place) },
    key,
    bytesFromByteString(base64Decode(sealed.ciphertext)),
  );
  return JSON.parse(new TextDecoder().decode(plaintext));
}

/**
 * A holder that keeps the key for this run only. Tests hand it a key (or let
 * it make one); the app falls back to it where nothing can keep a key, and
 * secrets sealed then can't be opened after a restart.
 */
export class InMemoryKeyHolder implements WrappingKeyHolder {
  private _key: Promise<CryptoKey> | null;

  constructor(key: CryptoKey | null = null) {
    this._key = key ? Promise.resolve(key) : null;
  }

  loadKey(): Promise<CryptoKey | null> {
    return this._key ?? Promise.resolve(null);
  }

  loadOrCreateKey(): Promise<CryptoKey> {
    this._key ??= generateWrappingKey();
    return this._key;
  }

  /** Drops the key, as a wiped browser storage or a new device would. */
  forget(): void {
    this._key = null;
  }
}

const KEY_OBJECT_STORE = 'keys';
const KEY_RECORD_ID = 'session-wrapping-key';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The browser's holder: the CryptoKey object itself, in an IndexedDB database of its own. */
export class IndexedDbKeyHolder implements WrappingKeyHolder {
  private readonly _databaseName: string;
  private readonly _factory: IDBFactory;
  private _database: Promise<IDBDatabase> | null = null;
  private _creating: Promise<CryptoKey> | null = null;

  constructor(options: { databaseName: string; factory?: IDBFactory }) {
    this._databaseName = options.databaseName;
    const factory = options.factory ?? globalThis.indexedDB;
    if (!factory) throw new Error('IndexedDB is not available here');
    this._factory = factory;
  }

  async loadKey(): Promise<CryptoKey | null> {
    const database = await this._open();
    const transaction = database.transaction(KEY_OBJECT_STORE, 'readonly');
    const value = await requestResult(transaction.objectStore(KEY_OBJECT_STORE).get(KEY_RECORD_ID));
    return value instanceof CryptoKey ? value : null;
  }

  loadOrCreateKey(): Promise<CryptoKey> {
    this._creating ??= this._loadOrCreate().finally(() => {
      this._creating = null;
    });
    return this._creating;
  }

  private async _loadOrCreate(): Promise<CryptoKey> {
    const held = await this.loadKey();
    if (held) return held;
    const key = await generateWrappingKey();
    const database = await this._open();
    const transaction = database.transaction(KEY_OBJECT_STORE, 'readwrite');
    const done = transactionDone(transaction);
    // `add`, not `put`: another page of the app may have made its key meanwhile; that one then wins.
    transaction.objectStore(KEY_OBJECT_STORE).add(key, KEY_RECORD_ID);
    try {
      await done;
      return key;
    } catch (error) {
      const winner = await this.loadKey();
      if (winner) return winner;
      throw error;
    }
  }

  private _open(): Promise<IDBDatabase> {
    this._database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this._factory.open(this._databaseName, 1);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(KEY_OBJECT_STORE)) request.result.createObjectStore(KEY_OBJECT_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB open was blocked'));
    }).catch((error: unknown) => {
      this._database = null;
      throw error;
    });
    return this._database;
  }
}

/** The key-chain entry of the device's wrapping key. */
export const WRAPPING_KEY_KEYCHAIN_ENTRY = 'SessionWrappingKey:Zanderoll';

/** The device's holder: the raw key in the key chain, made once, imported as a non-extractable key. */
export class KeychainKeyHolder implements WrappingKeyHolder {
  private _key: Promise<CryptoKey | null> | null = null;
  private _creating: Promise<CryptoKey> | null = null;

  constructor(private readonly _entryName: string = WRAPPING_KEY_KEYCHAIN_ENTRY) {}

  loadKey(): Promise<CryptoKey | null> {
    this._key ??= this._load().catch((error: unknown) => {
      // A failed read may be passing: it is tried again next time.
      this._key = null;
      throw error;
    });
    return this._key;
  }

  loadOrCreateKey(): Promise<CryptoKey> {
    this._creating ??= this._loadOrCreate().finally(() => {
      this._creating = null;
    });
    return this._creating;
  }

  private async _load(): Promise<CryptoKey | null> {
    const stored = await promiseToLoad(this._entryName);
    if (!stored) return null;
    try {
      return await importWrappingKey(bytesFromByteString(base64Decode(stored)));
    } catch {
      // An entry that holds no usable key counts as none, so that a new key replaces it.
      return null;
    }
  }

  private async _loadOrCreate(): Promise<CryptoKey> {
    const held = await this.loadKey();
    if (held) return held;
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BITS / 8));
    await promiseToPersist(this._entryName, base64Encode(raw));
    const key = await importWrappingKey(raw);
    raw.fill(0);
    this._key = Promise.resolve(key);
    return key;
  }
}

let warnedAboutMemoryHolder = false;

/**
 * The holder this platform offers: the key chain on a device that has one,
 * IndexedDB in a browser, and otherwise a key for this run only (the session
 * then does not outlive the run, rather than being kept in the clear).
 */
export function defaultWrappingKeyHolder(options: { indexedDbName: string }): WrappingKeyHolder {
  if (isKeychainUsable()) return new KeychainKeyHolder();
  if (globalThis.indexedDB) return new IndexedDbKeyHolder({ databaseName: options.indexedDbName });
  if (!warnedAboutMemoryHolder) {
    warnedAboutMemoryHolder = true;
    Logger.warn('No place to keep the session wrapping key: the session lasts for this run only');
  }
  return new InMemoryKeyHolder();
}
