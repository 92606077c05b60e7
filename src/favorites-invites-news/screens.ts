/**
 * The screens of the Favorites and News tabs as the route map shows them:
 * each route's screen (loaded with its first showing, so the sign-in
 * screens do not carry their code) and the route class that runs when it
 * is entered. The profile, trial and insurance screens of the tabs are the
 * directory's; the news body editor loads with the draft form. Beside them,
 * the invitation wizard that the Favorites tab's "Invite" opens: its frame
 * (whose inner outlet slides the steps) and its three steps.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

const DraftForm = () => import('./templates/authenticated/news/draft-form.vue');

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
  {
    name: 'authenticated.news.index',
    component: () => import('./templates/authenticated/news/index.vue'),
    routeClass: 'route:authenticated.news.index',
  },
  { name: 'authenticated.news.drafts', component: () => import('./templates/authenticated/news/drafts.vue') },
  {
    name: 'authenticated.news.new-draft',
    component: DraftForm,
    props: { routeName: 'authenticated.news.new-draft' },
    routeClass: 'route:authenticated.news.new-draft',
  },
  {
    name: 'authenticated.news.edit-draft',
    component: DraftForm,
    props: { routeName: 'authenticated.news.edit-draft' },
    routeClass: 'route:authenticated.news.edit-draft',
  },
  {
    name: 'authenticated.inv.new-invite',
    component: () => import('./templates/authenticated/inv/new-invite.vue'),
    routeClass: 'route:authenticated.inv.new-invite',
  },
  { name: 'authenticated.inv.new-invite.begin', component: () => import('./templates/authenticated/inv/new-invite/begin.vue') },
  {
    name: 'authenticated.inv.new-invite.compose-email',
    component: () => import('./templates/authenticated/inv/new-invite/compose-email.vue'),
    routeClass: 'route:authenticated.inv.new-invite.compose-email',
  },
  {
    name: 'authenticated.inv.new-invite.compose-sms',
    component: () => import('./templates/authenticated/inv/new-invite/compose-sms.vue'),
    routeClass: 'route:authenticated.inv.new-invite.compose-sms',
  },
]);
