/**
 * The key store of browsers and devices without a usable key chain: documents
 * in a local database of its own (named by the configuration's
 * `databaseNameWebKeystore`), never replicated and never reached through the
 * document store.
 *
 *   "deviceId"                              deviceId
 *   "symmetric-key:" + user id              id, key
 *   "symmetric-key-verification:" + user id verificationUrl, sentAt, expiresAt
 *
 * A browser's database is plain files on the disk, so a user's values are
 * each sealed under the non-extractable wrapping key (kept in IndexedDB) and
 * bound to their document and member. The device id stays readable: it is no
 * secret, the server sees it with every sign-in, and it must outlive a lost
 * wrapping key. A value sealed under a key that is not held any more can't
 * be read by anyone; such a document reads as missing, and persisting over
 * it replaces it.
 *
 * The database is opened at the first write, or at the first read when it
 * may exist: a new install's browser has none, and every document then reads
 * as missing without loading the database layer.
 */
import environment from '@/foundation/config/environment';
import { dateFromString, nowDate } from '@/foundation/utils/date';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import type { DocumentDatabase } from '@/document-store/utils/document-database-names';
import { LocalDatabaseHandle, type LocalDatabaseHandleOptions } from '@/document-store/utils/local-database-handle';
import {
  defaultWrappingKeyHolder,
  isSealedSecret,
  openSecret,
  sealSecret,
  type WrappingKeyHolder,
} from '@/session-and-keys/utils/key-wrapping';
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

/** The database's name when the configuration names none. */
export const DEFAULT_KEY_STORE_DATABASE_NAME = 'vindo-mobile_web-keystore';

export const DEVICE_ID_DOCUMENT_ID = 'deviceId';

export function symmetricKeyDocumentId(userId: string): string {
  return `symmetric-key:${userId}`;
}

export function symmetricKeyVerificationDocumentId(userId: string): string {
  return `symmetric-key-verification:${userId}`;
}

const KEY_FIELDS = ['id', 'key'] as const;
const VERIFICATION_FIELDS = ['verificationUrl', 'sentAt', 'expiresAt'] as const;

type StoredDocument = PouchDB.Core.ExistingDocument<Record<string, unknown>>;

export interface DocumentDatabaseKeyStoreOptions {
  /** The database; by default the configured one, opened with `createDb` when first needed. */
  db?: DocumentDatabase;
  databaseName?: string;
  /** How the configured database is found and opened, when no `db` is given. */
  handle?: LocalDatabaseHandleOptions;
  /** Where the wrapping key is kept; by default the platform's holder. */
  keyHolder?: WrappingKeyHolder;
  /** The current time, for judging a verification's expiry. */
  now?: () => Date;
  logger?: LoggerApi;
}

function hasStatus(error: unknown, status: number): boolean {
  return typeof error === 'object' && error !== null && (error as { status?: unknown }).status === status;
}

/** The document could be read but not opened: its values were sealed under a key that is gone. */
class UnreadableDocument extends Error {}

/** The failure of a document that reads as missing, shaped as the database's own. */
function notFoundError(reason: string): Error {
  return Object.assign(new Error('missing'), { name: 'not_found', status: 404, error: true, reason });
}

/** Where a value is bound: its document and member (ids may hold any character, so not a joined text). */
function placeOf(docId: string, field: string): string {
  return JSON.stringify([docId, field]);
}

export class DocumentDatabaseKeyStore implements KeyStore {
  readonly databaseName: string;
  private readonly _db: LocalDatabaseHandle;
  private readonly _now: () => Date;
  private readonly _logger: LoggerApi;
  private readonly _givenKeyHolder: WrappingKeyHolder | null;
  private _keyHolder: WrappingKeyHolder | null = null;

  constructor(options: DocumentDatabaseKeyStoreOptions = {}) {
    this.databaseName = options.databaseName ?? environment.databaseNameWebKeystore ?? DEFAULT_KEY_STORE_DATABASE_NAME;
    const given = options.db;
    this._db = new LocalDatabaseHandle(
      this.databaseName,
      given ? { open: () => given, mayExist: () => Promise.resolve(true) } : options.handle,
    );
    this._now = options.now ?? nowDate;
    this._logger = options.logger ?? Logger;
    this._givenKeyHolder = options.keyHolder ?? null;
  }

  /** Chosen on first use: on a device the key chain is only known after device-ready. */
  private get keyHolder(): WrappingKeyHolder {
    this._keyHolder ??= this._givenKeyHolder ?? defaultWrappingKeyHolder({ indexedDbName: `${this.databaseName}_wrapping-key` });
    return this._keyHolder;
  }

  /** Fails with the database's conflict when a device id is stored already. */
  async persistDeviceId(deviceId: string): Promise<string> {
    await (await this._db.open()).put({ _id: DEVICE_ID_DOCUMENT_ID, deviceId });
    return deviceId;
  }

  /** Fails with the database's not-found error when none is stored. */
  async loadDeviceId(): Promise<string | null> {
    const doc = await this._get(DEVICE_ID_DOCUMENT_ID);
    return textOrNull(doc.deviceId);
  }

  /** Fails with the database's conflict when the user's key is stored already (and can be read). */
  async persistSymmetricKey(userId: string, keyId: string, key: string): Promise<SymmetricKeyRecord> {
    const docId = symmetricKeyDocumentId(userId);
    const doc = await this._sealed(docId, { id: keyId, key });
    try {
      await (await this._db.open()).put(doc);
    } catch (error) {
      if (!hasStatus(error, 409)) throw error;
      await this._replaceIfUnreadable(docId, doc, KEY_FIELDS, error);
    }
    return { id: keyId, key };
  }

