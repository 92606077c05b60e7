/**
 * The search results: built from the chosen refinements each time the
 * screen is entered, once the directory has arrived.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import {
  buildSearchResultsModel,
  type SearchResultsModel,
} from '@/directory-screens/controllers/authenticated/dir/search-results';
import { BrowseRoute, LOADING_SCREEN_LEFT, LOADING_SCREEN_RIGHT, dirRoutes } from './browse-route';
import type { ModelRoute } from '@/app-shell/screens/screen-record';

/**
 * The answer to a failed build: ungrouped, with both lists empty. The one object serves every
 * failure, and Object.freeze is shallow, so a reader must not change the nested lists.
 */
const NO_RESULTS: SearchResultsModel = Object.freeze({
  results: { isGrouped: false, ungrouped: { practitionerTeamSummaries: [], practitionerSummaries: [] } },
  distanceOrderUnavailable: false,
});

export class SearchResultsRoute extends BrowseRoute implements ModelRoute<'authenticated.dir.search-results'> {
  override readonly loadingScreenLeftRoute = LOADING_SCREEN_LEFT;
  override readonly routesVisuallyToLeft = dirRoutes('superdirectory', 'subdirectory', 'specialty', 'search', 'search-refine', 'top');
  override readonly loadingScreenRightRoute = LOADING_SCREEN_RIGHT;
  override readonly routesVisuallyToRight = dirRoutes('practitioner', 'practitioner-team');

  constructor(container: Container) {
    super(container);
  }

  /**
   * The results are built from the directory, so model() must not run before this wait has ended.
   */
  beforeModel(): Promise<void> {
    return this._waitForDirectory();
  }

  async model(): Promise<SearchResultsModel> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below and fail the route's entry.
      return await buildSearchResultsModel(this._container);
    } catch (error) {
      // The model carries no sign of the failure, so the log is the one place where it can be told
      // from a search that matched nothing.
      Logger.error('Error occurred loading search results:', error);
      return NO_RESULTS;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.search-results': SearchResultsRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.search-results': SearchResultsModel;
  }
}
