/**
 * The Favorites tab's list: the favorite colleagues and the collected cards,
 * once both databases have arrived, with the outcome of a save that the
 * new-card form handed over in the query.
 */
import Logger from '@/foundation/utils/logger';
import type { Transition } from '@/platform/route-classes';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import { LoadingScreenBase } from '@/app-shell/routes/authenticated/loading-screen-base';
import { queryText } from '@/directory-screens/utils/directory-navigation';
import type { RouteName } from '@/app-shell/screens/route-map';
import type { FavoritesModel } from '@/favorites-invites-news/controllers/authenticated/fav/favorites';

export class FavoritesRoute extends LoadingScreenBase implements ModelRoute<'authenticated.fav.favorites'> {
  readonly loadingScreenRoute = 'authenticated.fav.loading-screen';
  override readonly loadingScreenRightRoute = 'authenticated.fav.loading-screen-right';
  override readonly routesVisuallyToRight: readonly RouteName[] = [
    'authenticated.fav.practitioner',
    'authenticated.fav.business-card',
    'authenticated.fav.new-business-card',
    'authenticated.fav.clinical-trial',
    'authenticated.fav.insurance-plans',
  ];

  /**
   * The wait stands in the hook before model, so that the favorites are not read from databases
   * that are still filling. A rejection is not caught here, unlike a failure to read the favorites
   * in model.
   */
  beforeModel(): Promise<void> {
    return this._container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
  }

  async model(_params: Readonly<Record<string, unknown>>, transition: Transition): Promise<FavoritesModel> {
    const query = transition.to.query;
    // Stays empty when the read below fails, so the screen still opens and the outcome of a save
    // is still reported.
    let favoriteSummaries: FavoritesModel['favoriteSummaries'] = [];
    try {
      favoriteSummaries = await this._container.lookup('service:directory/favoriting').favoritePractitionerSummaries();
    } catch (error) {
      Logger.error('Error occurred while loading the favorites:', error);
    }
    // An empty text becomes null, so the model has one value for "no card": `bc-7` stays 'bc-7',
    // while '' gives null.
    const justPostedBusinessCardId = queryText(query.justPostedBusinessCardId);
    // Both flags are true for the exact text 'true' alone; '1' or an absent parameter gives false.
    return {
      favoriteSummaries,
      isJustPostedModalVisible: queryText(query.isJustPostedModalVisible) === 'true',
      postingIncomplete: queryText(query.postingIncomplete) === 'true',
      justPostedBusinessCardId: justPostedBusinessCardId === '' ? null : justPostedBusinessCardId,
    };
  }
}

/**
 * Adds the type of this name to the registry at compile time. The object itself comes from the
 * registration in register.ts, which must use the same key.
 */
declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.fav.favorites': FavoritesRoute;
  }
}

/**
 * The key is the one given to ModelRoute above, linking the route's name to the type of its model.
 */
declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.fav.favorites': FavoritesModel;
  }
}
