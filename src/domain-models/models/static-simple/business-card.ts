/**
 * A business card captured by photo and posted by a user (its distributor),
 * kept in the individual database. It is a profile of its own that can be
 * referred to, and serves as its own profile summary in the directory. Its
 * contact details belong to no user: they are encrypted for all users.
 */
import Logger from '@/foundation/utils/logger';
import { toString } from '@/foundation/utils/coercions';
import { drLastName, simpleName } from '@/foundation/utils/name-alternatives';
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { officeFromObject } from '@/domain-models/utils/offices';
import { decryptedContactInfoOf, type DecryptedContactInfoValue } from '@/domain-models/utils/decrypted-contact-info';
import { isBlank } from '@/domain-models/utils/contact-items';
import type Office from './office';

export type BusinessCardNamesForSort = [lastName: string, firstName: string, third: null];

export const businessCardFields = {
  profileId: field.id('id'),
  name: field.string(),
  firstName: field.string(),
  lastName: field.string(),
  credentials: field.string(),
  /** The user who handed the card out; null when no user did. */
  distributorId: field.string(),
  /** Object key of the card's photo in the object storage. */
  photoS3BucketKey: field.string(),
  /** The card's identity token, put among a referral's addressees. */
  orrinIdentityJwt: field.string(),
  allowsSecureMessaging: field.boolean(),
  simpleNameLine: field.string(),
  drLastName: field.string(),
  /** The specialty as captured: a text, not an id. */
  specialty: field.string(),
  locationLineData: field.other(),
  decryptedContactInfo: field.other<DecryptedContactInfoValue>(),
  /** One entry per embedded office object; null where that office failed to load. */
  offices: field.other<Array<Office | null>>(),
  namesForSort: field.other<BusinessCardNamesForSort>(),
};

/** The card's name parts, as converted; a card carries no middle name of its own but may have one stored. */
function namePartsOf(card: BusinessCard, doc: unknown) {
  return {
    firstName: card.firstName,
    middleName: toString(ownValue(doc, 'middleName')),
    lastName: card.lastName,
    credentials: card.credentials,
  };
}

async function embeddedOffice(object: unknown): Promise<Office | null> {
  try {
    if (typeof object !== 'object' || object === null || Array.isArray(object)) {
      throw new TypeError(`An embedded office must be an object, not ${Array.isArray(object) ? 'a list' : typeof object}`);
    }
    return await officeFromObject(object);
  } catch (error) {
    Logger.error('Error occurred while loading office:', error);
    return null;
  }
}

export default class BusinessCard extends simpleRecord(businessCardFields) {
  readonly profileType = 'business-card';

  async load(): Promise<void> {
    this.fromDoc(
      'profileId',
      'name',
      'firstName',
      'lastName',
      'credentials',
      'distributorId',
      'locationLineData',
      'specialty',
      'photoS3BucketKey',
      'orrinIdentityJwt',
      'allowsSecureMessaging',
    );
    this.fromSync('simpleNameLine', (doc) => {
      const line = simpleName(namePartsOf(this, doc));
      return isBlank(line) ? this.name : line;
    });
    this.fromSync('drLastName', (doc) => drLastName(namePartsOf(this, doc)));
    this.fromSync('namesForSort', (): BusinessCardNamesForSort => [
      (this.lastName ?? '').toLowerCase(),
      (this.firstName ?? '').toLowerCase(),
      null,
    ]);
    await this.fromAsync('decryptedContactInfo', (doc) => decryptedContactInfoOf(doc, { withUser: false }));
    // Side by side, one entry per embedded object, in their order.
    await this.fromAsync('offices', (doc) => {
      const objects = ownValue(doc, 'offices');
      return Array.isArray(objects) ? Promise.all(objects.map(embeddedOffice)) : [];
    });
  }
}

/** The cards that others handed out, and those that no user handed out, in their order. */
export function selectCollectedBusinessCards<C extends { distributorId: string | null }>(
  cards: readonly C[],
  userId: string | null | undefined,
): C[] {
  return cards.filter((card) => card.distributorId !== userId);
}

/** The cards that the user handed out, in their order. */
export function selectCardsDistributedBy<C extends { distributorId: string | null }>(
  cards: readonly C[],
  userId: string | null | undefined,
): C[] {
  return cards.filter((card) => card.distributorId === userId);
}

/** What screens read of a business card. */
export type BusinessCardView = RecordView<BusinessCard>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/business-card': BusinessCard;
  }
}
