/*
 * Holds the route map against two lists written out here, one of screens with their URLs and one
 * of groups, so that adding, renaming or moving a route fails until the lists follow. Most checks
 * only resolve URLs on a router with a memory history, which needs no mounted app and runs no
 * navigation. The props a screen would receive are worked out by hand from the matched record,
 * with a stub in place of the route classes' models. Redirects need real navigation and get a
 * router of their own. The last group checks how the configuration picks the kind of history and
 * its base.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createAppHistory, createAppRouter, type RouteName } from './router';

/** Every screen of the app: its dotted name, a URL of it, and the parameters that URL gives. */
const SCREENS: [name: RouteName, url: string, params?: Record<string, string>][] = [
  ['preparing-application', '/preparing-application'],
  ['logout', '/logout'],
  ['nowhere', '/nowhere'],
  ['icons', '/icons'],
  ['login.index', '/login'],
  ['login.request-email', '/login/request-email'],
  ['login.authenticate', '/login/authenticate'],
  ['authenticated.index', '/'],
  ['authenticated.default', '/default'],
  ['authenticated.upgrade', '/upgrade'],
  ['authenticated.reboot', '/reboot'],
  ['authenticated.onb.index', '/onb'],
  ['authenticated.onb.terms-accept', '/onb/terms-accept'],
  ['authenticated.onb.terms-decline', '/onb/terms-decline'],
  ['authenticated.onb.passcode-verify', '/onb/passcode-verify'],
  ['authenticated.onb.passcode-halt-until-set', '/onb/passcode-halt-until-set'],
  ['authenticated.onb.passcode-instructions', '/onb/passcode-instructions'],
  ['authenticated.onb.push-notifications', '/onb/push-notifications'],
  ['authenticated.onb.email-provide', '/onb/email-provide'],
  ['authenticated.onb.phone-verify', '/onb/phone-verify'],
  ['authenticated.onb.phone-provide', '/onb/phone-provide'],
  ['authenticated.onb.phone-share', '/onb/phone-share'],
  ['authenticated.onb.provide-information', '/onb/provide-information'],
  ['authenticated.ref.index', '/ref'],
  ['authenticated.ref.loading-screen', '/ref/loading-screen'],
  ['authenticated.ref.loading-screen-right', '/ref/loading-screen-right'],
  ['authenticated.ref.pending-encryption-key', '/ref/pending-encryption-key'],
  ['authenticated.ref.referrals', '/ref/referrals'],
  ['authenticated.ref.archive', '/ref/archive'],
  ['authenticated.ref.referral', '/ref/referrals/r-19', { referral_id: 'r-19' }],
  ['authenticated.ref.send', '/ref/send'],
  ['authenticated.ref.search-diagnosis-code', '/ref/search-diagnosis-code'],
  ['authenticated.ref.search-insurance-plan', '/ref/search-insurance-plan'],
  ['authenticated.ref.profile', '/ref/profile'],
  ['authenticated.ref.practitioner-team', '/ref/practitioner-teams/t-2', { practitioner_team_id: 't-2' }],
  ['authenticated.ref.practitioner', '/ref/practitioners/p-7', { practitioner_id: 'p-7' }],
  ['authenticated.ref.contact', '/ref/contacts/c-3', { contact_id: 'c-3' }],
  ['authenticated.ref.clinical-trial', '/ref/clinical-trials/ct-1', { clinical_trial_id: 'ct-1' }],
  ['authenticated.ref.insurance-plans', '/ref/insurance-plans'],
  ['authenticated.tri.index', '/tri'],
  ['authenticated.tri.loading-screen', '/tri/loading-screen'],
  ['authenticated.tri.loading-screen-right', '/tri/loading-screen-right'],
  ['authenticated.tri.clinical-trials', '/tri/clinical-trials'],
  ['authenticated.tri.clinical-trial', '/tri/clinical-trials/ct-5', { clinical_trial_id: 'ct-5' }],
  ['authenticated.news.index', '/news'],
  ['authenticated.news.loading-screen', '/news/loading-screen'],
  ['authenticated.news.drafts', '/news/drafts'],
  ['authenticated.news.new-draft', '/news/drafts/new'],
  ['authenticated.news.edit-draft', '/news/drafts/d-4', { draft_id: 'd-4' }],
  ['authenticated.news.practitioner', '/news/practitioners/p-1', { practitioner_id: 'p-1' }],
  ['authenticated.news.clinical-trial', '/news/clinical-trials/ct-2', { clinical_trial_id: 'ct-2' }],
  ['authenticated.news.insurance-plans', '/news/insurance-plans'],
  ['authenticated.dir.index', '/dir'],
  ['authenticated.dir.loading-screen', '/dir/loading-screen'],
  ['authenticated.dir.loading-screen-left', '/dir/loading-screen-left'],
  ['authenticated.dir.loading-screen-right', '/dir/loading-screen-right'],
  ['authenticated.dir.top', '/dir/top'],
  ['authenticated.dir.superdirectory', '/dir/superdirectory'],
  ['authenticated.dir.subdirectory', '/dir/subdirectories/s-1', { subdirectory_id: 's-1' }],
  ['authenticated.dir.subdirectory-clinical-trials', '/dir/subdirectories/s-1/clinical-trials', { subdirectory_id: 's-1' }],
  ['authenticated.dir.specialty', '/dir/subdirectories/s-1/specialties/sp-9', { subdirectory_id: 's-1', specialty_id: 'sp-9' }],
  ['authenticated.dir.preamble', '/dir/preambles/pr-1', { preamble_id: 'pr-1' }],
  ['authenticated.dir.profile', '/dir/profile'],
  ['authenticated.dir.practitioner-team', '/dir/practitioner-teams/t-1', { practitioner_team_id: 't-1' }],
  ['authenticated.dir.practitioner', '/dir/practitioners/p-2', { practitioner_id: 'p-2' }],
  ['authenticated.dir.contact', '/dir/contacts/c-1', { contact_id: 'c-1' }],
  ['authenticated.dir.important-phone-number', '/dir/important-phone-numbers/n-1', { important_phone_number_id: 'n-1' }],
  ['authenticated.dir.important-website', '/dir/important-websites/w-1', { important_website_id: 'w-1' }],
  ['authenticated.dir.on-call-shift', '/dir/on-call-shifts/o-1', { on_call_shift_id: 'o-1' }],
  ['authenticated.dir.clinical-trial', '/dir/clinical-trials/ct-3', { clinical_trial_id: 'ct-3' }],
  ['authenticated.dir.insurance-plans', '/dir/insurance-plans'],
  ['authenticated.dir.search', '/dir/search'],
  ['authenticated.dir.search-results', '/dir/search-results'],
  ['authenticated.dir.search-refine', '/dir/search-refine'],
  ['authenticated.dir.search-refine-subdirectory', '/dir/search-refine/subdirectory'],
  ['authenticated.dir.search-refine-specialty', '/dir/search-refine/specialty'],
  ['authenticated.dir.search-refine-practitioner-subnetwork', '/dir/search-refine/practitioner-subnetwork'],
  ['authenticated.dir.search-refine-hospitals', '/dir/search-refine/hospitals'],
  ['authenticated.dir.search-refine-insurance-plan', '/dir/search-refine/insurance-plan'],
  ['authenticated.dir.search-refine-clinical-interests', '/dir/search-refine/clinical-interests'],
  ['authenticated.dir.search-refine-language', '/dir/search-refine/language'],
  ['authenticated.dir.search-refine-easy-scheduling', '/dir/search-refine/easy-scheduling'],
  ['authenticated.dir.search-refine-telehealth', '/dir/search-refine/telehealth'],
  ['authenticated.dir.search-refine-distance-from', '/dir/search-refine/distance-from'],
  ['authenticated.fav.index', '/fav'],
  ['authenticated.fav.loading-screen', '/fav/loading-screen'],
  ['authenticated.fav.loading-screen-right', '/fav/loading-screen-right'],
  ['authenticated.fav.favorites', '/fav/favorites'],
  ['authenticated.fav.profile', '/fav/profile'],
  ['authenticated.fav.practitioner', '/fav/practitioners/p-3', { practitioner_id: 'p-3' }],
  ['authenticated.fav.business-card', '/fav/business-cards/bc-8', { business_card_id: 'bc-8' }],
  ['authenticated.fav.clinical-trial', '/fav/clinical-trials/ct-4', { clinical_trial_id: 'ct-4' }],
  ['authenticated.fav.insurance-plans', '/fav/insurance-plans'],
  ['authenticated.fav.new-business-card', '/fav/business-cards/new'],
  ['authenticated.acc.index', '/acc'],
  ['authenticated.acc.account', '/acc/account'],
  ['authenticated.acc.cell-number-exchanges', '/acc/cell-number-exchanges'],
  ['authenticated.acc.contact-info', '/acc/contact-info/2', { index: '2' }],
  ['authenticated.acc.contact-info-phone', '/acc/contact-info-phones/0', { index: '0' }],
  ['authenticated.acc.contact-info-email', '/acc/contact-info-email'],
  ['authenticated.acc.clinical-focus', '/acc/clinical-focus'],
  ['authenticated.acc.collaboration-preferences', '/acc/collaboration-preferences'],
  ['authenticated.acc.support', '/acc/support'],
  ['authenticated.acc.system-status', '/acc/support/system-status'],
  ['authenticated.acc.push', '/acc/support/system-status/push'],
  ['authenticated.acc.setup-steps', '/acc/support/system-status/setup-steps'],
  ['authenticated.acc.manual-tests', '/acc/support/system-status/manual-tests'],
  ['authenticated.acc.feedback', '/acc/feedback'],
  ['authenticated.acc.legal-document', '/acc/legal-documents/baa', { id: 'baa' }],
  ['authenticated.acc.push-notification-settings', '/acc/push-notification-settings'],
  ['authenticated.inv.index', '/inv'],
  ['authenticated.inv.new-invite.index', '/inv/new-invite'],
  ['authenticated.inv.new-invite.begin', '/inv/new-invite/begin'],
  ['authenticated.inv.new-invite.compose-email', '/inv/new-invite/compose-email'],
  ['authenticated.inv.new-invite.compose-sms', '/inv/new-invite/compose-sms'],
];

