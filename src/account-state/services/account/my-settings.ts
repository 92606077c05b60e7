/**
 * The one reader and writer of the user's own settings: the "user-settings"
 * document of the individual database (id `userSettingsId`), which
 * replication carries both ways; the fields no operation here writes come
 * from the server.
 *
 * Every load and every update runs in one queue, in call order, so a read
 * that follows a write sees it. The record loaded last is kept until the
 * next update through this service; a change that replication brings is seen
 * after that update, or in the next run.
 *
 * Before the first individual sync has brought the document, a load copies
 * it from the user's remote database, in one signed-in session of the sync
 * server, and stores it with its own revision, so that replication later
 * sees the same revision instead of a conflict.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { cleanedEmail } from '@/foundation/utils/input-validation';
import { dateFromString, stringFromDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { task } from '@/platform/task';
import { CouchdbSession, type CouchdbSessionOptions } from '@/document-store/services/couchdb-session';
import { storedDocumentId } from '@/document-store/utils/stored-document-id';
import type { CabinetDocument, DocumentData } from '@/document-store/services/stores/cabinet';
import type UserSettings from '@/domain-models/models/static-simple/user-settings';
import type { ContactInfoItem } from '@/domain-models/models/static-simple/user-settings';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import type RichEmailAddress from '@/domain-models/models/computed/rich-email-address';

export const USER_SETTINGS_TYPE = 'user-settings';
const CELL_ROLE = 'cell';
const EMAIL_ROLE = 'email';

/** A contact item as a rich record, with its place in the stored list. */
export interface RichItemAndIndex<T> {
  item: T;
  index: number;
}

/** The server's record of an e-mail verification, as the verify and onboarding replies embed it. */
export interface EmailVerification {
  email?: unknown;
  is_email_mutable?: unknown;
  sent_at?: unknown;
  verified_at?: unknown;
}

type Change = (data: DocumentData) => DocumentData | null;

export interface MySettingsOptions extends CouchdbSessionOptions {
  logger?: LoggerApi;
}

function isPhoneItem(item: unknown): item is ContactInfoItem {
  return typeof item === 'object' && item !== null && 'number' in item;
}

function isEmailItem(item: unknown): item is ContactInfoItem {
  return typeof item === 'object' && item !== null && 'address' in item;
}

/** "true" and "false" as the server writes the flag; absent or empty means it may change. */
function emailMutableFrom(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value === 'boolean') return value;
  return String(value).trim().toLowerCase() === 'true';
}

function lowerCasedEmail(text: string): string {
  const cleaned = cleanedEmail(text);
  if (cleaned === null) throw new Error('Not a valid e-mail address');
  return cleaned.toLowerCase();
}

export class MySettings extends CouchdbSession {
  private readonly _logger: LoggerApi;
  private _cachedRecord: UserSettings | null = null;

  /** Every load and update, one at a time, in call order. */
  readonly serialTask = task(async (_ctx, work: () => Promise<unknown>) => work(), { policy: 'enqueue' });

  constructor(container: Container, options: MySettingsOptions = {}) {
    super(container, options);
    this._logger = options.logger ?? Logger;
  }

  /** The user's remote individual database, with credentials, for the schema version this build reads. */
  get remoteDbAuthUrl(): string | undefined {
    const version = this._container.lookup('service:configuration/feature-parameters').individualDatabaseVersion;
    if (version === null || version === undefined || version === '') return undefined;
    const entry = this._container.lookup('service:account/authenticated-account').databases?.[`schema_v${String(version)}`];
    return typeof entry?.individual === 'string' ? entry.individual : undefined;
  }

  // ---- readers ----

  async getEmail(): Promise<string | null> {
    return (await this._load())?.email ?? null;
  }

  async getIsEmailMutable(): Promise<boolean | null> {
    return (await this._load())?.isEmailMutable ?? null;
  }

  async getEmailVerificationSentAt(): Promise<Date | null> {
    return (await this._load())?.emailVerificationSentAt ?? null;
  }

  async getEmailVerifiedAt(): Promise<Date | null> {
    return (await this._load())?.emailVerifiedAt ?? null;
  }

  async getClinicalFocus(): Promise<string | null> {
    return (await this._load())?.clinicalFocus ?? null;
  }

  async getCollaborationPreferences(): Promise<string | null> {
    return (await this._load())?.collaborationPreferences ?? null;
  }

  async getMobileEmailClient(): Promise<string | null> {
    return (await this._load())?.mobileEmailClient ?? null;
  }

  async getWantsToTextReferralsToContacts(): Promise<boolean | null> {
    return (await this._load())?.wantsToTextReferralsToContacts ?? null;
  }

  async getAllowsSecureMessaging(): Promise<boolean | null> {
    return (await this._load())?.allowsSecureMessaging ?? null;
  }

  async getContactInfo(): Promise<ContactInfoItem[] | null> {
    return (await this._load())?.contactInfo ?? null;
  }

  /** The item at `index` as a rich record of its kind; null when there is none there. */
  async getRichContactInfoItemAt(index: number): Promise<RichPhoneNumber | RichEmailAddress | null> {
    const item = (await this.getContactInfo())?.[index];
    if (isPhoneItem(item)) return this._richPhoneNumber(item);
    if (isEmailItem(item)) return this._richEmailAddress(item);
    return null;
  }

