/**
 * Writes a new `business-card` document for the draft, once, with the
 * card's signed identity token. The token names the card: its id, the
 * holder's e-mail, cell and fax where the draft has them, and the name; the
 * organisation's server may deliver a referral to the card by them.
 */
import type { Container } from '@/platform/container';
import { generateUuid } from '@/foundation/utils/uuid';

export const BUSINESS_CARD_TYPE = 'business-card';

export interface BusinessCardDocumentData {
  name: string | null;
  specialty: string | null;
  photoS3BucketKey: string | null;
  orrinIdentityJwt: string;
}

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || String(value) === '';
}

export class CreateBusinessCard {
  constructor(private readonly _container: Container) {}

  /** The new card's id, or null after a report when it could not be written. */
  async createBusinessCard(): Promise<string | null> {
    try {
      const draft = this._container.lookup('service:business-card/business-card');
      const id = generateUuid();
      const claims: Record<string, unknown> = { type: 'business-cards', sub: id };
      if (!isEmpty(draft.email)) claims.email = draft.email;
      if (!isEmpty(draft.cellNumber)) claims.cell = draft.cellNumber;
      if (!isEmpty(draft.faxNumber)) claims.fax = draft.faxNumber;
      claims.name = draft.name ?? null;
      const data: BusinessCardDocumentData = {
        name: draft.name,
        specialty: draft.specialty,
        photoS3BucketKey: draft.photoS3BucketKey ?? null,
        orrinIdentityJwt: this._container.lookup('service:jwt').sign(claims),
      };
      return await this._createBusinessCard(id, data);
    } catch (error) {
      this._container.lookup('service:error-reporter').report('createBusinessCard#createBusinessCard', { error });
      return null;
    }
  }

  private async _createBusinessCard(id: string, data: BusinessCardDocumentData): Promise<string> {
    try {
      return await this._container.lookup('service:stores/cabinet').createDocument(BUSINESS_CARD_TYPE, id, { ...data });
    } catch (error) {
      this._container.lookup('service:error-reporter').report('createBusinessCard#_createBusinessCard', { error });
      throw error;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:business-card/create-business-card': CreateBusinessCard;
  }
}
