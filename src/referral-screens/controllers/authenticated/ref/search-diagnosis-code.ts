/**
 * The diagnosis-code picker of the send form: searches the organisation's
 * codes by code and by the words of their descriptions, and offers the
 * typed text itself while it has the shape of an ICD-10 code (a letter, a
 * digit, a letter or digit, a point, then up to four letters or digits; any
 * beginning of that shape). The choice goes into the send form, the other
 * of the two diagnosis fields cleared, and the picker returns to it.
 */
import type { Container } from '@/platform/container';
import type DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';
import { PickerSearchController, pickerSearch, spaceCutWords, type PickerSearch, type PickerSearchOptions } from './picker-search';

export const SEND_ROUTE = 'authenticated.ref.send';

/** What the picker reads of a diagnosis code. */
export interface DiagnosisCodeRecord {
  readonly code: string | null;
  readonly shortDescription: string | null;
}

const CODE_SHAPE = [/[a-z]/, /[0-9]/, /[a-z0-9]/, /\./, /[a-z0-9]/, /[a-z0-9]/, /[a-z0-9]/, /[a-z0-9]/];

/** Whether the normalised query is a code, or the beginning of one, of at most 8 characters. */
export function canQueryBeCompletedToCode(queryNormalized: string | null | undefined): boolean {
  const text = (queryNormalized ?? '').toLowerCase();
  if (text.length >= 9) return false;
  return [...text].every((character, index) => CODE_SHAPE[index]!.test(character));
}

function diagnosisMatchWords(record: DiagnosisCodeRecord): string[] {
  return [...spaceCutWords(record.shortDescription), typeof record.code === 'string' ? record.code.toLowerCase() : ''];
}

export function diagnosisCodeSearch<T extends DiagnosisCodeRecord>(
  query: string | null | undefined,
  diagnosisCodes: readonly T[] | null | undefined,
  options: PickerSearchOptions = {},
): PickerSearch<T> | null {
  return pickerSearch(query, diagnosisCodes, diagnosisMatchWords, options);
}

export class SearchDiagnosisCodeController extends PickerSearchController<DiagnosisCode> {
  constructor(private readonly _container: Container) {
    super();
  }

  get searchDiagnosisCodeOptions(): PickerSearchOptions {
    return this._container.lookup('service:configuration/feature-parameters').searchDiagnosisCodeOptions;
  }

  get diagnosisCodes(): readonly DiagnosisCode[] | null {
    return this._records.value;
  }

  /** Given by the route on entry: the codes to search, in the order the results keep. */
  set diagnosisCodes(codes: readonly DiagnosisCode[] | null) {
    this._records.value = codes;
  }

  get canQueryBeCompletedToCode(): boolean {
    return canQueryBeCompletedToCode(this.queryNormalized);
  }

  protected _search(query: string | null, records: readonly DiagnosisCode[] | null): PickerSearch<DiagnosisCode> | null {
    return diagnosisCodeSearch(query, records, this.searchDiagnosisCodeOptions);
  }

  selectDiagnosisCode(record: DiagnosisCode): Promise<unknown> {
    const fields = this._container.lookup('service:referral/send-referral-fields');
    fields.diagnosisCodeSelected = record;
    fields.diagnosisCodeCustom = null;
    return this._container.lookup('service:router').transitionTo(SEND_ROUTE);
  }

  /** The typed text as it stands; it is cleaned for the wire when the referral is made. */
  selectCustomDiagnosisCode(text: string): Promise<unknown> {
    const fields = this._container.lookup('service:referral/send-referral-fields');
    fields.diagnosisCodeSelected = null;
    fields.diagnosisCodeCustom = text;
    return this._container.lookup('service:router').transitionTo(SEND_ROUTE);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'controller:authenticated/ref/search-diagnosis-code': SearchDiagnosisCodeController;
  }
}
