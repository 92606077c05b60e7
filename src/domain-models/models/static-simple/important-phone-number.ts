/** An important phone number of the directory (a transfer centre, a reading room), listed under a heading. */
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class ImportantPhoneNumber extends simpleRecord({
  profileId: field.id('id'),
  name: field.string(),
  description: field.string(),
  phone: field.string(),
  headingId: field.id(),
  priority: field.integer(),
}) {
  readonly profileType = 'important-phone-number';

  load(): void {
    this.fromDoc('profileId', 'name', 'description', 'phone', 'headingId', 'priority');
  }
}

/** What screens read of an important phone number. */
export type ImportantPhoneNumberView = RecordView<ImportantPhoneNumber>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/important-phone-number': ImportantPhoneNumber;
  }
}
