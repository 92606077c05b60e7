/**
 * The legal documents the user must accept: fetched from the server (in the
 * legal documents' own media type, not the API's), kept on the device as
 * "legal-document" documents of the application database for the account
 * screens, accepted, and e-mailed to the user on request. Every operation
 * turns its failure into a neutral answer: the terms screen goes on with
 * what it has.
 */
import { decodeAcknowledgement } from '@/foundation/services/api/api-reply';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { dateFromString, stringFromDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';

export const LEGAL_DOCUMENT_TYPE = 'legal-document';
/**
 * The device's note that a user's acceptance of the documents has not
 * reached the server yet, followed by the user's id: the note is that
 * user's alone, so that whoever signs in next on the phone never sends an
 * acceptance they did not give.
 */
export const ACCEPTANCE_PENDING_KEY_PREFIX = 'legalDocumentsAcceptancePending:';
/** The note as earlier versions kept it, naming nobody: it is never sent, only removed at log-out. */
export const UNOWNED_ACCEPTANCE_PENDING_KEY = 'legalDocumentsAcceptancePending';

type AcceptanceStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** One document as the service reads it from a reply. */
export interface ParsedLegalDocument {
  id: string | null;
  name: string | null;
  heading: string | null;
  content: string | null;
  updatedAt: Date | null;
}

export interface LegalDocumentsOptions {
  /** Where `legalDocumentsMimeType` comes from; the page's configuration by default. */
  configuration?: Pick<Configuration, 'legalDocumentsMimeType'>;
  logger?: LoggerApi;
  /** The first wait of the usual retries; the API client's default when missing. */
  retryIntervalMs?: number;
  /** Where a failed acceptance is remembered; the page's local storage by default. */
  storage?: AcceptanceStorage | null;
}

function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's message for the user about the e-mail of the documents; the empty text when it gives none. */
function decodeEmailedMessage(body: unknown): string {
  const message = isRecord(body) ? body.message : null;
  return typeof message === 'string' ? message : '';
}

export class LegalDocuments {
  private readonly _configuration: Pick<Configuration, 'legalDocumentsMimeType'>;
  private readonly _logger: LoggerApi;
  private readonly _retries: { retryIntervalMs?: number };
  private readonly _storage: AcceptanceStorage | null;

  constructor(
    private readonly _container: Container,
    options: LegalDocumentsOptions = {},
  ) {
    this._configuration = options.configuration ?? environment;
    this._logger = options.logger ?? Logger;
    this._retries = options.retryIntervalMs ? { retryIntervalMs: options.retryIntervalMs } : {};
    this._storage = options.storage !== undefined ? options.storage : (globalThis.localStorage ?? null);
  }

  /** The documents' markdown texts in the server's order, each stored on the device first; [] on failure. */
  async fetchDocuments(): Promise<string[]> {
    try {
      const documents = await this._api.methodGet(
        '/legal',
        { app_id: this._appId },
        { ...this._retries, mimeType: this._mimeType, decode: (body) => this._parseList(body) },
      );
      await Promise.all(documents.map((document) => this._store(document)));
      return documents.map((document) => document.content ?? '');
    } catch (error) {
      this._reporter.report('Error occurred while fetching legal documents', { error });
      return [];
    }
  }

  /** The business associate agreement's text, not stored; null on failure. */
  async fetchBaa(): Promise<string | null> {
    try {
      const document = await this._api.methodGet(
        '/legal/baa',
        { app_id: this._appId },
        { ...this._retries, mimeType: this._mimeType, decode: (body) => this._parse(isRecord(body) ? body.data : null) },
      );
      return document.content;
    } catch (error) {
      this._logger.error('Did not receive BAA from the API:', error);
      return null;
    }
  }

  /** Whether the server lists a document newer than its stored copy, or one without a copy; false on failure. */
  async checkIfDocumentsNeedUpdating(): Promise<boolean> {
    try {
      const documents = await this._api.methodGet(
        '/legal',
        { app_id: this._appId, 'fields[legal-documents]': 'updated-at' },
        { mimeType: this._mimeType, retryCount: 0, decode: (body) => this._parseList(body) },
      );
      const outdated = await Promise.all(
        documents.map(async (document) => {
          if (!document.updatedAt) return false;
          const storedAt = await this._storedUpdatedAt(document.id);
          return storedAt === null || storedAt.getTime() < document.updatedAt.getTime();
        }),
      );
      return outdated.includes(true);
    } catch (error) {
      this._reporter.report('Error occurred checking if legal documents need updating', { error });
      return false;
    }
  }

  /**
   * Tells the server that the user accepted the documents. A failure is
   * logged and remembered on the device for the signed-in user, so that the
   * legal-documents synchroniser sends the acceptance again while that user
   * is signed in.
   */
  async accept(): Promise<void> {
    const key = this._pendingKey();
    try {
      await this._api.methodPost('/api/legal_documents/acceptance', null, { ...this._retries, decode: decodeAcknowledgement });
      if (key) this._storage?.removeItem(key);
    } catch (error) {
      if (key) this._storage?.setItem(key, 'true');
      this._logger.error('Error occurred while posting legal document acceptance:', error);
    }
  }

  /** Whether an acceptance of the signed-in user failed to reach the server and waits to be sent again. */
  get isAcceptancePending(): boolean {
    const key = this._pendingKey();
    return key !== null && this._storage?.getItem(key) === 'true';
  }

  /** Sends a failed acceptance of the signed-in user again; nothing when none waits. */
  async resendPendingAcceptance(): Promise<void> {
    if (this.isAcceptancePending) await this.accept();
  }

  /** Forgets every acceptance still owed, whoever's: a log-out leaves nothing of a user's for the next one. */
  forgetPendingAcceptances(): void {
    const storage = this._storage;
    if (!storage) return;
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null && (key.startsWith(ACCEPTANCE_PENDING_KEY_PREFIX) || key === UNOWNED_ACCEPTANCE_PENDING_KEY)) keys.push(key);
    }
    for (const key of keys) storage.removeItem(key);
  }

  /** Asks the server to e-mail the documents to the user; its message for the user, or the empty text. */
  async emailToCurrentUser(): Promise<string> {
    try {
      return await this._api.methodPost('/api/legal_documents/email', null, { ...this._retries, decode: decodeEmailedMessage });
    } catch (error) {
      this._logger.error('Error occured while posting desire to have legal documents emailed:', error);
      return '';
    }
  }

  // ---- inside ----

  private get _api() {
    return this._container.lookup('service:api/api');
  }

  private get _reporter() {
    return this._container.lookup('service:error-reporter');
  }

  /** The note's key for the signed-in user; null while nobody is. */
  private _pendingKey(): string | null {
    const userId = this._container.lookup('service:account/authenticated-account').myUserId;
    return userId ? `${ACCEPTANCE_PENDING_KEY_PREFIX}${userId}` : null;
  }

  private get _appId(): string | null {
    return this._container.lookup('service:device/device-info').appId;
  }

  private get _mimeType(): string | undefined {
    return this._configuration.legalDocumentsMimeType;
  }

  private _parseList(reply: unknown): ParsedLegalDocument[] {
    const data = isRecord(reply) ? reply.data : null;
    return Array.isArray(data) ? data.map((element) => this._parse(element)) : [];
  }

  private _parse(element: unknown): ParsedLegalDocument {
    const attributes = isRecord(element) && isRecord(element.attributes) ? element.attributes : {};
    return {
      id: isRecord(element) ? textOf(element.id) : null,
      name: textOf(attributes.name),
      heading: textOf(attributes.heading),
      content: textOf(attributes.content),
      updatedAt: this._updatedAt(attributes['updated-at']),
    };
  }

  /** A time of the server or of a stored copy; a missing or unreadable one is reported and counts as none. */
  private _updatedAt(text: unknown): Date | null {
    if (typeof text !== 'string' || text.trim() === '') {
      this._reporter.report('Server returned legal document summary without an updatedAt');
      return null;
    }
    const date = dateFromString(text);
    if (!date) this._reporter.report('Server returned legal document summary with malformed updatedAt');
    return date;
  }

  private async _store(document: ParsedLegalDocument): Promise<void> {
    try {
      if (!document.id) throw new Error('No legal document id');
      await this._container.lookup('service:stores/cabinet').updateDocument(LEGAL_DOCUMENT_TYPE, document.id, true, (doc) => {
        const { id: _id, _type: _kind, ...data } = doc;
        const updated: Record<string, unknown> = { ...data };
        // A member the reply lacks leaves the stored value.
        if (document.name !== null) updated.name = document.name;
        if (document.heading !== null) updated.heading = document.heading;
        if (document.content !== null) updated.content = document.content;
        if (document.updatedAt) updated.updatedAt = stringFromDate(document.updatedAt);
        return { operation: 'update', updatedDoc: updated };
      });
    } catch (error) {
      this._reporter.report('Error occurred while updating a legal document', { error });
    }
  }

  private async _storedUpdatedAt(id: string | null): Promise<Date | null> {
    if (!id) {
      const failure = new Error('No legal document id');
      this._logger.error('Error occurred getting updated-at of local legal document:', failure);
      throw failure;
    }
    let stored: Record<string, unknown>;
    try {
      stored = await this._container.lookup('service:stores/cabinet').grabOneDocument(LEGAL_DOCUMENT_TYPE, id);
    } catch (error) {
      this._logger.error('Error occurred retrieving a legal document doc:', error);
      return null;
    }
    return this._updatedAt(stored.updatedAt);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/legal-documents': LegalDocuments;
  }
}
