/**
 * The summary of a contact (a staff member), composed from the contact
 * document. Its name line is the name as stored; only the simple name line
 * is composed from the name parts.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { composedRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { SummarySimpleName, personNamesForSort } from '@/domain-models/utils/summary-simple-name';
import { photoOf, requiredDocument, type SummaryPhoto } from '@/domain-models/utils/document-helpers';

export interface ContactSummaryArgs {
  contactDoc: CabinetDocument;
}

/**
 * A field given a name reads that attribute, so `profileId` comes from the document's `id`. The
 * fields without a source in `load`'s `readFrom` calls, such as the name lines, are set there by
 * hand.
 */
export const contactSummaryFields = {
  profileId: field.id('id'),
  namesForSort: field.other<string[]>(),
  headingId: field.id(),
  priority: field.integer(),
  photo: field.other<SummaryPhoto>(),
  nameLine: field.string(),
  simpleNameLine: field.string(),
  titleLine: field.string(),
  focusLine: field.string(),
  allowsSecureMessaging: field.boolean(),
};

export default class ContactSummary extends SummarySimpleName(composedRecord(contactSummaryFields)) {
  readonly profileType = 'contact';

  /**
   * Rejects when the required document check throws; a photo that cannot be loaded does not stop
   * the rest.
   */
  async load({ contactDoc }: ContactSummaryArgs): Promise<void> {
    const doc = requiredDocument(contactDoc, 'contactDoc');
    // The photo is awaited before the first field is set, so all the fields are then filled in one
    // go with no wait between them.
    const photo = await this._photo(doc);
    this.readFrom(doc, 'profileId');
    this.set('namesForSort', personNamesForSort(doc));
    this.readFrom(doc, 'headingId', 'priority');
    this.assign({
      photo,
      nameLine: ownValue(doc, 'name'),
      simpleNameLine: this._simpleNameLine(doc),
      titleLine: ownValue(doc, 'jobTitle'),
      focusLine: ownValue(doc, 'jobFocus'),
    });
    this.readFrom(doc, 'allowsSecureMessaging');
  }

  /**
   * Gives null without a lookup when the document names no photo, that is, when the id is not a
   * string or is empty.
   */
  private async _photo(doc: CabinetDocument): Promise<SummaryPhoto | null> {
    const photoId = ownValue(doc, 'photo');
    if (typeof photoId !== 'string' || photoId === '') return null;
    try {
      // The `await` has to stay inside the `try`: without it a rejected fetch would pass the
      // `catch` and fail the whole load.
      return photoOf(await lookup('service:stores/cabinet').grabOneDocument('photo', photoId));
    } catch (error) {
      Logger.error('Error occurred loading photo:', error);
      return null;
    }
  }
}

/** What screens read of a contact's summary. */
export type ContactSummaryView = RecordView<ContactSummary>;

/**
 * Merges the model's name into the container's registry type, which ties that name to this class
 * for the type checker.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/contact-summary': ContactSummary;
  }
}
