/**
 * Which animation runs when one screen replaces another in an animated
 * outlet (the outlets of the tabs, onboarding and the invitation wizard).
 * Going deeper slides the new screen in from the right, going back from the
 * left; going back to a list also puts it back at the scroll offset where
 * the user left it. Changes between tabs, between the sign-in screens and
 * between top-level routes happen in plain outlets and never animate.
 *
 * A rule applies when the arriving screen is one of its arriving screens and
 * the leaving one is one of its leaving screens (a rule naming none applies
 * whatever is left). Where two rules apply the later one wins; where none
 * does, the new screen shows at once. Screens are named as their routes, or,
 * where a route draws one of several templates, as that template.
 */

export type Animation =
  | 'toLeft'
  | 'toRight'
  | 'toUp'
  | 'toDown'
  | 'toLeftWithScrollRestore'
  | 'toRightWithScrollRestore';

/**
 * A rule covers one direction only, so two screens that slide both ways need two rules. In the
 * `authenticated.ref` group, reaching `archive` from `referrals` is `toLeft`, while the way back
 * is a separate row giving `toRightWithScrollRestore`. With only the first row, going back would
 * show the list at once, without a slide.
 */
export interface TransitionRule {
  /**
   * Full dotted names, prefix included, matched by exact equality. The order of names within the
   * list has no effect.
   */
  readonly arriving: readonly string[];
  /** null: leaving any screen. */
  readonly leaving: readonly string[] | null;
  /**
   * Several rules may cover one change as long as they agree. Going from `loading-screen-left` to
   * `subdirectory-listing-referables` in the `authenticated.dir` group matches three rules, all
   * `toLeftWithScrollRestore`, so it does not matter which of them is last.
   */
  readonly animation: Animation;
}

/**
 * Stands in the table for a rule's null `leaving`. It is not the same as a null `leaving`
 * argument, which means that no screen was shown before: applicableRules returns early for that,
 * so even an ANY rule gives no animation to an outlet's first screen. An empty list would be
 * different again, since it matches no leaving screen.
 */
const ANY = null;

/**
 * Turns short table rows into full rules by putting the prefix before the names on both sides. A
 * row that lists its leaving screens can therefore only describe a change inside its own group. An
 * ANY row has no such limit: `authenticated.onb.push-notifications` slides in with `toLeft` from a
 * screen of any group. Rows put the arriving screens first and the leaving ones second, the
 * reverse of chooseAnimation's parameters, so swapping them by mistake still compiles but reverses
 * the slide.
 */
function group(prefix: string, rules: [arriving: string[], leaving: string[] | null, animation: Animation][]): TransitionRule[] {
  // With the prefix `authenticated.ref`, `['send']` becomes `['authenticated.ref.send']`. The dot
  // is added here, so neither prefixes nor names carry one at the join.
  const named = (names: string[]) => names.map((name) => `${prefix}.${name}`);
  // One rule comes out per row, in the same order, which the choice between overlapping rules
  // depends on. ANY has to bypass `named`, which would fail on null.
  return rules.map(([arriving, leaving, animation]) => ({
    arriving: named(arriving),
    leaving: leaving === ANY ? ANY : named(leaving),
    animation,
  }));
}

/**
 * These names are used twice in the `authenticated.dir` group: as the leaving screens of the one
 * rule that returns to `search-refine` with `toRight`, and, mapped one by one, as the arriving
 * screens of the `toLeft` rules that open each refinement. Adding a name here therefore gives the
 * new screen both directions at once. The names stay without a prefix because `group` adds it.
 */
const SEARCH_REFINEMENTS = [
  'search-refine-subdirectory',
  'search-refine-specialty',
  'search-refine-practitioner-subnetwork',
  'search-refine-hospitals',
  'search-refine-insurance-plan',
  'search-refine-clinical-interests',
  'search-refine-language',
  'search-refine-easy-scheduling',
  'search-refine-telehealth',
  'search-refine-distance-from',
];

