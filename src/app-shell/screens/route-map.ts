/**
 * The route map's names and paths: every route under its dotted name, with
 * its path below its parent's. It is written as a literal so that the names
 * are a type (`RouteName`): a route name that is not in the map fails the
 * type check wherever a screen, a route class or a navigation names it.
 *
 * A route without a path of its own takes the last segment of its name.
 * Every route with children also has an index child (its name and ".index")
 * at the parent's own URL. Route classes and screens are not named here:
 * each screen subsystem's table of screens names them.
 */

interface RouteNode {
  readonly name: string;
  /** The path below the parent's; the name's last segment when absent. */
  readonly path?: string;
  readonly children?: readonly RouteNode[];
}

type Entry = string | readonly [segment: string, path: string];
type EntryName<E> = E extends readonly [infer S extends string, string] ? S : E & string;
type Leaves<G extends string, E extends readonly Entry[]> = { readonly [K in keyof E]: { readonly name: `${G}.${EntryName<E[K]>}`; readonly path?: string } };

/** The routes of `group` that have no children, by their last segment and, where it differs from it, their path. */
function leaves<const G extends string, const E extends readonly Entry[]>(group: G, entries: E): Leaves<G, E> {
  return entries.map((entry) =>
    typeof entry === 'string' ? { name: `${group}.${entry}` } : { name: `${group}.${entry[0]}`, path: entry[1] },
  ) as unknown as Leaves<G, E>;
}

/** The parts of a search that the Refine screen offers a selector of its own for. */
export const SEARCH_REFINEMENTS = [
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
] as const;

export type SearchRefinement = (typeof SEARCH_REFINEMENTS)[number];

const refinementEntries = SEARCH_REFINEMENTS.map(
  (part) => [`search-refine-${part}`, `search-refine/${part}`] as const,
) as readonly (readonly [`search-refine-${SearchRefinement}`, string])[];

export const ROUTE_MAP = [
  { name: 'preparing-application' },
  { name: 'logout' },
  { name: 'nowhere' },
  { name: 'icons' },
  { name: 'login', children: leaves('login', ['request-email', 'authenticate']) },
  {
    name: 'authenticated',
    path: '',
    children: [
      { name: 'authenticated.default' },
      { name: 'authenticated.upgrade' },
      { name: 'authenticated.reboot' },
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
          ...refinementEntries,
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
] as const satisfies readonly RouteNode[];

type NamesOf<N> = N extends { readonly name: infer Name extends string; readonly children: readonly (infer C)[] }
  ? Name | `${Name}.index` | NamesOf<C>
  : N extends { readonly name: infer Name extends string }
    ? Name
    : never;

type GroupsOf<N> = N extends { readonly name: infer Name extends string; readonly children: readonly (infer C)[] }
  ? Name | GroupsOf<C>
  : never;

/** Every route of the map by its dotted name, index routes included. */
export type RouteName = NamesOf<(typeof ROUTE_MAP)[number]>;

/** The routes with children; going to one of them goes to its index route. */
export type RouteGroupName = GroupsOf<(typeof ROUTE_MAP)[number]>;

/** What a navigation can name: a route, or a group standing for its index route. */
export type RouteTarget = RouteName | RouteGroupName;

/** The tabs whose screens slide within their outlet, each a group of the map. */
export type TabName = Extract<RouteGroupName, `authenticated.${string}`>;

export type { RouteNode };
