/**
 * The summary of a practitioner team, composed from the team document. A
 * team has no personal name: its name line is its name with the short
 * clarification the directory shows after it ("Ashcombe Cardiology,
 * Northgate"), its simple name line the name alone.
 */
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { composedRecord, type RecordView } from '@/domain-models/models/record';
import { ownValue } from '@/domain-models/utils/static-attributes';
import {
  WithLocationLine,
  composeReferableLines,
  referableSummaryFields,
  REFERABLE_DOCUMENT_FIELDS,
} from '@/domain-models/utils/referable-summary';
import { requiredDocument } from '@/domain-models/utils/document-helpers';

export interface PractitionerTeamSummaryArgs {
  practitionerTeamDoc: CabinetDocument;
}

function nonBlankText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export default class PractitionerTeamSummary extends WithLocationLine(composedRecord(referableSummaryFields)) {
  readonly profileType = 'practitioner-team';

  async load({ practitionerTeamDoc }: PractitionerTeamSummaryArgs): Promise<void> {
    const doc = requiredDocument(practitionerTeamDoc, 'practitionerTeamDoc');
    const lines = await composeReferableLines(doc);
    const name = nonBlankText(ownValue(doc, 'name'));
    const clarification = nonBlankText(ownValue(doc, 'nameClarification'));
    this.readFrom(doc, 'profileId');
    this.assign({
      namesForSort: [name?.toLowerCase() ?? '', clarification?.toLowerCase() ?? ''],
      nameLine: [name, clarification].filter((part) => part !== null).join(', ') || null,
      simpleNameLine: name,
      ...lines,
      clinicalFocusLine: ownValue(doc, 'clinicalFocus') ?? '',
    });
    this.readFrom(doc, ...REFERABLE_DOCUMENT_FIELDS);
  }
}

/** What screens read of a practitioner team's summary. */
export type PractitionerTeamSummaryView = RecordView<PractitionerTeamSummary>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/practitioner-team-summary': PractitionerTeamSummary;
  }
}
