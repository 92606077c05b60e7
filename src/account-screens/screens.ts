/**
 * The screens of the sign-in and onboarding routes, for the route map: each
 * route's template and the route class that runs when it is entered. The
 * first sign-in screen comes with the page; the others load when first
 * shown, so the login screen needs no markdown or onboarding code.
 */
import type { RouteRecordSingleView } from 'vue-router';
import type { RegisteredName } from '@/platform/container';
import LoginScreen from './templates/login.vue';
import RequestEmailScreen from './templates/login/request-email.vue';

export interface AccountScreen {
  component: RouteRecordSingleView['component'];
  routeClass?: Extract<RegisteredName, `route:${string}`>;
}

const onb = (name: string, load: () => Promise<unknown>, withRoute = true): [string, AccountScreen] => [
  `authenticated.onb.${name}`,
  {
    component: load as RouteRecordSingleView['component'],
    ...(withRoute ? { routeClass: `route:authenticated.onb.${name}` as AccountScreen['routeClass'] } : {}),
  },
];

export const ACCOUNT_SCREENS: Readonly<Record<string, AccountScreen>> = Object.freeze({
  login: { component: LoginScreen },
  'login.request-email': { component: RequestEmailScreen, routeClass: 'route:login.request-email' },
  'login.authenticate': { component: () => import('./templates/login/authenticate.vue'), routeClass: 'route:login.authenticate' },
  'authenticated.onb.index': {
    component: () => import('./templates/authenticated/onb/index.vue'),
    routeClass: 'route:authenticated.onb.index',
  },
  ...Object.fromEntries([
    onb('terms-accept', () => import('./templates/authenticated/onb/terms-accept.vue')),
    onb('terms-decline', () => import('./templates/authenticated/onb/terms-decline.vue')),
    onb('passcode-verify', () => import('./templates/authenticated/onb/passcode-verify.vue')),
    onb('passcode-halt-until-set', () => import('./templates/authenticated/onb/passcode-halt-until-set.vue'), false),
    onb('passcode-instructions', () => import('./templates/authenticated/onb/passcode-instructions.vue')),
    onb('push-notifications', () => import('./templates/authenticated/onb/push-notifications.vue')),
    onb('email-provide', () => import('./templates/authenticated/onb/email-provide.vue')),
    onb('phone-provide', () => import('./templates/authenticated/onb/phone-provide.vue')),
    onb('phone-verify', () => import('./templates/authenticated/onb/phone-verify.vue')),
    onb('phone-share', () => import('./templates/authenticated/onb/phone-share.vue')),
    onb('provide-information', () => import('./templates/authenticated/onb/provide-information.vue')),
  ]),
  'authenticated.acc.push-notification-settings': {
    component: () => import('./templates/authenticated/acc/push-notification-settings.vue'),
    routeClass: 'route:authenticated.acc.push-notification-settings',
  },
  'authenticated.acc.push': {
    component: () => import('./templates/authenticated/acc/push.vue'),
    routeClass: 'route:authenticated.acc.push',
  },
});
