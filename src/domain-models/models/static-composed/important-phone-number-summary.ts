/**
 * The summary of an important phone number (a transfer centre, a reading
 * room): its card shows the name and the number in display form.
 */
import Logger from '@/foundation/utils/logger';
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { composedRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { requiredDocument } from '@/domain-models/utils/document-helpers';

export interface ImportantPhoneNumberSummaryArgs {
  importantPhoneNumberDoc: CabinetDocument;
}

export const importantPhoneNumberSummaryFields = {
  profileId: field.id('id'),
  namesForSort: field.other<string[]>(),
  headingId: field.id(),
  priority: field.integer(),
  nameLine: field.string('name'),
  phone: field.string(),
  phoneLine: field.string(),
};

/** The number in display form; a number without digits is logged and shows nothing. */
function phoneLineOf(phone: unknown): string {
  try {
    return formatPhone(phone);
  } catch (error) {
    Logger.error('Error occurred formatting important-phone-number phone:', error);
    return '';
  }
}

export default class ImportantPhoneNumberSummary extends composedRecord(importantPhoneNumberSummaryFields) {
  readonly profileType = 'important-phone-number';

  load({ importantPhoneNumberDoc }: ImportantPhoneNumberSummaryArgs): void {
    const doc = requiredDocument(importantPhoneNumberDoc, 'importantPhoneNumberDoc');
    const name = ownValue(doc, 'name');
    this.readFrom(doc, 'profileId');
    this.set('namesForSort', [typeof name === 'string' ? name.toLowerCase() : '']);
    this.readFrom(doc, 'headingId', 'priority', 'nameLine', 'phone');
    this.set('phoneLine', phoneLineOf(ownValue(doc, 'phone')));
  }
}

/** What screens read of an important phone number's summary. */
export type ImportantPhoneNumberSummaryView = RecordView<ImportantPhoneNumberSummary>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/important-phone-number-summary': ImportantPhoneNumberSummary;
  }
}
