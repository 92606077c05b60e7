/**
 * Matching of the trial search: the query's pieces against the pieces of
 * every trial's short title and of every trial keyword. A text is cut into
 * runs of word characters, runs of other characters and runs of spaces
 * (`pieces`); a text fits when each piece of the query begins one of its
 * pieces (`fits`). The space and punctuation pieces take part too, so
 * "covid-19" finds "COVID-19 vaccine" but not "COVID 19", and "heart
 * failure" needs a space in the title.
 *
 * A search answers the fitting trials by short title (cut to `maxResults`)
 * and, for every fitting keyword, a group of all the trials it tags.
 */
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { limitedInsertionSort } from '@/foundation/utils/enumerables';
import { toLowerCase } from '@/foundation/utils/safe-to-lower-case';
import type { ResultList } from '@/directory-search/services/directory/autocomplete-directory-results';

/** One trial of the results: its document and its short title. */
export interface TrialsAutocompleteResult {
  document: CabinetDocument;
  text: unknown;
}

/** The trials a keyword tags, headed by the keyword as stored. */
export interface TrialsAutocompleteGroup {
  title: unknown;
  results: TrialsAutocompleteResult[];
}

export interface TrialsAutocompleteResults {
  queryNormalized: string;
  /** The query's pieces, longest first. */
  queryWords: string[];
  /** The trials whose short title fits, by short title, at most `maxResults`; `hasOverflow` when more fitted. */
  clinicalTrialResults: ResultList<TrialsAutocompleteResult>;
  /** One group per fitting keyword that tags a trial, in keyword document order. */
  resultGroups: TrialsAutocompleteGroup[];
}

/** What a search hands over: every trial, every keyword, the normalised query and its pieces. */
export interface TrialsSearchInput {
  allClinicalTrialDocs: readonly CabinetDocument[] | null | undefined;
  allKeywordDocs: readonly CabinetDocument[] | null | undefined;
  queryNormalized: string;
  queryWords: readonly string[];
}

// Each match keeps both its captured parts; split also keeps the (empty) texts between matches.
const PIECE = /(.+?)( +|\b|$)/;

/** The pieces of a text, in order: word runs, other runs, space runs and empty texts. */
export function pieces(text: string): string[] {
  return text.split(PIECE);
}

/** Whether every query piece begins at least one of the title's pieces. */
export function fits(queryPieces: readonly string[], titlePieces: readonly string[]): boolean {
  return queryPieces.every((queryPiece) => titlePieces.some((titlePiece) => titlePiece.startsWith(queryPiece)));
}

function piecesOfField(field: string): (doc: CabinetDocument) => string[] {
  return (doc) => pieces(toLowerCase(doc[field]).trim());
}

function idsIn(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

function resultOf(doc: CabinetDocument): TrialsAutocompleteResult {
  return { document: doc, text: doc.shortTitle };
}

export class AutocompleteTrialsResults {
  constructor(private readonly _container: Container) {}

  private get _featureParameters() {
    return this._container.lookup('service:configuration/feature-parameters');
  }

  resultsByType(input: TrialsSearchInput): TrialsAutocompleteResults {
    return {
      queryNormalized: input.queryNormalized,
      queryWords: [...input.queryWords],
      clinicalTrialResults: this._clinicalTrialResults(input.queryWords, input.allClinicalTrialDocs),
      resultGroups: this._resultGroups(input.queryWords, input.allClinicalTrialDocs, input.allKeywordDocs),
    };
  }

  _clinicalTrialResults(
    queryPieces: readonly string[],
    trialDocs: readonly CabinetDocument[] | null | undefined,
  ): ResultList<TrialsAutocompleteResult> {
    const fitting = this._matchingDocs(queryPieces, trialDocs, piecesOfField('shortTitle'));
    const maxResults = this._featureParameters.trialsAutocompleteOptions?.maxResults;
    const limit = typeof maxResults === 'number' ? maxResults : null;
    const kept = limitedInsertionSort(fitting, limit, (doc) => doc.shortTitle);
    const results: ResultList<TrialsAutocompleteResult> = kept.map(resultOf);
    results.hasOverflow = limit !== null && fitting.length > limit;
    return results;
  }

  _resultGroups(
    queryPieces: readonly string[],
    trialDocs: readonly CabinetDocument[] | null | undefined,
    keywordDocs: readonly CabinetDocument[] | null | undefined,
  ): TrialsAutocompleteGroup[] {
    if (!trialDocs) return [];
    return this._matchingDocs(queryPieces, keywordDocs, piecesOfField('keyword'))
      .map((keywordDoc) => this._resultGroup(trialDocs, keywordDoc))
      .filter((group) => group.results.length > 0);
  }

  /** Every trial tagged with the keyword, fitting the query or not, in trial document order. */
  _resultGroup(trialDocs: readonly CabinetDocument[], keywordDoc: CabinetDocument): TrialsAutocompleteGroup {
    return {
      title: keywordDoc.keyword,
      results: trialDocs.filter((doc) => idsIn(doc.keywords).includes(keywordDoc.id)).map(resultOf),
    };
  }

  _matchingDocs(
    queryPieces: readonly string[],
    docs: readonly CabinetDocument[] | null | undefined,
    piecesOf: (doc: CabinetDocument) => string[],
  ): CabinetDocument[] {
    if (!docs) return [];
    return docs.filter((doc) => fits(queryPieces, piecesOf(doc)));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:clinical-trials/autocomplete-trials-results': AutocompleteTrialsResults;
  }
}
