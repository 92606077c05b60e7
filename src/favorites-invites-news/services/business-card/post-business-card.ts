/**
 * Posts a saved business card to the API server, as one kind of the outbox:
 * the request body is built once, from the stored card and the draft's
 * contact details (the cell and e-mail encrypted for all users), and kept
 * in the card's entry ("business-card-posting", the device's own database,
 * under the card's id) before the first attempt, since the draft is gone by
 * the time the outbox sends it again. The entry goes once the server has
 * the card; until then the unsent-postings sender sends it again (the row
 * `businessCardPostingKind`), so a failed or slow POST, a reload or a crash
 * loses nothing. Sends run one at a time, and a card the server already
 * holds (409 for its id) counts as posted, so none is made twice. A body
 * the server refuses as such (400, 422) is not sent again.
 */
import { decodeAcknowledgement } from '@/foundation/services/api/api-reply';
import type { Container } from '@/platform/container';
import { task } from '@/platform/task';
import { ApiFailure } from '@/foundation/services/api/api';
import BusinessCardProtectedContactInfo, {
  BUSINESS_CARD_SENSITIVE_INFO_GROUP,
  type ProtectedContactEntryForPosting,
} from '@/domain-models/models/computed/business-card-protected-contact-info';
import { BUSINESS_CARD_TYPE } from './create-business-card';
import type { SerializedBusinessCard } from './serialize-business-card';

export const BUSINESS_CARD_POSTING_TYPE = 'business-card-posting';
export const BUSINESS_CARDS_PATH = '/api/business_cards';
/** Statuses that say the body itself is wrong: sending it again cannot help. */
const REFUSED_BODY_STATUSES = [400, 422];
const ALREADY_POSTED_STATUS = 409;

export interface BusinessCardPostingData {
  /** The JSON text of the POST body. */
  body: string;
  attempts: number;
  registeredAt: string;
  /** When the server refused the body for good; such an entry is not sent again. */
  refusedAt: string | null;
}

export interface BusinessCardPostBody extends SerializedBusinessCard {
  fax?: string;
  phone?: string;
  office_address: string | null;
  protected_contact_info: ProtectedContactEntryForPosting[];
}

function postingData(doc: BusinessCardPostingData, changes: Partial<BusinessCardPostingData>): BusinessCardPostingData {
  return { body: doc.body, attempts: doc.attempts ?? 0, registeredAt: doc.registeredAt, refusedAt: doc.refusedAt ?? null, ...changes };
}

function textOf(value: unknown): string | undefined {
  return value === null || value === undefined ? undefined : String(value);
}

export class PostBusinessCard {
  /** The one queue of sends: a resend never runs beside the first attempt of the same card. */
  readonly _sendTask = task((_context, id: string) => this._send(id), { policy: 'enqueue' });

  constructor(private readonly _container: Container) {}

  /** True when the server accepted the card (now or before); false after a report otherwise. Never fails. */
  async postBusinessCard(id: string): Promise<boolean> {
    try {
      const body = await this._bodyOfRequest(id);
      if (!body) throw new Error('Could not serialize business card');
      await this._registerPosting(id, body);
      return await this._sendTask.perform(id);
    } catch (error) {
      this._reporter().report('postBusinessCard#postBusinessCard', { error });
      return false;
    }
  }

  /** Sends the card's entry again, after any send of it already running; true when the server has the card. */
  async resend(id: string): Promise<boolean> {
    return await this._sendTask.perform(id);
  }

  private async _bodyOfRequest(id: string): Promise<BusinessCardPostBody | null> {
    try {
      const document = await this._cabinet().grabOneDocument(BUSINESS_CARD_TYPE, id);
      if (!document) throw new Error('No business card record');
      const serialized = this._container.lookup('service:business-card/serialize-business-card').buildSerializedJson(document);
      const draft = this._container.lookup('service:business-card/business-card');
      const group = this._container.lookup('service:encryption/protected-data').sensitiveInfoGroups.get(BUSINESS_CARD_SENSITIVE_INFO_GROUP);
      if (!group) throw new Error(`No sensitive info group ${BUSINESS_CARD_SENSITIVE_INFO_GROUP} in the session`);
      const fax = textOf(draft.faxNumber);
      const phone = textOf(draft.phoneNumber);
      const protectedContactInfo = await new BusinessCardProtectedContactInfo({
        cellNumber: draft.cellNumber,
        email: draft.email,
        encryptionKeyBits: group.symmetricKey,
      }).build();
      return {
        ...serialized,
        ...(fax === undefined ? {} : { fax }),
        ...(phone === undefined ? {} : { phone }),
        office_address: draft.officeAddress ?? null,
        protected_contact_info: protectedContactInfo,
      };
    } catch (error) {
      this._reporter().report('postBusinessCard#_bodyOfRequest', { error });
      return null;
    }
  }

  /** Stores the outbox entry; one already there (the same card saved before) is kept as it is. */
  private async _registerPosting(id: string, body: BusinessCardPostBody): Promise<void> {
    const data: BusinessCardPostingData = { body: JSON.stringify(body), attempts: 0, registeredAt: new Date().toISOString(), refusedAt: null };
    await this._cabinet().updateDocument<Partial<BusinessCardPostingData>>(BUSINESS_CARD_POSTING_TYPE, id, true, (existing) =>
      typeof existing.body === 'string' ? { operation: 'abort' } : { operation: 'update', updatedDoc: { ...data } },
    );
  }

  private async _send(id: string): Promise<boolean> {
    const cabinet = this._cabinet();
    const entries = await cabinet.grabSomeDocuments<BusinessCardPostingData>(BUSINESS_CARD_POSTING_TYPE, [id], { forErrbit: 'suppress' });
    const entry = entries[0];
    // No entry: the card reached the server in an earlier send.
    if (!entry) return true;
    if (entry.refusedAt) return false;
    await cabinet.updateDocument<BusinessCardPostingData>(BUSINESS_CARD_POSTING_TYPE, id, false, (doc) => ({
      operation: 'update',
      updatedDoc: { ...postingData(doc, { attempts: (doc.attempts ?? 0) + 1 }) },
    }));
    try {
      await this._container
        .lookup('service:api/api')
        .methodPost(BUSINESS_CARDS_PATH, entry.body, {
          dontRetryOnStatuses: [ALREADY_POSTED_STATUS, ...REFUSED_BODY_STATUSES],
          decode: decodeAcknowledgement,
        });
    } catch (error) {
      const status = error instanceof ApiFailure ? error.status : null;
      if (status !== ALREADY_POSTED_STATUS) {
        if (status !== null && REFUSED_BODY_STATUSES.includes(status)) {
          await cabinet.updateDocument<BusinessCardPostingData>(BUSINESS_CARD_POSTING_TYPE, id, false, (doc) => ({
            operation: 'update',
            updatedDoc: { ...postingData(doc, { refusedAt: new Date().toISOString() }) },
          }));
        }
        this._reporter().report('postBusinessCard#postBusinessCard', { error });
        return false;
      }
    }
    await cabinet.deleteDocument(BUSINESS_CARD_POSTING_TYPE, id);
    return true;
  }

  private _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private _reporter() {
    return this._container.lookup('service:error-reporter');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:business-card/post-business-card': PostBusinessCard;
  }
}
