/**
 * The business cards of the signed-in user's individual database: the cards
 * the user handed out and those the user collected.
 */
import type { Container } from '@/platform/container';
import type { default as BusinessCard, BusinessCardView } from '@/domain-models/models/static-simple/business-card';

export const BUSINESS_CARD_TYPE = 'business-card';

export class MyBusinessCards {
  constructor(private readonly _container: Container) {}

  /**
   * The cards the user collected: those that another user handed out, or
   * nobody did. Each is its own profile summary. A failed read fails the call.
   */
  async collectedBusinessCards(): Promise<BusinessCard[]> {
    const myUserId = this._container.lookup('service:account/authenticated-account').myUserId;
    const records: BusinessCard[] = await this._container.lookup('service:stores/static-model-store').allSimpleRecords('business-card');
    return records.filter((card) => card.distributorId !== myUserId);
  }

  /** The records of every business-card document (an empty list when none); a failed read fails the call. */
  async allBusinessCards(): Promise<BusinessCardView[]> {
    const records: BusinessCard[] = await this._container.lookup('service:stores/static-model-store').allSimpleRecords(BUSINESS_CARD_TYPE);
    return records;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:account/my-business-cards': MyBusinessCards;
  }
}
