/** The summary of an important website: its card shows the name and opens the address. */
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { composedRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { requiredDocument } from '@/domain-models/utils/document-helpers';

export interface ImportantWebsiteSummaryArgs {
  importantWebsiteDoc: CabinetDocument;
}

/**
 * `profileId` and `nameLine` read the attributes `id` and `name`. `namesForSort` has no attribute
 * behind it and is worked out in `load`.
 */
export const importantWebsiteSummaryFields = {
  profileId: field.id('id'),
  namesForSort: field.other<string[]>(),
  headingId: field.id(),
  priority: field.integer(),
  nameLine: field.string('name'),
  url: field.string(),
};

export default class ImportantWebsiteSummary extends composedRecord(importantWebsiteSummaryFields) {
  readonly profileType = 'important-website';

  /**
   * Works without waiting, since everything it needs is in the one document.
   */
  load({ importantWebsiteDoc }: ImportantWebsiteSummaryArgs): void {
    const doc = requiredDocument(importantWebsiteDoc, 'importantWebsiteDoc');
    const name = ownValue(doc, 'name');
    this.readFrom(doc, 'profileId');
    // The sort key is the name in lower case, so 'Formulary' gives ['formulary']. A name that is
    // not a string gives one empty key, which keeps the list at one entry.
    this.set('namesForSort', [typeof name === 'string' ? name.toLowerCase() : '']);
    this.readFrom(doc, 'headingId', 'priority', 'nameLine', 'url');
  }
}

/** What screens read of an important website's summary. */
export type ImportantWebsiteSummaryView = RecordView<ImportantWebsiteSummary>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/important-website-summary': ImportantWebsiteSummary;
  }
}
