/**
 * The News tab's screens for the route map, each with the route class that
 * sets it up. They load with their first showing, so that the other tabs do
 * not carry the news code, and the body editor loads with the form.
 */
import type { RouteRecordSingleView } from 'vue-router';
import type { RegisteredName } from '@/platform/container';

export interface NewsScreen {
  component: RouteRecordSingleView['component'];
  props?: Record<string, unknown>;
  routeClass: Extract<RegisteredName, `route:authenticated.news.${string}`>;
}

const DraftForm = () => import('./templates/authenticated/news/draft-form.vue');

export const NEWS_SCREENS: Readonly<Record<string, NewsScreen>> = Object.freeze({
  'authenticated.news.index': {
    component: () => import('./templates/authenticated/news/index.vue'),
    routeClass: 'route:authenticated.news.index',
  },
  'authenticated.news.drafts': {
    component: () => import('./templates/authenticated/news/drafts.vue'),
    routeClass: 'route:authenticated.news.drafts',
  },
  'authenticated.news.new-draft': {
    component: DraftForm,
    props: { routeName: 'authenticated.news.new-draft' },
    routeClass: 'route:authenticated.news.new-draft',
  },
  'authenticated.news.edit-draft': {
    component: DraftForm,
    props: { routeName: 'authenticated.news.edit-draft' },
    routeClass: 'route:authenticated.news.edit-draft',
  },
});
