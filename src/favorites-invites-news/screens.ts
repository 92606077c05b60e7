/**
 * The Favorites tab's own screens as the route map shows them: each route's
 * screen (loaded with its first showing, so the sign-in screens do not
 * carry their code) and the route class that runs when it is entered. The
 * profile, trial and insurance screens of the tab are the directory's.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

export const FAVORITES_SCREENS = defineScreens([
  {
    name: 'authenticated.fav.favorites',
    component: () => import('./templates/authenticated/fav/favorites.vue'),
    routeClass: 'route:authenticated.fav.favorites',
  },
  {
    name: 'authenticated.fav.profile',
    component: () => import('./templates/authenticated/fav/profile.vue'),
    routeClass: 'route:authenticated.fav.profile',
  },
  {
    name: 'authenticated.fav.new-business-card',
    component: () => import('./templates/authenticated/fav/new-business-card.vue'),
    routeClass: 'route:authenticated.fav.new-business-card',
  },
]);
