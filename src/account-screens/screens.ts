/**
 * The screens of the sign-in and onboarding routes, for the route map: each
 * route's template and the route class that runs when it is entered. The
 * first sign-in screen comes with the page; the others load when first
 * shown, so the login screen needs no markdown or onboarding code.
 */
import { defineScreens, type RouteClassName, type ScreenRecord } from '@/app-shell/screens/screen-record';
import type { RouteName } from '@/app-shell/screens/route-map';
import LoginScreen from './templates/login.vue';
import RequestEmailScreen from './templates/login/request-email.vue';

/**
 * Builds the list that ties route names to templates and route classes. The two helper types cut
 * the prefix off the known route names, so `onb` and `acc` accept only the last part of a name
 * that exists in the route map, and the helpers put the prefix back for the record's name and its
 * route class. The finished records go through `defineScreens` and are exported as one list.
 */
type OnboardingStep = Extract<RouteName, `authenticated.onb.${string}`> extends `authenticated.onb.${infer Step}` ? Step : never;

/**
 * `onb('phone-verify', load)` gives the name "authenticated.onb.phone-verify" and the route class
 * "route:authenticated.onb.phone-verify". With `withRoute` false the `routeClass` key is left out
 * altogether. The cast means the compiler does not check that such a class is registered, so a
 * step that keeps the default needs its own entry in the service registry.
 */
const onb = (step: OnboardingStep, load: ScreenRecord['component'], withRoute = true): ScreenRecord => ({
  name: `authenticated.onb.${step}`,
  component: load,
  ...(withRoute ? { routeClass: `route:authenticated.onb.${step}` as RouteClassName } : {}),
});

/**
 * The same cut for the account screens: "authenticated.acc.support" becomes "support".
 */
type AccountTabScreen = Extract<RouteName, `authenticated.acc.${string}`> extends `authenticated.acc.${infer Screen}` ? Screen : never;

/**
 * Works like `onb`, except that `load` may be undefined, and the record then has no `component`
 * key. "contact-info" uses this: its route redirects to another screen and has nothing to draw.
 */
const acc = (screen: AccountTabScreen, load: ScreenRecord['component'], withRoute = true): ScreenRecord => ({
  name: `authenticated.acc.${screen}`,
  ...(load ? { component: load } : {}),
  ...(withRoute ? { routeClass: `route:authenticated.acc.${screen}` as RouteClassName } : {}),
});

/**
 * The two statically imported templates are given as components, the others as functions that
 * import them when called. A new screen given as a static import would be loaded together with
 * this list.
 */
export const ACCOUNT_SCREENS = defineScreens([
  // A signed-in start on a sign-in URL leads on to the app (the route class of the app shell).
  { name: 'login', component: LoginScreen, routeClass: 'route:login' },
  { name: 'login.request-email', component: RequestEmailScreen },
  { name: 'login.authenticate', component: () => import('./templates/login/authenticate.vue') },
  {
    name: 'authenticated.onb.index',
    // The arrow function matters: a bare `import()` here would start loading the template as soon
    // as the list is built.
    component: () => import('./templates/authenticated/onb/index.vue'),
    routeClass: 'route:authenticated.onb.index',
  },
  onb('terms-accept', () => import('./templates/authenticated/onb/terms-accept.vue'), false),
  onb('terms-decline', () => import('./templates/authenticated/onb/terms-decline.vue'), false),
  onb('passcode-verify', () => import('./templates/authenticated/onb/passcode-verify.vue'), false),
  onb('passcode-halt-until-set', () => import('./templates/authenticated/onb/passcode-halt-until-set.vue'), false),
  onb('passcode-instructions', () => import('./templates/authenticated/onb/passcode-instructions.vue')),
  onb('push-notifications', () => import('./templates/authenticated/onb/push-notifications.vue'), false),
  onb('email-provide', () => import('./templates/authenticated/onb/email-provide.vue'), false),
  onb('phone-provide', () => import('./templates/authenticated/onb/phone-provide.vue')),
  onb('phone-verify', () => import('./templates/authenticated/onb/phone-verify.vue')),
  onb('phone-share', () => import('./templates/authenticated/onb/phone-share.vue')),
  onb('provide-information', () => import('./templates/authenticated/onb/provide-information.vue'), false),
  acc('account', () => import('./templates/authenticated/acc/account.vue')),
  acc('clinical-focus', () => import('./templates/authenticated/acc/clinical-focus.vue')),
  acc('collaboration-preferences', () => import('./templates/authenticated/acc/collaboration-preferences.vue')),
  acc('contact-info', undefined),
  acc('contact-info-phone', () => import('./templates/authenticated/acc/contact-info-phone.vue')),
  acc('contact-info-email', () => import('./templates/authenticated/acc/contact-info-email.vue')),
  acc('support', () => import('./templates/authenticated/acc/support.vue'), false),
  acc('feedback', () => import('./templates/authenticated/acc/feedback.vue'), false),
  acc('legal-document', () => import('./templates/authenticated/acc/legal-document.vue')),
  acc('system-status', () => import('./templates/authenticated/acc/system-status.vue'), false),
  acc('setup-steps', () => import('./templates/authenticated/acc/setup-steps.vue'), false),
  acc('manual-tests', () => import('./templates/authenticated/acc/manual-tests.vue'), false),
  { name: 'authenticated.acc.cell-number-exchanges', component: () => import('./templates/authenticated/acc/cell-number-exchanges.vue') },
  { name: 'authenticated.acc.push-notification-settings', component: () => import('./templates/authenticated/acc/push-notification-settings.vue') },
  { name: 'authenticated.acc.push', component: () => import('./templates/authenticated/acc/push.vue') },
]);
