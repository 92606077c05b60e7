/**
 * The key store that suits the device: the key chain where it is usable,
 * otherwise the document database. The choice is made once, at the first
 * operation (on a device the key chain is only there after device-ready),
 * and holds for the rest of the app's run; the store not chosen is never
 * made, so its database is never opened.
 */
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import type { DocumentDatabaseKeyStore } from './document-database';
import type { KeyChainKeyStore } from './key-chain';
import type {
  KeyStore,
  StorableTime,
  SymmetricKeyRecord,
  SymmetricKeyVerificationRecord,
} from './key-store';

export interface DefaultKeyStoreOptions {
  keyChainStore: () => KeyChainKeyStore;
  documentDatabaseStore: () => DocumentDatabaseKeyStore;
  logger?: LoggerApi;
}

export class DefaultKeyStore implements KeyStore {
  private readonly _options: DefaultKeyStoreOptions;
  private readonly _logger: LoggerApi;
  private _resolved: KeyStore | null = null;

  constructor(options: DefaultKeyStoreOptions) {
    this._options = options;
    this._logger = options.logger ?? Logger;
  }

  /** The store chosen, choosing it now if it has not been chosen yet. */
  get resolvedStore(): KeyStore {
    if (!this._resolved) {
      const keyChain = this._options.keyChainStore();
      if (keyChain.isUsable) {
        this._resolved = keyChain;
        this._logger.debug('Default key store resolved as KeyChainKeyStore');
      } else {
        this._resolved = this._options.documentDatabaseStore();
        this._logger.debug('Default key store resolved as DocumentDatabaseKeyStore');
      }
    }
    return this._resolved;
  }

  persistDeviceId(deviceId: string): Promise<string> {
    return this._call((store) => store.persistDeviceId(deviceId));
  }

  loadDeviceId(): Promise<string | null> {
    return this._call((store) => store.loadDeviceId());
  }

  persistSymmetricKey(userId: string, keyId: string, key: string): Promise<SymmetricKeyRecord> {
    return this._call((store) => store.persistSymmetricKey(userId, keyId, key));
  }

  loadSymmetricKey(userId: string): Promise<SymmetricKeyRecord> {
    return this._call((store) => store.loadSymmetricKey(userId));
  }

  destroySymmetricKey(userId: string): Promise<void> {
    return this._call((store) => store.destroySymmetricKey(userId));
  }

  persistSymmetricKeyVerification(
    userId: string,
    verificationUrl: string,
    sentAt: StorableTime,
    expiresAt: StorableTime,
  ): Promise<SymmetricKeyVerificationRecord> {
    return this._call((store) => store.persistSymmetricKeyVerification(userId, verificationUrl, sentAt, expiresAt));
  }

  loadSymmetricKeyVerification(userId: string): Promise<SymmetricKeyVerificationRecord> {
    return this._call((store) => store.loadSymmetricKeyVerification(userId));
  }

  destroySymmetricKeyVerification(userId: string): Promise<void> {
    return this._call((store) => store.destroySymmetricKeyVerification(userId));
  }

  /** Every operation stays asynchronous, also when making the chosen store fails. */
  private async _call<T>(operation: (store: KeyStore) => Promise<T>): Promise<T> {
    return operation(this.resolvedStore);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'key-store:default': DefaultKeyStore;
  }
}
