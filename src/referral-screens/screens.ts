/**
 * The Referrals tab's list screens: the list, the archive and the screen
 * that waits for the referral key. The send screen and the thread are
 * registered by their own tables.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

export const REFERRAL_LIST_SCREENS = defineScreens([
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
