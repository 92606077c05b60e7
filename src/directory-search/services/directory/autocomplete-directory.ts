/**
 * The one directory search of the app: the query as typed, shared by every
 * screen with a directory search box, its latest results, a search at every
 * change of the query, and what picking a result does (open a profile, start
 * a search by subdirectory, specialty, clinical interest or insurance plan,
 * or hand a practitioner or team to the referral being composed).
 *
 * Each change restarts the search, so only the newest one stores results;
 * `hasQuery` follows the latest started search at once, `latestSearch` only
 * a search that ran to its end, so screens show it while `hasQuery` holds.
 */
import { shallowRef } from 'vue';
import { NavigationFailureType, isNavigationFailure } from 'vue-router';
import Logger from '@/foundation/utils/logger';
import { normalizeApostrophes } from '@/foundation/utils/normalize-apostrophes';
import type { Container } from '@/platform/container';
import { didCancel, task, type TaskContext } from '@/platform/task';
import type { DirectoryAutocompleteResults } from './autocomplete-directory-results';
import type { ProfileSummary } from './lookup-profile';

/** A picked result: its kind and the id of its document. */
export interface AutocompletedPick {
  type?: string | null;
  id?: string | null;
}

/** The application-level query parameter of the directory's recipient-picker mode. */
export const ADD_REFERABLES_MODE = 'add-referables';

const SEND_REFERRAL_ROUTE = 'authenticated.ref.send';
const DIRECTORY_SEARCH_ROUTE = 'authenticated.dir.search';

/** The query as the search compares it: trimmed, lower case, typographic apostrophes made straight. */
export function normalizedQuery(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return normalizeApostrophes(text.trim().toLowerCase());
}

/**
 * Whether the query is too short to search: shorter than `minChars` (in
 * UTF-16 code units) when that is above 0, else only when it is empty.
 */
export function isTrivialQuery(text: string | null | undefined, minChars: unknown): boolean {
  const normalized = normalizedQuery(text);
  const minimum = typeof minChars === 'number' && minChars > 0 ? minChars : 0;
  return minimum > 0 ? normalized.length < minimum : normalized === '';
}

/** The words of the query, longest first; of equal lengths, the one later in the query first. */
export function queryWords(normalized: string | null | undefined): string[] {
  if (typeof normalized !== 'string' || normalized.trim() === '') return [];
  const words = normalized.split(/\s+/).filter((word) => word !== '');
  return words.sort((a, b) => a.length - b.length).reverse();
}

/** Runs the work when the page is idle; where the platform cannot tell (Node), not at all. */
function whenIdle(work: () => void): void {
  const platform = globalThis as { requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => unknown };
  if (typeof platform.requestIdleCallback === 'function') platform.requestIdleCallback(work, { timeout: 2000 });
}

export class AutocompleteDirectory {
  private readonly _query = shallowRef<string | null>(null);
  private readonly _hasQuery = shallowRef<boolean | null>(null);
  private readonly _latestSearch = shallowRef<DirectoryAutocompleteResults | undefined>(undefined);

  /** The search of the latest query; its running state tells the output to show a spinner. */
  readonly searchTask = task((context: TaskContext, query: string | null) => this._runSearch(context, query), {
    policy: 'restartable',
  });

  constructor(private readonly _container: Container) {}

  private get _featureParameters() {
    return this._container.lookup('service:configuration/feature-parameters');
  }

  private get _autocompleteDirectoryMatches() {
    return this._container.lookup('service:directory/autocomplete-directory-matches');
  }

  private get _autocompleteDirectoryResults() {
    return this._container.lookup('service:directory/autocomplete-directory-results');
  }

  private get _metrics() {
    return this._container.lookup('service:metrics');
  }

  private get _lookupProfile() {
    return this._container.lookup('service:directory/lookup-profile');
  }

  private get _currentAddReferablesModeSelections() {
    return this._container.lookup('service:directory/current-add-referables-mode-selections');
  }

  /** The router of the route map, whose current route carries the screen's mode. */
  private get _router() {
    return this._container.lookup('service:router').router;
  }

  private get _startSearch() {
    return this._container.lookup('service:directory/start-search');
  }

  get query(): string | null {
    return this._query.value;
  }

