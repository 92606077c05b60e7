/**
 * The invitation wizard as the route map shows it: the frame (whose inner
 * outlet slides the steps) and its three steps, each loaded with its first
 * showing.
 */
import type { RouteRecordSingleView } from 'vue-router';
import type { RegisteredName } from '@/platform/container';

export interface InviteScreen {
  component: RouteRecordSingleView['component'];
  routeClass?: Extract<RegisteredName, `route:${string}`>;
}

const lazy = (load: () => Promise<unknown>) => load as RouteRecordSingleView['component'];

export const INVITE_SCREENS: Readonly<Record<string, InviteScreen>> = Object.freeze({
  'authenticated.inv.new-invite': { component: lazy(() => import('./templates/authenticated/inv/new-invite.vue')) },
  'authenticated.inv.new-invite.begin': { component: lazy(() => import('./templates/authenticated/inv/new-invite/begin.vue')) },
  'authenticated.inv.new-invite.compose-email': {
    component: lazy(() => import('./templates/authenticated/inv/new-invite/compose-email.vue')),
    routeClass: 'route:authenticated.inv.new-invite.compose-email',
  },
  'authenticated.inv.new-invite.compose-sms': {
    component: lazy(() => import('./templates/authenticated/inv/new-invite/compose-sms.vue')),
    routeClass: 'route:authenticated.inv.new-invite.compose-sms',
  },
});
