/**
 * An office of a practitioner, team, contact or clinical trial: its address,
 * phone numbers, position, and the names of its neighbourhood and practice.
 * Built from an "office" document, or from an office object that a business
 * card carries (`officeFromObject` of `utils/offices`).
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { isCoordinates, type Coordinates } from '@/domain-models/utils/coordinates';

export const officeFields = {
  id: field.id(),
  streetAddress: field.string(),
  city: field.string(),
  state: field.string(),
  zip: field.string(),
  zipAddOn: field.string(),
  phone: field.string(),
  fax: field.string(),
  coordinates: field.other<Coordinates>(isCoordinates),
  neighborhoodId: field.id(),
  neighborhood: field.string(),
  practiceName: field.string(),
};

export default class Office extends simpleRecord(officeFields) {
  async load(): Promise<void> {
    this.fromDoc('id', 'streetAddress', 'city', 'state', 'zip', 'zipAddOn', 'phone', 'fax', 'coordinates', 'neighborhoodId');
    // One after the other: an office costs at most two reads, and a list of offices loads side by side anyway.
    await this.fromAsync('neighborhood', () =>
      this._nameOf('neighborhood', this.neighborhoodId, 'Error occurred loading office neighborhood:'),
    );
    await this.fromAsync('practiceName', (doc) =>
      this._nameOf('practice', typeof doc.practice === 'string' ? doc.practice : null, 'Error occurred loading office practice:'),
    );
  }

  /** The `name` of the record of that type and id; null without an id, and null after logging a failed look-up. */
  private async _nameOf(type: 'neighborhood' | 'practice', id: string | null, failureText: string): Promise<string | null> {
    if (!id) return null;
    try {
      const record = await lookup('service:stores/static-model-store').oneSimpleRecord(type, id);
      return record?.name ?? null;
    } catch (error) {
      Logger.error(failureText, error);
      return null;
    }
  }
}

/** What screens read of an office. */
export type OfficeView = RecordView<Office>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/office': Office;
  }
}
