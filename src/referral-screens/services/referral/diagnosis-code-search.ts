/**
 * The diagnosis-code picker's remembered search: the codes match by their
 * code and by the words of their descriptions.
 */
import type { Container } from '@/platform/container';
import type DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';
import { PickerSearchState, pickerSearch, spaceCutWords, type PickerSearch, type PickerSearchOptions } from './picker-search';

/** What the picker reads of a diagnosis code. */
export interface DiagnosisCodeRecord {
  readonly code: string | null;
  readonly shortDescription: string | null;
}

/**
 * For I10 with "Essential (primary) hypertension" the words are "essential", "(primary)",
 * "hypertension" and "i10". The query "hyp i1" finds it, while "prim" does not, because the
 * bracket belongs to the word.
 */
function diagnosisMatchWords(record: DiagnosisCodeRecord): string[] {
  // A missing code adds an empty word, which no non-empty query word can begin, so such a record
  // is still found by its description.
  return [...spaceCutWords(record.shortDescription), typeof record.code === 'string' ? record.code.toLowerCase() : ''];
}

export function searchDiagnosisCodes<T extends DiagnosisCodeRecord>(
  query: string | null | undefined,
  diagnosisCodes: readonly T[] | null | undefined,
  options: PickerSearchOptions = {},
): PickerSearch<T> | null {
  // The match function is passed by its one module-level name because the word cache compares it
  // by identity; a new arrow function here would recompute the words at every keystroke.
  return pickerSearch(query, diagnosisCodes, diagnosisMatchWords, options);
}

export class DiagnosisCodeSearch extends PickerSearchState<DiagnosisCode> {
  constructor(private readonly _container: Container) {
    super();
  }

  /**
   * Looked up for each search, not stored at construction.
   */
  get searchDiagnosisCodeOptions(): PickerSearchOptions {
    return this._container.lookup('service:configuration/feature-parameters').searchDiagnosisCodeOptions;
  }

  protected _search(query: string | null, records: readonly DiagnosisCode[] | null): PickerSearch<DiagnosisCode> | null {
    return searchDiagnosisCodes(query, records, this.searchDiagnosisCodeOptions);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/diagnosis-code-search': DiagnosisCodeSearch;
  }
}
