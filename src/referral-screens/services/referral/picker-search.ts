/**
 * The search of the send form's two pickers (diagnosis codes, insurance
 * plans): every query word must begin one of a record's match words; no
 * ranking, the records keep their order; at most `maxResults` are shown,
 * with an ellipsis when more match. The query is trimmed and lower-cased,
 * nothing more: punctuation, inner spaces and accents stay, and a record's
 * words are cut at single spaces, so punctuation stays attached to its word.
 *
 * Each picker's search is a service, so that the last query and its results
 * show again on the picker's next showing: it keeps the query as typed,
 * whether it is long enough to search (`hasQuery`, which follows the newest
 * query at once) and the record of the last search that completed (so the
 * former results stay on screen while a newer search runs).
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { didCancel, task, type TaskContext } from '@/platform/task';
import { queryWords } from '@/directory-search/services/directory/autocomplete-directory';

export interface PickerSearchOptions {
  minChars?: number | null;
  maxResults?: number | null;
}

export interface PickerSearch<T> {
  queryNormalized: string;
  queryWords: string[];
  results: T[];
  /** More records match than are shown. */
  showEllipses: boolean;
}

export function normalizedPickerQuery(query: unknown): string {
  return typeof query === 'string' && query !== '' ? query.trim().toLowerCase() : '';
}

/** Too short to search: shorter than `minChars` when that is above 0, else only when empty. */
export function isTrivialPickerQuery(normalized: string, minChars: unknown): boolean {
  return typeof minChars === 'number' && minChars > 0 ? normalized.length < minChars : normalized === '';
}

/** The lower-case words of a text cut at every single space (so "a  b" holds an empty word). */
export function spaceCutWords(text: unknown): string[] {
  return (typeof text === 'string' ? text : '').toLowerCase().split(' ');
}

/**
 * The search record of a query over the records, or null when the query is
 * too short to search. `matchWordsOf` gives a record's words; it is asked
 * once per record object and the answer kept, since the lists are searched
 * again at every keystroke.
 */
export function pickerSearch<T extends object>(
  query: unknown,
  records: readonly T[] | null | undefined,
  matchWordsOf: (record: T) => readonly string[],
  options: PickerSearchOptions = {},
): PickerSearch<T> | null {
  const normalized = normalizedPickerQuery(query);
  if (isTrivialPickerQuery(normalized, options.minChars)) return null;
  const words = queryWords(normalized);
  const matches: T[] = [];
  for (const record of records ?? []) {
    const recordWords = wordsOf(record, matchWordsOf);
    if (words.every((word) => recordWords.some((recordWord) => recordWord.startsWith(word)))) matches.push(record);
  }
  const maxResults = options.maxResults;
  const limited = typeof maxResults === 'number' && maxResults >= 0;
  return {
    queryNormalized: normalized,
    queryWords: words,
    results: limited ? matches.slice(0, maxResults) : matches,
    showEllipses: limited && matches.length > maxResults,
  };
}

const matchWordsCache = new WeakMap<object, { of: unknown; words: readonly string[] }>();

function wordsOf<T extends object>(record: T, matchWordsOf: (record: T) => readonly string[]): readonly string[] {
  const cached = matchWordsCache.get(record);
  if (cached && cached.of === matchWordsOf) return cached.words;
  const words = matchWordsOf(record);
  matchWordsCache.set(record, { of: matchWordsOf, words });
  return words;
}

/** The remembered search that both pickers share; each says what it searches. */
export abstract class PickerSearchState<T extends object> {
  private readonly _query = shallowRef<string | null>(null);
  private readonly _hasQuery = shallowRef<boolean | null>(null);
  private readonly _latestSearch = shallowRef<PickerSearch<T> | undefined>(undefined);
  private readonly _records = shallowRef<readonly T[] | null>(null);

  /** The search of the latest query; starting one cancels the one in progress. */
  readonly searchTask = task((context: TaskContext, query: string | null) => this._runSearch(context, query), {
    policy: 'restartable',
  });

  protected abstract _search(query: string | null, records: readonly T[] | null): PickerSearch<T> | null;

  /** The records to search, given on each showing of the picker, in the order the results keep. */
  get records(): readonly T[] | null {
    return this._records.value;
  }

  set records(records: readonly T[] | null) {
    this._records.value = records;
  }

  get query(): string | null {
    return this._query.value;
  }

  get hasQuery(): boolean | null {
    return this._hasQuery.value;
  }

  get latestSearch(): PickerSearch<T> | undefined {
    return this._latestSearch.value;
  }

  get queryNormalized(): string | undefined {
    return this._latestSearch.value?.queryNormalized;
  }

  get queryWords(): string[] | undefined {
    return this._latestSearch.value?.queryWords;
  }

  get results(): T[] | undefined {
    return this._latestSearch.value?.results;
  }

  get showEllipses(): boolean | undefined {
    return this._latestSearch.value?.showEllipses;
  }

  get hasResults(): boolean {
    return (this.results?.length ?? 0) > 0;
  }

  changeQuery(text: string | null | undefined): Promise<void> {
    this._query.value = text ?? null;
    return this._searchWhenQueryChanges();
  }

  clearQuery(): Promise<void> {
    return this.changeQuery(null);
  }

  private async _searchWhenQueryChanges(): Promise<void> {
    try {
      await this.searchTask.perform(this.query);
    } catch (error) {
      if (!didCancel(error)) Logger.error('An error occurred while performing the search task:', error);
    }
  }

  private _runSearch(context: TaskContext, query: string | null): void {
    const search = this._search(query, this._records.value);
    this._hasQuery.value = search !== null;
    if (search === null) return;
    context.checkpoint();
    this._latestSearch.value = search;
  }
}