  /** The first phone item with exactly that role. */
  async getRichPhoneNumberAndIndexInRole(role: string): Promise<RichItemAndIndex<RichPhoneNumber> | null> {
    const items = (await this.getContactInfo()) ?? [];
    const index = items.findIndex((item) => isPhoneItem(item) && item.role === role);
    return index < 0 ? null : { item: this._richPhoneNumber(items[index]!), index };
  }

  getRichCellAndIndex(): Promise<RichItemAndIndex<RichPhoneNumber> | null> {
    return this.getRichPhoneNumberAndIndexInRole(CELL_ROLE);
  }

  async getRichCell(): Promise<RichPhoneNumber | null> {
    return (await this.getRichCellAndIndex())?.item ?? null;
  }

  /** The first item of role "email" that holds an address member. */
  async getRichEmailAddressAndIndex(): Promise<RichItemAndIndex<RichEmailAddress> | null> {
    const items = (await this.getContactInfo()) ?? [];
    const index = items.findIndex((item) => isEmailItem(item) && item.role === EMAIL_ROLE);
    return index < 0 ? null : { item: this._richEmailAddress(items[index]!), index };
  }

  async getRichEmailAddress(): Promise<RichEmailAddress | null> {
    return (await this.getRichEmailAddressAndIndex())?.item ?? null;
  }

  // ---- writers of one field ----

  setEmail(email: string | null): Promise<void> {
    return this._setField('email', email);
  }

  setIsEmailMutable(value: boolean): Promise<void> {
    return this._setField('isEmailMutable', value);
  }

  setEmailVerificationSentAt(date: Date | null): Promise<void> {
    return this._setField('emailVerificationSentAt', date ? stringFromDate(date) : null);
  }

  setEmailVerifiedAt(date: Date | null): Promise<void> {
    return this._setField('emailVerifiedAt', date ? stringFromDate(date) : null);
  }

  setClinicalFocus(text: string | null): Promise<void> {
    return this._setField('clinicalFocus', text);
  }

  setCollaborationPreferences(text: string | null): Promise<void> {
    return this._setField('collaborationPreferences', text);
  }

  setWantsToTextReferralsToContacts(value: boolean): Promise<void> {
    return this._setField('wantsToTextReferralsToContacts', value);
  }

  setAllowsSecureMessaging(value: boolean): Promise<void> {
    return this._setField('allowsSecureMessaging', value);
  }

  // ---- contact information ----

  /** Stores the item's stored form at `index`, or appends it for a negative index. */
  updateRichContactInfoItemAt(index: number, richItem: RichPhoneNumber | RichEmailAddress): Promise<void> {
    const stored = richItem.toJSON();
    return this._update((data) => {
      const items = Array.isArray(data.contactInfo) ? [...(data.contactInfo as ContactInfoItem[])] : [];
      if (index < 0) items.push(stored);
      else items[index] = stored;
      return { ...data, contactInfo: items };
    });
  }

  /** Sets the number of the cell item, or appends a new cell item. */
  async updateRichCell(number: string | number | null): Promise<void> {
    const found = await this.getRichCellAndIndex();
    if (!found) return this._appendItem({ number, role: CELL_ROLE, label: 'Cell' });
    found.item.set('number', number);
    return this.updateRichContactInfoItemAt(found.index, found.item);
  }

  /** Sets the address of the e-mail item, or appends a new e-mail item. */
  async updateRichEmail(address: string | null): Promise<void> {
    const found = await this.getRichEmailAddressAndIndex();
    if (found) {
      found.item.set('address', address);
      return this.updateRichContactInfoItemAt(found.index, found.item);
    }
    return this._appendItem({ address, role: EMAIL_ROLE, label: 'Email' });
  }

  /** Shares or stops sharing the e-mail item; an item no longer shared leaves its protected-data group. */
  updateIsRichEmailShared(shared: unknown): Promise<void> {
    if (typeof shared !== 'boolean') return Promise.resolve();
    return this._update((data) => {
      if (!Array.isArray(data.contactInfo)) return null;
      const items = data.contactInfo as ContactInfoItem[];
      const index = items.findIndex((item) => typeof item === 'object' && item !== null && item.role === EMAIL_ROLE);
      if (index < 0 || items[index]!.shared === shared) return null;
      const item: ContactInfoItem = { ...items[index]!, shared };
      if (!shared) item.sensitiveInfoGroup = null;
      const changed = [...items];
      changed[index] = item;
      return { ...data, contactInfo: changed };
    });
  }

  // ---- e-mail change flows ----

