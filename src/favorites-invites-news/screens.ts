/**
 * The invitation wizard as the route map shows it: the frame (whose inner
 * outlet slides the steps) with the route that loads what the wizard needs,
 * and its three steps, each loaded with its first showing.
 */
import { defineScreens } from '@/app-shell/screens/screen-record';

export const INVITE_SCREENS = defineScreens([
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
