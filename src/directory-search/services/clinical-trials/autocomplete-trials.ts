/**
 * The trial search of the Trials tab: the query as typed, shared by every
 * visit of the tab, its latest results and a search at every change of the
 * query. Each change restarts the search, so only the newest one stores
 * results; `hasQuery` follows the latest started search at once,
 * `latestSearch` only a search that ran to its end, so the previous results
 * stay on screen while a new search runs.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { didCancel, task, type TaskContext } from '@/platform/task';
import { isTrivialQuery, normalizedQuery } from '@/directory-search/services/directory/autocomplete-directory';
import { pieces, type TrialsAutocompleteResults } from './autocomplete-trials-results';

/** The query's pieces, longest first (of equal lengths, the later one first). */
export function trialQueryWords(normalized: string | null | undefined): string[] {
  if (typeof normalized !== 'string' || normalized.trim() === '') return [];
  return pieces(normalized)
    .sort((a, b) => a.length - b.length)
    .reverse();
}

export class AutocompleteTrials {
  private readonly _query = shallowRef<string | null>(null);
  private readonly _hasQuery = shallowRef<boolean | null>(null);
  private readonly _latestSearch = shallowRef<TrialsAutocompleteResults | undefined>(undefined);

  /** The search of the latest query; while it runs without results to show, the output shows a spinner. */
  readonly searchTask = task((context: TaskContext, query: string | null) => this._runSearch(context, query), {
    policy: 'restartable',
  });

  constructor(private readonly _container: Container) {}

  private get _featureParameters() {
    return this._container.lookup('service:configuration/feature-parameters');
  }

  private get _autocompleteTrialsCache() {
    return this._container.lookup('service:clinical-trials/autocomplete-trials-cache');
  }

  private get _autocompleteTrialsResults() {
    return this._container.lookup('service:clinical-trials/autocomplete-trials-results');
  }

  get query(): string | null {
    return this._query.value;
  }

  /** True while the latest started search had a query long enough to search. */
  get hasQuery(): boolean | null {
    return this._hasQuery.value;
  }

  get latestSearch(): TrialsAutocompleteResults | undefined {
    return this._latestSearch.value;
  }

  async _searchWhenQueryChanges(): Promise<void> {
    try {
      await this.searchTask.perform(this.query);
    } catch (error) {
      if (!didCancel(error)) Logger.error('An error occurred while performing the search task:', error);
    }
  }

  clearQuery(): void {
    this._query.value = null;
    void this._searchWhenQueryChanges();
  }

  changeQuery(text: string | null | undefined): void {
    this._query.value = text ?? null;
    void this._searchWhenQueryChanges();
  }

  _normalized(text: string | null | undefined): string {
    return normalizedQuery(text);
  }

  _isTrivial(normalized: string): boolean {
    return isTrivialQuery(normalized, this._featureParameters.trialsAutocompleteOptions?.minChars);
  }

  async _search(normalized: string, context?: TaskContext): Promise<TrialsAutocompleteResults> {
    const wait = <T>(value: Promise<T>) => (context ? context.yieldTo(value) : value);
    const queryWords = this._queryWords(normalized);
    const [allClinicalTrialDocs, allKeywordDocs] = await wait(
      Promise.all([
        this._autocompleteTrialsCache.allDocuments('clinical-trial'),
        this._autocompleteTrialsCache.allDocuments('clinical-trial-keyword'),
      ]),
    );
    return this._autocompleteTrialsResults.resultsByType({ allClinicalTrialDocs, allKeywordDocs, queryNormalized: normalized, queryWords });
  }

  _queryWords(normalized: string): string[] {
    return trialQueryWords(normalized);
  }

  resetCaches(): void {
    this._autocompleteTrialsCache.resetCaches();
  }

  private async _runSearch(context: TaskContext, query: string | null): Promise<void> {
    const normalized = this._normalized(query);
    if (this._isTrivial(normalized)) {
      this._hasQuery.value = false;
      return;
    }
    this._hasQuery.value = true;
    const results = await this._search(normalized, context);
    context.checkpoint();
    this._latestSearch.value = results;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:clinical-trials/autocomplete-trials': AutocompleteTrials;
  }
}
