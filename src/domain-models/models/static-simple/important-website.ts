/** An important website of the directory (guidelines, the formulary), listed under a heading. */
import { simpleRecord, type RecordView } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export default class ImportantWebsite extends simpleRecord({
  profileId: field.id('id'),
  name: field.string(),
  description: field.string(),
  url: field.string(),
  headingId: field.id(),
  priority: field.integer(),
}) {
  readonly profileType = 'important-website';

  load(): void {
    this.fromDoc('profileId', 'name', 'description', 'url', 'headingId', 'priority');
  }
}

/** What screens read of an important website. */
export type ImportantWebsiteView = RecordView<ImportantWebsite>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/important-website': ImportantWebsite;
  }
}
