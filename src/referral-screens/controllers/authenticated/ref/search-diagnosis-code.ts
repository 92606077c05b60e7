/**
 * One showing of the diagnosis-code picker of the send form. It searches
 * the organisation's codes as the user types (the search is remembered
 * between showings) and offers the typed text itself while it has the
 * shape of an ICD-10 code: a letter, a digit, a letter or digit, a point,
 * then up to four letters or digits, or any beginning of that. The choice
 * goes into the send form, the other of its two diagnosis fields cleared,
 * and the picker returns to the form.
 */
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import type DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';
import { searchDiagnosisCodes, type DiagnosisCodeRecord } from '@/referral-screens/services/referral/diagnosis-code-search';
import type { PickerSearch, PickerSearchOptions } from '@/referral-screens/services/referral/picker-search';

export type SearchDiagnosisCodeModel = readonly DiagnosisCode[] | null;

const CODE_SHAPE = [/[a-z]/, /[0-9]/, /[a-z0-9]/, /\./, /[a-z0-9]/, /[a-z0-9]/, /[a-z0-9]/, /[a-z0-9]/];

/** Whether the normalised query is a code, or the beginning of one, of at most 8 characters. */
export function canQueryBeCompletedToCode(queryNormalized: string | null | undefined): boolean {
  const text = (queryNormalized ?? '').toLowerCase();
  if (text.length >= 9) return false;
  return [...text].every((character, index) => CODE_SHAPE[index]!.test(character));
}

/** The search record of a query over the codes, or null when the query is too short to search. */
export function diagnosisCodeSearch<T extends DiagnosisCodeRecord>(
  query: string | null | undefined,
  diagnosisCodes: readonly T[] | null | undefined,
  options: PickerSearchOptions = {},
): PickerSearch<T> | null {
  return searchDiagnosisCodes(query, diagnosisCodes, options);
}

export class SearchDiagnosisCodeController extends ScreenController {
  constructor(container: Container, model: SearchDiagnosisCodeModel) {
    super(container);
    this.search.records = model;
  }

  /** The remembered search: query, `hasQuery`, the last completed search record. */
  get search() {
    return this._container.lookup('service:referral/diagnosis-code-search');
  }

  get diagnosisCodes(): readonly DiagnosisCode[] | null {
    return this.search.records;
  }

  get canQueryBeCompletedToCode(): boolean {
    return canQueryBeCompletedToCode(this.search.queryNormalized);
  }

  changeQuery(text: string | null | undefined): Promise<void> {
    return this.search.changeQuery(text);
  }

  clearQuery(): Promise<void> {
    return this.search.clearQuery();
  }

  selectDiagnosisCode(record: DiagnosisCode): Promise<unknown> {
    const fields = this._container.lookup('service:referral/send-referral-fields');
    fields.diagnosisCodeSelected = record;
    fields.diagnosisCodeCustom = null;
    return this._container.lookup('service:router').transitionTo('authenticated.ref.send');
  }

  /** The typed text as it stands; it is cleaned for the wire when the referral is made. */
  selectCustomDiagnosisCode(text: string): Promise<unknown> {
    const fields = this._container.lookup('service:referral/send-referral-fields');
    fields.diagnosisCodeSelected = null;
    fields.diagnosisCodeCustom = text;
    return this._container.lookup('service:router').transitionTo('authenticated.ref.send');
  }
}