/** The groups: routes whose screens hold their children's. */
const GROUPS = [
  'login',
  'authenticated',
  'authenticated.onb',
  'authenticated.ref',
  'authenticated.tri',
  'authenticated.news',
  'authenticated.dir',
  'authenticated.fav',
  'authenticated.acc',
  'authenticated.inv',
  'authenticated.inv.new-invite',
];

describe('the route map', () => {
  // One router serves the tests that only resolve or look up names, since neither changes its
  // current route. It gets no modelFor, so nothing here depends on models.
  const router = createAppRouter(createMemoryHistory());

  // Rows without parameters have two elements, so the third argument is undefined and the default
  // {} applies. That default also matches what the router gives for a URL without dynamic
  // segments.
  it.each(SCREENS)('%s is at %s', (name, url, params = {}) => {
    const resolved = router.resolve(url);
    // Resolving does not follow redirects, so "/login" gives "login.index" here although
    // navigating there ends elsewhere. The name also proves precedence: "/news/drafts/new" must
    // give the new-draft route, not edit-draft with draft_id "new".
    expect(resolved.name).toBe(name);
    // Parameters come out of the URL as strings, so "/acc/contact-info/2" gives { index: '2' } and
    // not the number 2.
    expect(resolved.params).toEqual(params);
    // The way back: name and parameters must rebuild the very same URL. For
    // "authenticated.dir.specialty", s-1 and sp-9 have to land in their own segments of
    // "/dir/subdirectories/s-1/specialties/sp-9".
    expect(router.resolve({ name, params }).fullPath).toBe(url);
  });

  // The rows above prove only that listed routes exist; this one also catches a route that was
  // added to the map but not listed.
  it('names every route it has, and no other', () => {
    // getRoutes gives a flat list with parents, children and redirecting records alike. The filter
    // drops the catch-all for unknown URLs, which has no name, and narrows the type to string for
    // the comparison.
    const names = router
      .getRoutes()
      .map((record) => record.name)
      .filter((name): name is string => typeof name === 'string')
      .sort();
    // Both sides are sorted, so order does not matter, but a name listed twice does. A new group
    // needs two entries: itself in GROUPS and its index child in SCREENS, as with "login" and
    // "login.index", because the records builder adds an index to every node with children.
    expect(names).toEqual([...SCREENS.map(([name]) => name), ...GROUPS].sort());
  });

  it('nests each screen in its group and hands query parameters on', () => {
    // The query plays no part in matching; it has to arrive unchanged beside the match, since this
    // URL has no dynamic segment to carry the profile's type and id.
    const profile = router.resolve('/dir/profile?profileType=practitioner&profileId=p-2');
    // matched runs from the outermost record to the screen itself. "authenticated" comes first
    // although it adds nothing to the URL, because its path is empty.
    expect(profile.matched.map((record) => record.name)).toEqual(['authenticated', 'authenticated.dir', 'authenticated.dir.profile']);
    expect(profile.query).toEqual({ profileType: 'practitioner', profileId: 'p-2' });
    // Its URL sits below the account tab, not inside the system-status screen.
    expect(router.resolve('/acc/support/system-status/push').matched.map((record) => record.name)).toEqual([
      'authenticated',
      'authenticated.acc',
      'authenticated.acc.push',
    ]);
  });

  it('knows its route names as a type, so that a misspelt one fails the type check', () => {
    const known: RouteName = 'authenticated.dir.preamble';
    // @ts-expect-error a name the map does not have
    const misspelt: RouteName = 'authenticated.dir.preambel';
    expect(router.hasRoute(known)).toBe(true);
    // The misspelt constant still holds its string at run time, so the router can be asked for it
    // and must not know it.
    expect(router.hasRoute(misspelt)).toBe(false);
  });

  // Covers the three outcomes for a leaf that has a component: a route class with a model, a route
  // class without one, and no route class at all.
  it('hands a screen whose route has a class the model that class gave, on top of the fixed props', () => {
    // Stands in for what the route classes' model hooks would have given. The loading-screen entry
    // is bait: that route has no class, so its model must never reach the props.
    const models: Record<string, unknown> = {
      'authenticated.dir.preamble': { groups: ['g'] },
      'authenticated.dir.practitioner': { profileId: 'p-1' },
      'authenticated.dir.loading-screen': { stray: true },
    };
    // modelFor is called when the props are worked out, not when the records are built, so a model
    // given after the router was created still reaches its screen.
    const withModels = createAppRouter(createMemoryHistory(), { modelFor: (name) => models[name] });
    // Does by hand what the router view does when it draws a screen, so no component has to be
    // mounted.
    const propsOf = (url: string) => {
      const location = withModels.resolve(url);
      // The last matched record is the screen itself, the ones before it are its groups. The
      // router files the props of a single component under "default".
      const given = location.matched.at(-1)!.props.default;
      // Routes with a class have a function as props, the others a plain object. The name is
      // asserted because a resolved location may lack one by its type, while the function expects
      // a normalized route.
      return typeof given === 'function' ? given({ ...location, name: location.name! }) : given;
    };
    // An exact comparison: this route adds no fixed props, so the model stands alone.
    expect(propsOf('/dir/preambles/pre-1')).toEqual({ model: { groups: ['g'] } });
    // A partial match, so the screen may have further fixed props; what counts is that routeName
    // survives beside the model.
    expect(propsOf('/dir/practitioners/p-1')).toMatchObject({ routeName: 'authenticated.dir.practitioner', model: { profileId: 'p-1' } });
    // A route without a class of its own has no model to hand on.
    expect(propsOf('/dir/loading-screen')).toEqual({ routeName: 'authenticated.dir.loading-screen', waitsFor: 'directory' });
    // A route whose class gave no model hands on only its fixed props.
    expect(propsOf('/dir/search-refine/language')).toEqual({ selector: 'language' });
  });

  it('resolves without running a guard, and sends unknown URLs and the login group on when navigating', async () => {
    // A router of its own, because the guard stays installed and the pushes change the current
    // route, neither of which may leak into the other tests.
    const navigating = createAppRouter(createMemoryHistory());
    let guarded = 0;
    navigating.resolve('/dir/top');
    expect(guarded).toBe(0);
    // The guard returns nothing, which lets every navigation go on; it only counts.
    navigating.beforeEach(() => {
      guarded += 1;
    });
    // No map route fits, so the catch-all record takes the URL and redirects to "/".
    await navigating.push('/no/such/screen');
    expect(navigating.currentRoute.value.fullPath).toBe('/');
    await navigating.push('/login');
    // "/login" matches the group's index child, which has no screen and redirects to the e-mail
    // request.
    expect(navigating.currentRoute.value.name).toBe('login.request-email');
    // Two pushes, two guard runs: the router follows a record's redirect before it runs the
    // guards, so they see only the final target. Running them for the redirecting location as well
    // would give four.
    expect(guarded).toBe(2);
  });
});

describe('createAppHistory', () => {
  // Each row gives a configuration, a path inside the app and the href a link to it must carry.
  // The first row covers both defaults, web history and the root "/".
  it.each([
    [{}, '/dir/top', '/dir/top'],
    [{ locationType: 'hash' }, '/dir/top', '#/dir/top'],
    [{ rootURL: '/app/' }, '/dir/top', '/app/dir/top'],
  ])('with %j holds %s as %s', (configuration, path, href) => {
    // The base loses its trailing slash before the path is joined on, so "/app/" and "/dir/top"
    // give "/app/dir/top" without a double slash. With the hash type everything before the "#" is
    // left out, which gives "#/dir/top".
    expect(createAppHistory(configuration).createHref(path)).toBe(href);
  });

  // Pushes on the history itself, without a router, so only the place where the URL is kept is
  // under test.
  it('keeps the URL in memory with the location type "none"', () => {
    const history = createAppHistory({ locationType: 'none' });
    history.push('/ref/referrals');
    expect(history.location).toBe('/ref/referrals');
    // The page's own address must stay untouched, which is what sets this type apart from the
    // other two. Reading window means the test needs a browser-like environment.
    expect(window.location.pathname).not.toBe('/ref/referrals');
  });
});