  /** True while the latest started search had a query that is not trivial. */
  get hasQuery(): boolean | null {
    return this._hasQuery.value;
  }

  get latestSearch(): DirectoryAutocompleteResults | undefined {
    return this._latestSearch.value;
  }

  /** True while the application's `mode` is "add-referables": picking a profile then chooses a recipient. */
  get isAddReferablesMode(): boolean {
    if (!this._container.has('service:router')) return false;
    return this._router.currentRoute.value.query.mode === ADD_REFERABLES_MODE;
  }

  // ---- the query ----

  clearQuery(): void {
    this._query.value = null;
    void this._searchWhenQueryChanges();
  }

  changeQuery(text: string | null | undefined): void {
    this._query.value = text ?? null;
    void this._searchWhenQueryChanges();
  }

  /**
   * Empties the search's document caches, and loads them again once the
   * page is idle, so that the first keystroke after a change of the
   * directory does not wait for the whole directory to be read.
   */
  resetCaches(): void {
    const matches = this._autocompleteDirectoryMatches;
    matches.resetCaches();
    this._autocompleteDirectoryResults.resetCaches();
    whenIdle(() => void matches.warmCaches());
  }

  // ---- picks ----

  async viewAutocompleted(pick: AutocompletedPick): Promise<void> {
    const { type, id } = pick ?? {};
    if (!id) return;
    this._recordMetric(type, id);
    switch (type) {
      case 'practitioner-team':
        return this.isAddReferablesMode ? this._selectAndComplete(type, id) : this._viewAutocompletedPractitionerTeam(id);
      case 'practitioner':
        return this.isAddReferablesMode ? this._selectAndComplete(type, id) : this._viewAutocompletedPractitioner(id);
      case 'subdirectory':
        return this._viewAutocompletedSubdirectory(id);
      case 'specialty':
        return this._viewAutocompletedSpecialty(id);
      case 'clinical-interest':
        return this._viewAutocompletedClinicalInterest(id);
      case 'insurance-plan':
        return this._viewAutocompletedInsurancePlan(id);
      default:
        return;
    }
  }

  /** Starts a new referral to the picked practitioner or team, its only recipient. */
  async startReferralAutocompleted(pick: AutocompletedPick): Promise<void> {
    const { type, id } = pick ?? {};
    if (!id) return;
    this._recordMetric(type, id);
    if (type === 'practitioner') return this._startReferralWithAutocompletedPractitioner(id);
    if (type === 'practitioner-team') return this._startReferralWithAutocompletedPractitionerTeam(id);
  }

  cancelAddReferablesModeAndTransition(): Promise<void> {
    if (!this.isAddReferablesMode) return Promise.resolve();
    this._currentAddReferablesModeSelections.cancelAddReferablesMode();
    return this._transitionTo(SEND_REFERRAL_ROUTE);
  }

  async completeAddReferablesModeAndTransition(): Promise<void> {
    if (!this.isAddReferablesMode) return;
    await this.addProfileAndTransition();
  }

  /** Completes the choices whatever the mode, then shows the send-referral screen. */
  async addProfileAndTransition(): Promise<void> {
    await this._currentAddReferablesModeSelections.completeAddReferablesMode();
    await this._transitionTo(SEND_REFERRAL_ROUTE);
  }

  // ---- private ----

