/**
 * The summary of a practitioner composed from the practitioner document,
 * for practitioners that have no stored summary document
 * (`models/static-simple/practitioner-summary` is the stored form; the
 * directory look-up prefers it).
 */
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { composedRecord, type RecordView } from '@/domain-models/models/record';
import type StoredPractitionerSummary from '@/domain-models/models/static-simple/practitioner-summary';
import { SummarySimpleName, personNamesForSort } from '@/domain-models/utils/summary-simple-name';
import {
  WithLocationLine,
  composeReferableLines,
  referableSummaryFields,
  REFERABLE_DOCUMENT_FIELDS,
} from '@/domain-models/utils/referable-summary';
import { requiredDocument } from '@/domain-models/utils/document-helpers';
import { ownValue } from '@/domain-models/utils/static-attributes';

export interface PractitionerSummaryArgs {
  practitionerDoc: CabinetDocument;
}

export default class PractitionerSummary extends WithLocationLine(
  SummarySimpleName(composedRecord(referableSummaryFields)),
) {
  readonly profileType = 'practitioner';

  async load({ practitionerDoc }: PractitionerSummaryArgs): Promise<void> {
    const doc = requiredDocument(practitionerDoc, 'practitionerDoc');
    const lines = await composeReferableLines(doc);
    this.readFrom(doc, 'profileId');
    this.assign({
      namesForSort: personNamesForSort(doc),
      nameLine: this._nameLine(doc),
      simpleNameLine: this._simpleNameLine(doc),
      ...lines,
      clinicalFocusLine: ownValue(doc, 'clinicalFocus') ?? '',
    });
    this.readFrom(doc, ...REFERABLE_DOCUMENT_FIELDS);
  }
}

/** What screens read of a practitioner's summary, stored or composed. */
export type PractitionerSummaryView = RecordView<StoredPractitionerSummary> | RecordView<PractitionerSummary>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/practitioner-summary': PractitionerSummary;
  }
}
