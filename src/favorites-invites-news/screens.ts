/**
 * The News tab's screens for the route map. They load with their first
 * showing, so that the other tabs do not carry the news code, and the body
 * editor loads with the form.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

const DraftForm = () => import('./templates/authenticated/news/draft-form.vue');

export const NEWS_SCREENS = defineScreens([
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
]);
