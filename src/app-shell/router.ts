/**
 * The route map: every screen of the app under its dotted route name, with
 * its path in the app's URL space.
 *
 * A route's URL is a slash and the paths of its ancestors and its own; a
 * route without a path of its own takes the last segment of its name. The
 * signed-in area (`authenticated`) has the empty path, so its screens sit at
 * the root of the URL space ("/ref/referrals"). Every route with children
 * also has an index child (its name and ".index") at the parent's own URL.
 * Where a static segment and a dynamic one both fit, the static one wins
 * ("/fav/business-cards/new" is the new-card form, not the card "new").
 *
 * Routes whose hooks guard or lead on name their route class in `meta`; the
 * router service runs those hooks on the router's guards. `createAppRouter`
 * itself installs no guard, so resolving a URL here runs nothing. Screens
 * that are not built yet show a placeholder naming their route.
 */
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  createWebHistory,
  type Router,
  type RouteRecordRaw,
  type RouteRecordSingleView,
  type RouterHistory,
} from 'vue-router';
import type { Configuration } from '@/foundation/config/configuration';
import type { RegisteredName } from '@/platform/container';
import type { Component } from 'vue';
import RoutePlaceholder from './components/route-placeholder.vue';
import PlainOutlet from './components/plain-outlet.vue';
import AnimatedOutlet from './components/animated-outlet.vue';
import PreparingApplicationScreen from '@/ui-kit/templates/preparing-application.vue';
import LogoutScreen from '@/ui-kit/templates/logout.vue';
import NowhereScreen from '@/ui-kit/templates/nowhere.vue';
import IconsScreen from '@/ui-kit/templates/icons-route.vue';
import DefaultScreen from '@/ui-kit/templates/authenticated/default.vue';
import RebootScreen from '@/ui-kit/templates/authenticated/reboot.vue';
import UpgradeScreen from './templates/authenticated/upgrade.vue';
import TabLoadingScreen from '@/ui-kit/templates/authenticated/tab-loading-screen.vue';
import { ACCOUNT_SCREENS } from '@/account-screens/screens';
import { TRIAL_SCREENS } from '@/directory-screens/trial-route-records';
import { PROFILE_SCREENS } from '@/directory-screens/templates/authenticated/profile/profile-screens';
import { DIRECTORY_SCREENS } from '@/directory-screens/route-records';
import { SEARCH_REFINE_SCREENS } from '@/directory-screens/search-refine-route-records';
import { SEARCH_SCREENS } from '@/directory-screens/search-route-records';

/** The container names of route classes: "route:" and the route's dotted name. */
export type RouteClassName = Extract<RegisteredName, `route:${string}`>;

declare module 'vue-router' {
  interface RouteMeta {
    /** The registered route class whose hooks run when the route is entered. */
    routeClass?: RouteClassName;
  }
}

interface RouteSpec {
  /** The full dotted name. */
  name: string;
  /** The path below the parent's; the name's last segment when absent. */
  path?: string;
  routeClass?: RouteClassName;
  children?: RouteSpec[];
}

function leaves(group: string, entries: (string | [segment: string, path: string])[]): RouteSpec[] {
  return entries.map((entry) =>
    typeof entry === 'string' ? { name: `${group}.${entry}` } : { name: `${group}.${entry[0]}`, path: entry[1] },
  );
}

const SEARCH_REFINEMENTS = [
  'subdirectory',
  'specialty',
  'practitioner-subnetwork',
  'hospitals',
  'insurance-plan',
  'clinical-interests',
  'language',
  'easy-scheduling',
  'telehealth',
  'distance-from',
];

