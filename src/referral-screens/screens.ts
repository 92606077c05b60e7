/**
 * The screens of the Referrals tab that are built, for the route map; each
 * loads when first shown. The thread is not drawn yet (its route shows the
 * placeholder), but its route class already runs: opening a thread resolves
 * the notifications located on it.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

export const REFERRAL_SCREENS = defineScreens([
  {
    name: 'authenticated.ref.search-diagnosis-code',
    component: () => import('./templates/authenticated/ref/search-diagnosis-code.vue'),
    routeClass: 'route:authenticated.ref.search-diagnosis-code',
  },
  {
    name: 'authenticated.ref.search-insurance-plan',
    component: () => import('./templates/authenticated/ref/search-insurance-plan.vue'),
    routeClass: 'route:authenticated.ref.search-insurance-plan',
  },
  { name: 'authenticated.ref.referral', routeClass: 'route:authenticated.ref.referral' },
  {
    name: 'authenticated.ref.referrals',
    component: () => import('./templates/authenticated/ref/referrals.vue'),
    routeClass: 'route:authenticated.ref.referrals',
  },
  {
    name: 'authenticated.ref.archive',
    component: () => import('./templates/authenticated/ref/archive.vue'),
    routeClass: 'route:authenticated.ref.archive',
  },
  {
    name: 'authenticated.ref.pending-encryption-key',
    component: () => import('./templates/authenticated/ref/pending-encryption-key.vue'),
  },
]);