  private async _searchWhenQueryChanges(): Promise<void> {
    try {
      await this.searchTask.perform(this.query);
    } catch (error) {
      if (!didCancel(error)) Logger.error('An error occurred while performing the search task:', error);
    }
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

  _normalized(text: string | null | undefined): string {
    return normalizedQuery(text);
  }

  _isTrivial(normalized: string): boolean {
    return isTrivialQuery(normalized, this._featureParameters.directoryAutocompleteOptions.minChars);
  }

  async _search(normalized: string, context?: TaskContext): Promise<DirectoryAutocompleteResults> {
    const wait = <T>(value: Promise<T>) => (context ? context.yieldTo(value) : value);
    const words = this._queryWords(normalized);
    const matches = await wait(this._autocompleteDirectoryMatches.matchingDocs(words));
    return wait(this._autocompleteDirectoryResults.resultsByType(matches, words, normalized));
  }

  _queryWords(normalized: string): string[] {
    return queryWords(normalized);
  }

  _recordMetric(type: string | null | undefined, id: string): void {
    try {
      this._metrics.recordMetricForCurrentPath('search', { where: 'directory-autocomplete', what: 'completed', type, id });
    } catch (error) {
      Logger.info('Error occurred recording search metric:', error);
    }
  }

  _viewAutocompletedPractitionerTeam(id: string): Promise<void> {
    return this._transitionTo('authenticated.dir.practitioner-team', { practitioner_team_id: id });
  }

  _viewAutocompletedPractitioner(id: string): Promise<void> {
    return this._transitionTo('authenticated.dir.practitioner', { practitioner_id: id });
  }

  _startReferralWithAutocompletedPractitioner(id: string): Promise<void> {
    return this._selectOnlyAndAdd('practitioner', id);
  }

  _startReferralWithAutocompletedPractitionerTeam(id: string): Promise<void> {
    return this._selectOnlyAndAdd('practitioner-team', id);
  }

  _viewAutocompletedSubdirectory(id: string): Promise<void> {
    return this._searchAndShow(() => this._startSearch.startDirectorySearch(id, null), 'Error occurred when attempting to view autocompleted subdirectory:');
  }

  _viewAutocompletedSpecialty(id: string): Promise<void> {
    return this._searchAndShow(() => this._startSearch.startDirectorySearch(null, id), 'Error occurred when attempting to view autocompleted specialty:');
  }

  _viewAutocompletedClinicalInterest(id: string): Promise<void> {
    return this._searchAndShow(
      () => this._startSearch.startClinicalInterestSearch(id),
      'Error occurred when attempting to view autocompleted clinical interest:',
    );
  }

  _viewAutocompletedInsurancePlan(id: string): Promise<void> {
    return this._searchAndShow(
      () => this._startSearch.startInsurancePlanSearch(id),
      'Error occurred when attempting to view autocompleted insurance plan:',
    );
  }

  private async _searchAndShow(start: () => Promise<void>, failureText: string): Promise<void> {
    try {
      await start();
      await this._transitionTo(DIRECTORY_SEARCH_ROUTE, {}, { throwFailure: true });
    } catch (error) {
      Logger.error(failureText, error);
    }
  }

  /** In the picker mode: the profile joins the choices and the referral screen shows them all. */
  private async _selectAndComplete(profileType: 'practitioner' | 'practitioner-team', id: string): Promise<void> {
    const summary = await this._summaryToRefer(profileType, id);
    if (!summary) return;
    this._currentAddReferablesModeSelections.select(summary);
    await this.completeAddReferablesModeAndTransition();
  }

  private async _selectOnlyAndAdd(profileType: 'practitioner' | 'practitioner-team', id: string): Promise<void> {
    const summary = await this._summaryToRefer(profileType, id);
    if (!summary) return;
    this._currentAddReferablesModeSelections.selectOnly(summary);
    await this.addProfileAndTransition();
  }

  /**
   * The summary of a profile to refer to. Without one there is nobody to
   * add: the pick is logged and the screen stays, rather than showing a
   * referral that silently lacks the recipient.
   */
  private async _summaryToRefer(profileType: 'practitioner' | 'practitioner-team', id: string): Promise<ProfileSummary | null> {
    const summary = await this._lookupProfile.summary(profileType, id);
    if (!summary) Logger.error('Error occurred while referring to an autocompleted profile:', new Error(`No summary of ${profileType} ${id}`));
    return summary;
  }

  /**
   * Goes to the route; within the directory the recipient-picker mode goes
   * along. A failed or refused navigation is logged (or, when asked, thrown).
   */
  private async _transitionTo(
    name: string,
    params: Record<string, string> = {},
    { throwFailure = false }: { throwFailure?: boolean } = {},
  ): Promise<void> {
    try {
      const router = this._router;
      const mode = router.currentRoute.value.query.mode;
      const query = name.startsWith('authenticated.dir.') && typeof mode === 'string' ? { mode } : {};
      const failure = await router.push({ name, params, query });
      // Going to the screen already shown is no failure.
      if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) throw failure;
    } catch (error) {
      if (throwFailure) throw error;
      Logger.error(`Error occurred while going to ${name}:`, error);
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/autocomplete-directory': AutocompleteDirectory;
  }
}