const ROUTE_MAP: RouteSpec[] = [
  { name: 'preparing-application' },
  { name: 'logout', routeClass: 'route:logout' },
  { name: 'nowhere' },
  { name: 'icons', routeClass: 'route:icons' },
  { name: 'login', routeClass: 'route:login', children: leaves('login', ['request-email', 'authenticate']) },
  {
    name: 'authenticated',
    path: '',
    routeClass: 'route:authenticated',
    children: [
      { name: 'authenticated.default' },
      { name: 'authenticated.upgrade' },
      { name: 'authenticated.reboot', routeClass: 'route:authenticated.reboot' },
      {
        name: 'authenticated.onb',
        children: leaves('authenticated.onb', [
          'terms-accept',
          'terms-decline',
          'passcode-verify',
          'passcode-halt-until-set',
          'passcode-instructions',
          'push-notifications',
          'email-provide',
          'phone-verify',
          'phone-provide',
          'phone-share',
          'provide-information',
        ]),
      },
      {
        name: 'authenticated.ref',
        children: leaves('authenticated.ref', [
          'loading-screen',
          'loading-screen-right',
          'pending-encryption-key',
          'referrals',
          'archive',
          ['referral', 'referrals/:referral_id'],
          'send',
          'search-diagnosis-code',
          'search-insurance-plan',
          'profile',
          ['practitioner-team', 'practitioner-teams/:practitioner_team_id'],
          ['practitioner', 'practitioners/:practitioner_id'],
          ['contact', 'contacts/:contact_id'],
          ['clinical-trial', 'clinical-trials/:clinical_trial_id'],
          'insurance-plans',
        ]),
      },
      {
        name: 'authenticated.tri',
        children: leaves('authenticated.tri', [
          'loading-screen',
          'loading-screen-right',
          'clinical-trials',
          ['clinical-trial', 'clinical-trials/:clinical_trial_id'],
        ]),
      },
      {
        name: 'authenticated.news',
        children: leaves('authenticated.news', [
          'loading-screen',
          'drafts',
          ['new-draft', 'drafts/new'],
          ['edit-draft', 'drafts/:draft_id'],
          ['practitioner', 'practitioners/:practitioner_id'],
          ['clinical-trial', 'clinical-trials/:clinical_trial_id'],
          'insurance-plans',
        ]),
      },
      {
        name: 'authenticated.dir',
        children: leaves('authenticated.dir', [
          'loading-screen',
          'loading-screen-left',
          'loading-screen-right',
          'top',
          'superdirectory',
          ['subdirectory', 'subdirectories/:subdirectory_id'],
          ['subdirectory-clinical-trials', 'subdirectories/:subdirectory_id/clinical-trials'],
          ['specialty', 'subdirectories/:subdirectory_id/specialties/:specialty_id'],
          ['preamble', 'preambles/:preamble_id'],
          'profile',
          ['practitioner-team', 'practitioner-teams/:practitioner_team_id'],
          ['practitioner', 'practitioners/:practitioner_id'],
          ['contact', 'contacts/:contact_id'],
          ['important-phone-number', 'important-phone-numbers/:important_phone_number_id'],
          ['important-website', 'important-websites/:important_website_id'],
          ['on-call-shift', 'on-call-shifts/:on_call_shift_id'],
          ['clinical-trial', 'clinical-trials/:clinical_trial_id'],
          'insurance-plans',
          'search',
          'search-results',
          'search-refine',
          ...SEARCH_REFINEMENTS.map((part): [string, string] => [`search-refine-${part}`, `search-refine/${part}`]),
        ]),
      },
      {
        name: 'authenticated.fav',
        children: leaves('authenticated.fav', [
          'loading-screen',
          'loading-screen-right',
          'favorites',
          'profile',
          ['practitioner', 'practitioners/:practitioner_id'],
          ['business-card', 'business-cards/:business_card_id'],
          ['clinical-trial', 'clinical-trials/:clinical_trial_id'],
          'insurance-plans',
          ['new-business-card', 'business-cards/new'],
        ]),
      },
      {
        name: 'authenticated.acc',
        children: leaves('authenticated.acc', [
          'account',
          'cell-number-exchanges',
          ['contact-info', 'contact-info/:index'],
          ['contact-info-phone', 'contact-info-phones/:index'],
          'contact-info-email',
          'clinical-focus',
          'collaboration-preferences',
          'support',
          ['system-status', 'support/system-status'],
          ['push', 'support/system-status/push'],
          ['setup-steps', 'support/system-status/setup-steps'],
          ['manual-tests', 'support/system-status/manual-tests'],
          'feedback',
          ['legal-document', 'legal-documents/:id'],
          'push-notification-settings',
        ]),
      },
      {
        name: 'authenticated.inv',
        children: [
          {
            name: 'authenticated.inv.new-invite',
            children: leaves('authenticated.inv.new-invite', ['begin', 'compose-email', 'compose-sms']),
          },
        ],
      },
    ],
  },
];

interface ScreenEntry {
  /** The screen, or the loader of its module; a placeholder naming the route when absent. */
  component?: Component | RouteRecordSingleView['component'] | (() => Promise<Component>);
  props?: Record<string, unknown>;
  meta?: RouteRecordRaw['meta'];
  /** The route class that runs when the screen's route is entered. */
  routeClass?: RouteClassName;
}

/** The screens built so far, by route; every other route shows a placeholder naming it. */
const SCREENS: Record<string, ScreenEntry> = {
  ...ACCOUNT_SCREENS,
  'preparing-application': { component: PreparingApplicationScreen },
  logout: { component: LogoutScreen },
  nowhere: { component: NowhereScreen },
  icons: { component: IconsScreen },
  'authenticated.default': { component: DefaultScreen },
  'authenticated.reboot': { component: RebootScreen },
  'authenticated.upgrade': { component: UpgradeScreen },
  ...TRIAL_SCREENS,
  ...tabLoadingScreens('authenticated.dir', 'directory', ['loading-screen', 'loading-screen-left', 'loading-screen-right']),
  ...tabLoadingScreens('authenticated.tri', 'directory', ['loading-screen', 'loading-screen-right']),
  ...tabLoadingScreens('authenticated.fav', 'favorites', ['loading-screen', 'loading-screen-right']),
  ...tabLoadingScreens('authenticated.ref', 'referrals', ['loading-screen', 'loading-screen-right']),
  ...DIRECTORY_SCREENS,
  ...SEARCH_REFINE_SCREENS,
  ...SEARCH_SCREENS,
  ...PROFILE_SCREENS,
};