  async loadSymmetricKey(userId: string): Promise<SymmetricKeyRecord> {
    const values = await this._load(symmetricKeyDocumentId(userId), KEY_FIELDS);
    return { id: textOrNull(values.id), key: textOrNull(values.key) };
  }

  /** Fails with not-found when there is no key to remove. */
  async destroySymmetricKey(userId: string): Promise<void> {
    const doc = await this._get(symmetricKeyDocumentId(userId));
    await (await this._db.open()).remove(doc);
  }

  async persistSymmetricKeyVerification(
    userId: string,
    verificationUrl: string,
    sentAt: StorableTime,
    expiresAt: StorableTime,
  ): Promise<SymmetricKeyVerificationRecord> {
    await this.destroySymmetricKeyVerification(userId);
    const values = { verificationUrl, sentAt: storedTime(sentAt), expiresAt: storedTime(expiresAt) };
    await (await this._db.open()).put(await this._sealed(symmetricKeyVerificationDocumentId(userId), values));
    return { verificationUrl, sentAt: textOrNull(values.sentAt), expiresAt: textOrNull(values.expiresAt) };
  }

  /** A verification without a parsable expiry is answered as valid; a lapsed one fails. */
  async loadSymmetricKeyVerification(userId: string): Promise<SymmetricKeyVerificationRecord> {
    const values = await this._load(symmetricKeyVerificationDocumentId(userId), VERIFICATION_FIELDS);
    const record = {
      verificationUrl: textOrNull(values.verificationUrl),
      sentAt: textOrNull(values.sentAt),
      expiresAt: textOrNull(values.expiresAt),
    };
    const expiry = dateFromString(record.expiresAt);
    if (expiry && hasLapsed(expiry, this._now())) throw new VerificationExpiredError();
    return record;
  }

  /** Never fails: there may well be nothing to remove. */
  async destroySymmetricKeyVerification(userId: string): Promise<void> {
    try {
      const doc = await this._get(symmetricKeyVerificationDocumentId(userId));
      await (await this._db.open()).remove(doc);
    } catch {
      // Nothing stored, or the database refused; the next persist replaces whatever is left.
    }
  }

  /** Fails with not-found, as the database would, when the database does not exist yet. */
  private async _get(docId: string): Promise<StoredDocument> {
    const db = await this._db.existing();
    if (!db) throw notFoundError('missing');
    return (await db.get(docId)) as StoredDocument;
  }

  private async _sealed(docId: string, values: Record<string, string>): Promise<PouchDB.Core.PutDocument<Record<string, unknown>>> {
    const key = await this.keyHolder.loadOrCreateKey();
    const doc: Record<string, unknown> = { _id: docId };
    for (const [field, value] of Object.entries(values)) doc[field] = await sealSecret(key, value, placeOf(docId, field));
    return doc as PouchDB.Core.PutDocument<Record<string, unknown>>;
  }

  /**
   * The document's values, opened. One whose values can't be opened fails as
   * not-found. Values kept in the clear by an earlier version of this store
   * are answered, and the document is written again with them sealed.
   */
  private async _load(docId: string, fields: readonly string[]): Promise<Record<string, unknown>> {
    const doc = await this._get(docId);
    let opened: { values: Record<string, unknown>; hadClearValues: boolean };
    try {
      opened = await this._open(doc, fields);
    } catch (error) {
      if (!(error instanceof UnreadableDocument)) throw error;
      this._logger.warn('Key-store document sealed under a wrapping key that is not held any more reads as missing');
      throw notFoundError('sealed under a wrapping key that is not held any more');
    }
    if (opened.hadClearValues) await this._sealAgain(doc, opened.values, fields);
    return opened.values;
  }

  private async _open(doc: StoredDocument, fields: readonly string[]): Promise<{ values: Record<string, unknown>; hadClearValues: boolean }> {
    const values: Record<string, unknown> = {};
    let hadClearValues = false;
    let key: CryptoKey | null | undefined;
    for (const field of fields) {
      const stored = doc[field];
      if (!isSealedSecret(stored)) {
        values[field] = stored;
        if (typeof stored === 'string' && stored !== '') hadClearValues = true;
        continue;
      }
      // A failure to read the holder itself is passed on: it says nothing about the document.
      if (key === undefined) key = await this.keyHolder.loadKey();
      if (!key) throw new UnreadableDocument();
      try {
        values[field] = await openSecret(key, stored, placeOf(doc._id, field));
      } catch {
        throw new UnreadableDocument();
      }
    }
    return { values, hadClearValues };
  }

  private async _sealAgain(doc: StoredDocument, values: Record<string, unknown>, fields: readonly string[]): Promise<void> {
    try {
      const texts: Record<string, string> = {};
      for (const field of fields) texts[field] = typeof values[field] === 'string' ? (values[field] as string) : '';
      await (await this._db.open()).put({ ...(await this._sealed(doc._id, texts)), _rev: doc._rev });
    } catch (error) {
      // It is read again (and sealed again) next time.
      this._logger.warn('Error occurred while sealing a key-store document kept in the clear:', error);
    }
  }

  /** Puts `doc` over the stored one only when that one can't be read; otherwise fails with `conflict`. */
  private async _replaceIfUnreadable(
    docId: string,
    doc: PouchDB.Core.PutDocument<Record<string, unknown>>,
    fields: readonly string[],
    conflict: unknown,
  ): Promise<void> {
    const existing = await this._get(docId);
    try {
      await this._open(existing, fields);
    } catch (error) {
      if (!(error instanceof UnreadableDocument)) throw error;
      await (await this._db.open()).put({ ...doc, _rev: existing._rev });
      return;
    }
    throw conflict;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'key-store:document-database': DocumentDatabaseKeyStore;
  }
}