/**
 * Order matters only inside a group, because rules of different groups never share an arriving
 * screen. In `authenticated.dir`, going from `loading-screen-right` to
 * `brenlow-service-line-subdirectory` matches a `toRight` row and, further down, a
 * `toRightWithScrollRestore` row. The second decides, so moving it above the first would lose the
 * scroll restore for that change. The freeze covers the array itself; the rules inside are kept
 * unchanged by their readonly types.
 */
export const TRANSITION_RULES: readonly TransitionRule[] = Object.freeze([
  ...group('authenticated.onb', [
    [['terms-accept'], ['terms-decline'], 'toRight'],
    [['terms-decline'], ['terms-accept'], 'toLeft'],
    [['passcode-verify'], ['terms-accept'], 'toLeft'],
    [['passcode-verify'], ['passcode-instructions'], 'toRight'],
    [['passcode-instructions'], ['passcode-verify'], 'toLeft'],
    [['push-notifications'], ANY, 'toLeft'],
    [['email-provide'], ANY, 'toLeft'],
    [['phone-verify'], ANY, 'toLeft'],
    [['phone-provide'], ANY, 'toLeft'],
    [['phone-share'], ANY, 'toLeft'],
    [['provide-information'], ANY, 'toLeft'],
  ]),
  ...group('authenticated.ref', [
    [['referrals'], ['loading-screen-right', 'archive', 'referral', 'send'], 'toRightWithScrollRestore'],
    [['archive'], ['referrals'], 'toLeft'],
    [['archive'], ['referral'], 'toRightWithScrollRestore'],
    [['referral'], ['referrals', 'archive'], 'toLeft'],
    [['referral'], ['practitioner-team', 'practitioner', 'contact'], 'toRight'],
    [['send'], ['referrals'], 'toLeft'],
    [['send'], ['search-diagnosis-code', 'search-insurance-plan'], 'toRightWithScrollRestore'],
    [['search-diagnosis-code'], ['send'], 'toLeft'],
    [['search-insurance-plan'], ['send'], 'toLeft'],
    [['practitioner-team'], ['referral'], 'toLeft'],
    [['practitioner-team'], ['insurance-plans'], 'toRight'],
    [['practitioner'], ['referral'], 'toLeft'],
    [['practitioner'], ['clinical-trial', 'insurance-plans'], 'toRight'],
    [['contact'], ['referral'], 'toLeft'],
    [['clinical-trial'], ['practitioner'], 'toLeft'],
    [['insurance-plans'], ['practitioner-team', 'practitioner'], 'toLeft'],
  ]),
  ...group('authenticated.news', [
    [['index'], ['new-draft', 'drafts', 'practitioner'], 'toRightWithScrollRestore'],
    [['practitioner'], ['index'], 'toLeft'],
    [['drafts'], ['index'], 'toLeft'],
    [['drafts'], ['edit-draft', 'new-draft'], 'toRight'],
    [['new-draft'], ['index'], 'toLeft'],
    [['edit-draft'], ['drafts'], 'toLeft'],
  ]),
  ...group('authenticated.tri', [
    [['clinical-trials'], ['clinical-trial'], 'toRightWithScrollRestore'],
    [['clinical-trial'], ['clinical-trials'], 'toLeft'],
  ]),
  ...group('authenticated.dir', [
    [
      ['subdirectory-clinical-trials'],
      ['subdirectory-listing-referables', 'subdirectory-listing-specialties', 'brenlow-service-line-subdirectory'],
      'toLeftWithScrollRestore',
    ],
    [['subdirectory-clinical-trials'], ['clinical-trial'], 'toRightWithScrollRestore'],
    [
      ['superdirectory'],
      [
        'loading-screen-right',
        'subdirectory',
        'brenlow-service-line-subdirectory',
        'subdirectory-listing-referables',
        'subdirectory-listing-specialties',
        'preamble',
        'practitioner',
        'practitioner-team',
        'search-results',
        'search-refine',
      ],
      'toRight',
    ],
    [
      ['subdirectory', 'brenlow-service-line-subdirectory', 'subdirectory-listing-referables', 'subdirectory-listing-specialties'],
      ['loading-screen-left', 'superdirectory'],
      'toLeftWithScrollRestore',
    ],
    [['subdirectory'], ['loading-screen-right', 'subdirectory-listing-referables'], 'toRight'],
    [['subdirectory-listing-referables'], ['loading-screen-left', 'subdirectory'], 'toLeftWithScrollRestore'],
    [
      ['brenlow-service-line-subdirectory'],
      ['loading-screen-right', 'subdirectory-listing-referables', 'subdirectory-listing-specialties', 'subdirectory-clinical-trials'],
      'toRight',
    ],
    [
      ['subdirectory-listing-referables', 'subdirectory-listing-specialties'],
      ['loading-screen-left', 'brenlow-service-line-subdirectory'],
      'toLeftWithScrollRestore',
    ],
    [
      ['brenlow-service-line-subdirectory', 'subdirectory-listing-referables', 'subdirectory-listing-specialties'],
      [
        'loading-screen-right',
        'subdirectory-clinical-trials',
        'specialty',
        'preamble',
        'practitioner',
        'practitioner-team',
        'search-results',
        'search-refine',
      ],
      'toRightWithScrollRestore',
    ],
    [['specialty'], ['loading-screen-left', 'subdirectory-listing-specialties'], 'toLeftWithScrollRestore'],
    [
      ['specialty'],
      ['loading-screen-right', 'preamble', 'practitioner-team', 'practitioner', 'search-refine'],
      'toRightWithScrollRestore',
    ],
    [
      ['preamble'],
      [
        'superdirectory',
        'subdirectory-listing-referables',
        'subdirectory-listing-specialties',
        'brenlow-service-line-subdirectory',
        'specialty',
      ],
      'toLeftWithScrollRestore',
    ],
    [
      ['preamble'],
      ['practitioner', 'contact', 'important-phone-number', 'important-website', 'on-call-shift'],
      'toRightWithScrollRestore',
    ],
    [
      ['practitioner-team'],
      ['search-results', 'superdirectory', 'subdirectory-listing-referables', 'subdirectory-listing-specialties', 'specialty'],
      'toLeft',
    ],
    [['practitioner-team'], ['insurance-plans'], 'toRight'],
    [
      ['practitioner'],
      [
        'search-results',
        'superdirectory',
        'subdirectory-listing-referables',
        'subdirectory-listing-specialties',
        'specialty',
        'preamble',
      ],
      'toLeft',
    ],
    [['practitioner'], ['clinical-trial', 'insurance-plans'], 'toRightWithScrollRestore'],
    [['contact'], ['preamble'], 'toLeft'],
    [['important-phone-number'], ['preamble'], 'toLeft'],
    [['important-website'], ['preamble'], 'toLeft'],
    [['on-call-shift'], ['preamble'], 'toLeft'],
    [['on-call-shift'], ['clinical-trial', 'insurance-plans'], 'toRight'],
    [['clinical-trial'], ['on-call-shift', 'practitioner', 'subdirectory-clinical-trials'], 'toLeft'],
    [['insurance-plans'], ['practitioner-team', 'practitioner', 'on-call-shift'], 'toLeft'],
    [['search-results'], ['superdirectory', 'subdirectory-listing-referables', 'subdirectory-listing-specialties'], 'toLeft'],
    [['search-results'], ['search-refine', 'practitioner-team', 'practitioner'], 'toRight'],
    [
      ['search-refine'],
      ['superdirectory', 'subdirectory-listing-referables', 'subdirectory-listing-specialties', 'specialty', 'search-results'],
      'toLeft',
    ],
    [['search-refine'], SEARCH_REFINEMENTS, 'toRight'],
    ...SEARCH_REFINEMENTS.map((refinement): [string[], string[], Animation] => [[refinement], ['search-refine'], 'toLeft']),
  ]),
  ...group('authenticated.fav', [
    [['favorites'], ['loading-screen-right', 'practitioner', 'business-card'], 'toRightWithScrollRestore'],
    [['practitioner'], ['favorites'], 'toLeft'],
    [['practitioner'], ['clinical-trial', 'insurance-plans'], 'toRight'],
    [['clinical-trial'], ['practitioner'], 'toLeft'],
    [['insurance-plans'], ['practitioner'], 'toLeft'],
    [['business-card'], ['favorites'], 'toLeft'],
  ]),
  ...group('authenticated.acc', [
    [
      ['account'],
      [
        'cell-number-exchanges',
        'contact-info-phone',
        'contact-info-email',
        'clinical-focus',
        'collaboration-preferences',
        'support',
        'system-status',
        'setup-steps',
        'manual-tests',
        'feedback',
        'legal-document',
        'push-notification-settings',
      ],
      'toRightWithScrollRestore',
    ],
    [['cell-number-exchanges'], ['account'], 'toLeft'],
    [['contact-info-phone'], ['account'], 'toLeft'],
    [['contact-info-email'], ['account'], 'toLeft'],
    [['clinical-focus'], ['account'], 'toLeft'],
    [['collaboration-preferences'], ['account'], 'toLeft'],
    [['support'], ['account'], 'toLeft'],
    [['support'], ['system-status'], 'toRight'],
    [['system-status'], ['support'], 'toLeft'],
    [['system-status'], ['setup-steps', 'manual-tests'], 'toRight'],
    [['setup-steps'], ['system-status'], 'toLeft'],
    [['manual-tests'], ['system-status'], 'toLeft'],
    [['feedback'], ['account'], 'toLeft'],
    [['legal-document'], ['account'], 'toLeft'],
    [['push-notification-settings'], ['account'], 'toLeft'],
  ]),
  ...group('authenticated.inv.new-invite', [
    [['begin'], ['compose-sms', 'compose-email'], 'toDown'],
    [['compose-sms'], ['begin'], 'toUp'],
    [['compose-email'], ['begin'], 'toUp'],
  ]),
]);