  /**
   * Records a requested change of address: the new address (cleaned and
   * lower-cased) awaiting verification. Nothing happens when the address may
   * not change, is blank, or equals the stored one but for case and blanks.
   * An address that is not one fails.
   */
  async updateForRequestEmailChange(email: string | null, sentAt?: Date | null): Promise<void> {
    if ((await this.getIsEmailMutable()) !== true) return;
    if (typeof email !== 'string' || email.trim() === '') return;
    const next = lowerCasedEmail(email);
    const storedEmail = await this.getEmail();
    const current = storedEmail === null || storedEmail === '' ? '' : lowerCasedEmail(storedEmail);
    if (next === current) return;
    await Promise.all([
      this.setEmail(next),
      sentAt ? this.setEmailVerificationSentAt(sentAt) : this._update(({ emailVerificationSentAt: _gone, ...rest }) => rest),
      this.setEmailVerifiedAt(null),
      this.updateRichEmail(next),
    ]);
  }

  updateForRequestVerificationBeResent(sentAt: Date | null): Promise<void> {
    return this.setEmailVerificationSentAt(sentAt);
  }

  /**
   * Records the server's verification result. The address is stored as the
   * server gives it, not lower-cased: it is the server's record of the
   * account's address, which replication hands to the user's other devices.
   */
  async updateForVerifyEmailChange(verification: EmailVerification): Promise<void> {
    const email = typeof verification.email === 'string' ? verification.email : null;
    await Promise.all([
      this.setEmail(email),
      this.setIsEmailMutable(emailMutableFrom(verification.is_email_mutable)),
      this.setEmailVerificationSentAt(dateFromString(verification.sent_at)),
      this.setEmailVerifiedAt(dateFromString(verification.verified_at)),
      this.updateRichEmail(email),
    ]);
  }

  // ---- load and update ----

  private _richPhoneNumber(item: ContactInfoItem): RichPhoneNumber {
    return this._container.lookup('service:stores/computed-model-store').build('rich-phone-number', { ...item });
  }

  private _richEmailAddress(item: ContactInfoItem): RichEmailAddress {
    return this._container.lookup('service:stores/computed-model-store').build('rich-email-address', { ...item });
  }

  private _appendItem(item: ContactInfoItem): Promise<void> {
    return this._update((data) => {
      const items = Array.isArray(data.contactInfo) ? [...(data.contactInfo as ContactInfoItem[])] : [];
      return { ...data, contactInfo: [...items, item] };
    });
  }

  private _setField(name: string, value: unknown): Promise<void> {
    return this._update((data) => ({ ...data, [name]: value }));
  }

  /** The settings record, or null (logged) when it can't be had. */
  private async _load(): Promise<UserSettings | null> {
    try {
      return (await this.serialTask.perform(() => this._loadInQueue())) as UserSettings;
    } catch (error) {
      this._logger.error('Error obtaining user settings record:', error);
      return null;
    }
  }

  private async _loadInQueue(): Promise<UserSettings> {
    if (this._cachedRecord) return this._cachedRecord;
    const id = this._settingsId();
    const local = (await this._localDocument(id)) ?? (await this._copyFromServer(id));
    if (!local) throw new Error('Failed to obtain user settings record');
    const record = await this._container.lookup('service:stores/static-model-store').oneSimpleRecordFromDocument(USER_SETTINGS_TYPE, local);
    if (!record) throw new Error('Failed to obtain user settings record');
    this._cachedRecord = record;
    return record;
  }

  private _settingsId(): string {
    const id = this._container.lookup('service:account/authenticated-account').userSettingsId;
    if (!id) throw new Error('No user settings id');
    return id;
  }

  private async _localDocument(id: string): Promise<CabinetDocument | null> {
    try {
      return await this._container.lookup('service:stores/cabinet').grabOneDocument(USER_SETTINGS_TYPE, id, { forErrbit: 'suppress' });
    } catch {
      return null;
    }
  }

  /** Copies the server's document into the local database; a failed sign-in or sign-out fails the load. */
  private async _copyFromServer(id: string): Promise<CabinetDocument | null> {
    await this._executeWhileLoggedInToRemoteDb(async (remoteDb) => {
      try {
        if (!remoteDb) throw new Error('No remote individual database');
        const document = await remoteDb.get(storedDocumentId(USER_SETTINGS_TYPE, id));
        const localDb = this._container.lookup('service:db/databases').getDb('individual');
        if (!localDb) throw new Error('No individual database');
        await localDb.bulkDocs([document], { new_edits: false });
      } catch (error) {
        this._container.lookup('service:error-reporter').report('Could not download user settings record from CouchDB', { error });
      }
    });
    return this._localDocument(id);
  }

  /**
   * Applies `change` to the stored fields (creating the document when it is
   * not there yet); a change that answers null has nothing to do and writes
   * nothing. Afterwards the kept record is dropped and a sync of the
   * individual database requested, so that the change reaches the server
   * soon. Fails when the id is missing or the store refuses.
   */
  private async _update(change: Change): Promise<void> {
    await this.serialTask.perform(async () => {
      const id = this._settingsId();
      await this._container.lookup('service:stores/cabinet').updateDocument(USER_SETTINGS_TYPE, id, true, (doc) => {
        const { id: _id, _type: _kind, ...data } = doc;
        const updated = change(data);
        return updated ? { operation: 'update', updatedDoc: updated } : { operation: 'abort' };
      });
      this._cachedRecord = null;
      this._container.lookup('service:synchronizer/individual-database-synchronizer').requestSync();
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-settings': MySettings;
  }
}
