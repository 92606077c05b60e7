/**
 * The controller of the search results: the practitioners and teams that
 * the chosen refinements admit, listed flat or in groups, with the chosen
 * options as pills that can be taken out one at a time, and the way back
 * to the Refine screen.
 *
 * The results belong to the chosen options, which outlive the screen: the
 * route builds them anew each time the screen is entered, so coming back to
 * it shows the same search.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { Group } from '@/directory-search/services/directory/grouping';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import type { SearchResultsRecord } from '@/directory-search/services/directory/search-results';
import { ListingScreenBase } from './listing-screen-base';
import { SEARCH_REFINE_ROUTE } from './search-refine';

/** What the route gives the screen: the results and whether the distance order asked for could not be had. */
export interface SearchResultsModel {
  results: SearchResultsRecord;
  distanceOrderUnavailable: boolean;
}

export interface SearchResultsVisit {
  isGrouped: boolean;
  groups: readonly Group[];
  /** The teams, then the practitioners, as the search ordered each. */
  referableSummaries: readonly ProfileSummary[];
  /** The practitioners came alphabetical because the distance order could not be had. */
  distanceOrderUnavailable: boolean;
}

/** The results of the chosen refinements, as the screen shows them. */
export async function buildSearchResultsModel(container: Container): Promise<SearchResultsModel> {
  const results = await container.lookup('service:directory/search-results').forSearch();
  return { results, distanceOrderUnavailable: container.lookup('service:directory/sorting').distanceOrderUnavailable };
}

export function visitOf(model: SearchResultsModel): SearchResultsVisit {
  const { results } = model;
  const { practitionerTeamSummaries = [], practitionerSummaries } = results.ungrouped;
  return {
    isGrouped: results.isGrouped,
    groups: results.isGrouped ? (results.groups ?? []) : [],
    referableSummaries: [...practitionerTeamSummaries, ...practitionerSummaries],
    distanceOrderUnavailable: model.distanceOrderUnavailable,
  };
}

/** Groups when grouped (a grouped result without groups has none), else the flat list. */
export function hasEntries(visit: SearchResultsVisit): boolean {
  return visit.isGrouped ? visit.groups.length > 0 : visit.referableSummaries.length > 0;
}

export class SearchResultsController extends ListingScreenBase<SearchResultsVisit> {
  /** Counts rebuilds, so that only the latest one's results are shown. */
  private _rebuilds = 0;
  private readonly _isRebuilding = shallowRef(false);

  constructor(container: Container, model: SearchResultsModel) {
    super(container, visitOf(model));
  }

  private get _refinements() {
    return this._container.lookup('service:directory/refinements');
  }

  /** True from a pill's clear until the results without it are there: the list shown is no longer the search's. */
  get isRebuilding(): boolean {
    return this._isRebuilding.value;
  }

  get hasEntries(): boolean {
    return hasEntries(this.visit);
  }

  get isGrouped(): boolean {
    return this.visit.isGrouped;
  }

  get groups(): readonly Group[] {
    return this.visit.groups;
  }

  get referableSummaries(): readonly ProfileSummary[] {
    return this.visit.referableSummaries;
  }

  /** The options the results are made from: the refinement bar's pills. */
  get refinementOptions(): RefinementOption[] {
    return this._refinements.chosenOptions;
  }

  /** A pill's clear mark: the option leaves its refinement's choice and the results are made anew without it. */
  readonly clear = async (option: RefinementOption): Promise<void> => {
    this._refinements.removeChosenOption(option);
    const rebuild = ++this._rebuilds;
    this._isRebuilding.value = true;
    try {
      const model = await buildSearchResultsModel(this._container);
      if (rebuild === this._rebuilds) this._visit.value = visitOf(model);
    } catch (error) {
      Logger.error('Error occurred while rebuilding search results:', error);
    } finally {
      if (rebuild === this._rebuilds) this._isRebuilding.value = false;
    }
  };

  /** The Refine screen opens on the options chosen now. */
  readonly refine = async (): Promise<void> => {
    try {
      this._refinements.setupTentativeOptions();
      await this._goTo(SEARCH_REFINE_ROUTE);
    } catch (error) {
      Logger.error('Error occurred while opening the refinements:', error);
    }
  };
}