function tabLoadingScreens(group: string, waitsFor: string, names: string[]): typeof SCREENS {
  return Object.fromEntries(
    names.map((name) => [
      `${group}.${name}`,
      { component: TabLoadingScreen, props: { routeName: `${group}.${name}`, waitsFor } },
    ]),
  );
}

/** Groups whose changes of screen slide by the transition rules; every other group swaps its screen at once. */
const ANIMATED_GROUPS: readonly string[] = [
  'authenticated.onb',
  'authenticated.ref',
  'authenticated.news',
  'authenticated.tri',
  'authenticated.dir',
  'authenticated.fav',
  'authenticated.acc',
  'authenticated.inv.new-invite',
];

/** What an index route does instead of showing a placeholder. */
const INDEX_ROUTES: Record<string, Partial<RouteRecordRaw> & { meta?: { routeClass?: RouteClassName } }> = {
  // The signed-in root leads on to the edition's default screen once the sign-in guard has passed.
  authenticated: { meta: { routeClass: 'route:authenticated.index' } },
  'authenticated.onb': { meta: { routeClass: 'route:authenticated.onb.index' } },
  login: { redirect: { name: 'login.request-email' } },
};

function lastSegment(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

function screenRecord(name: string, path: string): RouteRecordRaw {
  const screen = SCREENS[name];
  const routeClass = screen?.routeClass ? { routeClass: screen.routeClass } : {};
  const meta = screen?.meta || screen?.routeClass ? { meta: { ...screen.meta, ...routeClass } } : {};
  if (screen?.component) {
    return { name, path, component: screen.component as RouteRecordSingleView['component'], props: screen.props ?? {}, ...meta };
  }
  return { name, path, component: RoutePlaceholder, props: { routeName: name }, ...meta };
}

function indexRecord(group: string): RouteRecordRaw {
  const name = `${group}.index`;
  const special = INDEX_ROUTES[group];
  if (special && 'redirect' in special && special.redirect) return { name, path: '', redirect: special.redirect };
  const record = screenRecord(name, '');
  return { ...record, ...(special?.meta ? { meta: { ...record.meta, ...special.meta } } : {}) };
}

function toRecord(spec: RouteSpec, topLevel: boolean): RouteRecordRaw {
  const ownPath = spec.path ?? lastSegment(spec.name);
  const path = topLevel ? `/${ownPath}` : ownPath;
  const meta = spec.routeClass ? { routeClass: spec.routeClass } : undefined;
  if (!spec.children) {
    const record = screenRecord(spec.name, path);
    return { ...record, ...(meta ? { meta: { ...record.meta, ...meta } } : {}) };
  }
  return {
    name: spec.name,
    path,
    component: (SCREENS[spec.name]?.component as RouteRecordSingleView['component'] | undefined) ?? (ANIMATED_GROUPS.includes(spec.name) ? AnimatedOutlet : PlainOutlet),
    ...(meta ? { meta } : {}),
    children: [indexRecord(spec.name), ...spec.children.map((child) => toRecord(child, false))],
  };
}

/** The records of the whole route map, and a last one that sends an unknown URL to the root. */
export function appRouteRecords(): RouteRecordRaw[] {
  return [
    ...ROUTE_MAP.map((spec) => toRecord(spec, true)),
    { path: '/:unknownPath(.*)*', redirect: '/' },
  ];
}

/** The app's router over `history`; it has no guards until the router service attaches to it. */
export function createAppRouter(history: RouterHistory): Router {
  return createRouter({ history, routes: appRouteRecords() });
}

export type LocationType = 'history' | 'hash' | 'none';

/**
 * Where the current URL is held, by the configuration's `locationType`
 * ("history" by default, "hash", or "none" to keep it in memory) below its
 * `rootURL` ("/" by default).
 */
export function createAppHistory(configuration: Readonly<Configuration>): RouterHistory {
  const rootURL = typeof configuration.rootURL === 'string' && configuration.rootURL !== '' ? configuration.rootURL : '/';
  switch (configuration.locationType) {
    case 'hash':
      return createWebHashHistory(rootURL);
    case 'none':
      return createMemoryHistory(rootURL);
    default:
      return createWebHistory(rootURL);
  }
}
