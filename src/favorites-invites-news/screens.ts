/**
 * The Favorites tab's own screens as the route map shows them: each route's
 * screen (loaded with its first showing, so the sign-in screens do not
 * carry their code) and the route class that runs when it is entered. The
 * profile, trial and insurance screens of the tab are the directory's.
 */
import type { RouteComponent, RouteMeta } from 'vue-router';

export interface FavoritesScreenRecord {
  component: () => Promise<RouteComponent>;
  meta: RouteMeta;
}

export const FAVORITES_SCREENS: Readonly<Record<string, FavoritesScreenRecord>> = Object.freeze({
  'authenticated.fav.favorites': {
    component: () => import('./templates/authenticated/fav/favorites.vue'),
    meta: { routeClass: 'route:authenticated.fav.favorites' },
  },
  'authenticated.fav.profile': {
    component: () => import('./templates/authenticated/fav/profile.vue'),
    meta: { routeClass: 'route:authenticated.fav.profile' },
  },
  'authenticated.fav.new-business-card': {
    component: () => import('./templates/authenticated/fav/new-business-card.vue'),
    meta: { routeClass: 'route:authenticated.fav.new-business-card' },
  },
});
