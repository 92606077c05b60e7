/**
 * The one business-card draft of the app (not stored), filled by a photo
 * scan and edited by the new-card form, and the saving of it: the card is
 * written to the individual database, then posted to the API server.
 * Saving never fails towards its caller: it answers whether the posting
 * is still incomplete and the new card's id.
 */
import { reactive } from 'vue';
import type { Container } from '@/platform/container';
import { delayPromise } from '@/foundation/utils/delay-promise';
import type { ScannedBusinessCard } from '@/favorites-invites-news/utils/business-card-analysis';

/** How long a save waits for the POST before it answers that the posting is incomplete. */
export const POSTING_WAIT_MS = 10_000;

export interface BusinessCardDraft {
  /** Object key of the uploaded card photo. */
  photoS3BucketKey: string | null;
  name: string | null;
  /** Lines separated by line breaks. */
  officeAddress: string | null;
  /** A whole number from a scan, or the text typed in the masked field. */
  phoneNumber: number | string | null;
  faxNumber: number | string | null;
  cellNumber: string | null;
  specialty: string | null;
  /** Lower-cased when it comes from a scan. */
  email: string | null;
}

export interface CreateAndPostResult {
  /** True unless the POST succeeded within the wait. */
  postingIncomplete: boolean;
  /** The new card's id; null when the card could not be created. */
  businessCardId: string | null;
}

function blankDraft(): BusinessCardDraft {
  return {
    photoS3BucketKey: null,
    name: null,
    officeAddress: null,
    phoneNumber: null,
    faxNumber: null,
    cellNumber: null,
    specialty: null,
    email: null,
  };
}

export class BusinessCard implements BusinessCardDraft {
  private readonly _draft = reactive<BusinessCardDraft>(blankDraft());
  /** How long a save waits for its POST. */
  postingWaitMs = POSTING_WAIT_MS;

  constructor(private readonly _container: Container) {}

  get photoS3BucketKey() { return this._draft.photoS3BucketKey; }
  set photoS3BucketKey(value) { this._draft.photoS3BucketKey = value; }
  get name() { return this._draft.name; }
  set name(value) { this._draft.name = value; }
  get officeAddress() { return this._draft.officeAddress; }
  set officeAddress(value) { this._draft.officeAddress = value; }
  get phoneNumber() { return this._draft.phoneNumber; }
  set phoneNumber(value) { this._draft.phoneNumber = value; }
  get faxNumber() { return this._draft.faxNumber; }
  set faxNumber(value) { this._draft.faxNumber = value; }
  get cellNumber() { return this._draft.cellNumber; }
  set cellNumber(value) { this._draft.cellNumber = value; }
  get specialty() { return this._draft.specialty; }
  set specialty(value) { this._draft.specialty = value; }
  get email() { return this._draft.email; }
  set email(value) { this._draft.email = value; }

  /** Copies what the scan found, nulls included; specialty, cell and photo key are left as they are. */
  update(scan: ScannedBusinessCard): void {
    this.name = scan.name();
    this.email = scan.emailAddress();
    this.phoneNumber = scan.officePhoneNumber();
    this.faxNumber = scan.faxPhoneNumber();
    this.officeAddress = scan.address();
  }

  _resetBusinessCardFields(): void {
    Object.assign(this._draft, blankDraft());
  }

  /**
   * Creates the card and posts it, waiting for the POST at most
   * `postingWaitMs`; a POST still running then goes on, and one that
   * fails stays in the outbox to be sent again. The draft must hold its
   * values until this has answered: the posting reads them.
   */
  async createAndPostBusinessCard(): Promise<CreateAndPostResult> {
    try {
      const businessCardId = await this._container.lookup('service:business-card/create-business-card').createBusinessCard();
      if (businessCardId === null) throw new Error('Could not create business card');
      const posting = this._container.lookup('service:business-card/post-business-card').postBusinessCard(businessCardId);
      const settled = await Promise.race([posting.then((posted) => ({ posted })), delayPromise(this.postingWaitMs).then(() => null)]);
      return { postingIncomplete: settled === null || !settled.posted, businessCardId };
    } catch (error) {
      this._container.lookup('service:error-reporter').report('businessCard#createAndPostBusinessCard', { error });
      return { postingIncomplete: true, businessCardId: null };
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:business-card/business-card': BusinessCard;
  }
}