/** The rules that apply to a change, in table order. */
export function applicableRules(leaving: string | null, arriving: string): TransitionRule[] {
  // An outlet's first screen has nothing to move away from.
  if (leaving === null) return [];
  // `filter` keeps table order, and chooseAnimation relies on that when it takes the last match.
  // Going from `authenticated.onb.passcode-verify` to `authenticated.onb.provide-information`
  // matches a single rule, through its null `leaving`. An unknown name on the arriving side
  // matches nothing and gives an empty array.
  return TRANSITION_RULES.filter(
    (rule) => rule.arriving.includes(arriving) && (rule.leaving === null || rule.leaving.includes(leaving)),
  );
}

/** The animation of the change from `leaving` to `arriving`, or null: the new screen shows at once. */
export function chooseAnimation(leaving: string | null, arriving: string): Animation | null {
  // For example, `authenticated.dir.subdirectory-clinical-trials` to
  // `authenticated.dir.brenlow-service-line-subdirectory` yields two rules, `toRight` and then
  // `toRightWithScrollRestore`, and the result is the second.
  const rules = applicableRules(leaving, arriving);
  // The length check is what makes the `!` valid: the last index exists only when at least one
  // rule matched. An empty list, from a first screen or an uncovered change, gives null.
  return rules.length > 0 ? rules[rules.length - 1]!.animation : null;
}

/** Whether an animation also puts the arriving list back where the user left it. */
export function restoresScroll(animation: Animation | null): boolean {
  // Null and the four plain slides give false. A new scroll-restoring animation has to be added
  // here as well as to the type, since nothing links the two.
  return animation === 'toLeftWithScrollRestore' || animation === 'toRightWithScrollRestore';
}
