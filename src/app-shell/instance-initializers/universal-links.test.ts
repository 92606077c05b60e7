import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { doubleOf, standIn, registerStandIn } from '@test-support/stand-in';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { RecordingErrorReporter } from '@test-support/recording-error-reporter';
import { logged } from '@test-support/captured-logger';
import { registerDocumentStoreServices } from '@/document-store/register';
import { UniversalLinkHandler } from '@/app-shell/utils/universal-links';
import { createMemoryHistory, type Router } from 'vue-router';
import { followPageLoadLink, initializeUniversalLinks } from './universal-links';

/**
 * The port is part of the origin, which lets a test below treat the same host on another port as
 * foreign.
 */
const PAGE = 'http://127.0.0.1:4311';
/**
 * Besides the page's origin, these are the sources a link may come from: the app's scheme, the
 * listed hosts and the branded host.
 */
const configuration = { appUrlScheme: 'vindo', magicLinkHosts: ['links.example-health.org'], customerSpecificText: { brandedLinkHost: 'vindo.example-health.org' } };

let container: Container;
let events: unknown[][];
let reporter: RecordingErrorReporter;
let signedIn: boolean;
/**
 * The third value makes the preparation of the keys throw, which is a different path from keys
 * that are merely absent.
 */
let keysReady: boolean | 'fails';
let confirms: boolean;
let invite: { name: string | null; cell: string | null; email: string | null };

beforeEach(() => {
  // The log is one array shared with the capturing logger, so it is emptied in place and not
  // replaced.
  logged.length = 0;
  events = [];
  signedIn = false;
  keysReady = false;
  confirms = true;
  // One field is filled beforehand, to show that a blank value in a link does not wipe it.
  invite = { name: 'kept', cell: null, email: null };
  container = new Container();
  registerDocumentStoreServices(container);
  reporter = new RecordingErrorReporter();
  standIn(container, 'service:error-reporter', reporter);
  const record = (...event: unknown[]) => void events.push(event);
  // Records the arguments after the route name too, so an id or query parameters are part of what
  // is compared.
  registerStandIn(container, 'service:router', () => ({ transitionTo: async (...args: unknown[]) => record('go', ...args) }));
  registerStandIn(container, 'service:session', () => ({ get isAuthenticated() { return signedIn; } }));
  registerStandIn(container, 'service:sign-in-links', () => ({
    requestEmailFor: (email: string) => record('requestEmailAutomatically', email),
    showRefusedEmail: (email: string) => record('fillEmailWithError', email),
    signInWithPasscode: (passcode: string) => record('authenticateFromPasscode', passcode),
    signInWithInstantAccess: (token: string) => record('authenticateFromInstantAccess', token),
    confirmInstantAccess: async (token: string) => {
      // The question is recorded before the answer is given, so a declined link still shows that
      // the person was asked.
      record('confirmInstantAccess', token);
      return confirms;
    },
  }));
  registerStandIn(container, 'service:email-verification-link', () => ({
    verifyFromPasscodeDirectly: (passcode: string) => record('verifyEmail', passcode),
    attach: () => undefined,
    detach: () => undefined,
  }));
  registerStandIn(container, 'service:referral/key-verification', () => ({
    verifyAndHandleErrors: async (passcode: string) => record('verifyKey', passcode),
  }));
  registerStandIn(container, 'service:invite/new-invite-wizard', () => invite);
  registerStandIn(container, 'service:encryption/key-storage', () => ({
    prepareKeys: async () => {
      // Recorded before the throw, so the failing case shows the attempt as well.
      record('prepareKeys');
      if (keysReady === 'fails') throw new Error('key chain locked');
    },
    // Compared with true because the failing value is a non-empty string, which would otherwise
    // count as ready.
    get isEncryptionReady() { return keysReady === true; },
  }));
  registerStandIn(container, 'service:directory/lookup-profile', () => ({
    // One known id has a summary; any other gives null, which leads to the logged error in the
    // test of a missing summary.
    summary: async (type: string, id: string) => (id === 'p-1' ? { profileType: type, profileId: id } : null),
  }));
  registerStandIn(container, 'service:referral/send-referral-fields', () => ({
    attachProfileSummary: async (summary) => void record('attach', summary),
  }), { replace: true });
});

afterEach(async () => {
  setNativeBridge(null);
  // The user-link tests write real documents, so the databases are removed before the next test
  // starts.
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

/**
 * Real time, not a tick, because some handlers wait for several promises or a database read. Tests
 * that expect no events rely on this wait as well: without it they would pass before a handler had
 * done anything.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function follow(link: string): Promise<unknown[][]> {
  const router = initializeUniversalLinks(container, null, { pageOrigin: PAGE, configuration });
  router.handle(link);
  await settle();
  return events;
}

describe('which screen a link opens', () => {
  // The rows also fix how values are decoded. Query values are decoded as form data, so %2B
  // becomes a plus and a plus becomes a space. A passcode in the path stays undecoded, so 12%2034
  // is passed on as it is. In a passcode the first plus turns into a space: 1234+5678+9 gives
  // "1234 5678+9", and the query value 1234%2B5678 is first decoded to 1234+5678 and then gives
  // "1234 5678".
  it.each([
    ['/magic_links/i/?email=rowan%2Bwork%40example-health.org', [['go', 'login.request-email'], ['requestEmailAutomatically', 'rowan+work@example-health.org']]],
    ['/magic_links/i/x?email=not+an+address', [['go', 'login.request-email'], ['fillEmailWithError', 'not an address']]],
    ['/magic_links/i/anything', []],
    ['/magic_links/ia/TOKEN-1', [['go', 'login.authenticate'], ['confirmInstantAccess', 'TOKEN-1'], ['authenticateFromInstantAccess', 'TOKEN-1']]],
    ['/magic_links/ia/', []],
    ['/magic_links/verify/1234+5678+9', [['go', 'login.authenticate'], ['authenticateFromPasscode', '1234 5678+9']]],
    ['/magic_links/verify/12%2034', [['go', 'login.authenticate'], ['authenticateFromPasscode', '12%2034']]],
    ['/magic_links/verify_email/whatever?passcode=1234+5678', [['go', 'authenticated.acc.contact-info-email'], ['verifyEmail', '1234 5678']]],
    ['/magic_links/verify_email/x?passcode=1234%2B5678', [['go', 'authenticated.acc.contact-info-email'], ['verifyEmail', '1234 5678']]],
    ['/magic_links/verify_email/x?passcode=+', []],
    ['/magic_links/practitioners/p-9', [['go', 'authenticated.dir.practitioner', 'p-9']]],
    ['/magic_links/referrals/new?practitioner=p-1', [['attach', { profileType: 'practitioner', profileId: 'p-1' }], ['go', 'authenticated.ref.send']]],
    ['/magic_links/referrals/new', [['go', 'authenticated.ref.send']]],
    ['/magic_links/referrals/r-5', [['go', 'authenticated.ref.referral', 'r-5']]],
    ['/magic_links/invitations/new?name=Noor+Halloran', [['go', 'authenticated.inv.new-invite.begin']]],
    ['/magic_links/notification_settings?from=mail', [['go', 'authenticated.acc.push-notification-settings']]],
  ])('%s', async (path, expected) => {
    expect(await follow(`${PAGE}${path}`)).toEqual(expected);
    // This holds for the rows without events too: a known path with no usable value is passed over
    // silently, unlike an unknown path.
    expect(reporter.reports).toEqual([]);
  });

  // The slash counts: a folder pattern needs it after the folder's name, so "/magic_links/i"
  // fails, and an exact pattern refuses an extra one at the end.
  it.each(['/magic_links/i', '/magic_links/notification_settings/', '/magic_links/unknown/1', '/magic_links/verify'])(
    '%s matches nothing and is reported once, with nothing else',
    async (path) => {
      expect(await follow(`${PAGE}${path}`)).toEqual([]);
      expect(reporter.reports).toEqual([{ message: 'UniversalLinksRouter#handle', params: { error: 'Unknown magic link' } }]);
    },
  );

  it('matching looks at the path alone: a pattern ending in "/*" takes its folder, any other only itself', () => {
    const folder = new UniversalLinkHandler({ magicLinkPath: '/magic_links/verify/*', handler: () => undefined });
    const exact = new UniversalLinkHandler({ magicLinkPath: '/magic_links/referrals/new', handler: () => undefined });
    // In a link with the app's scheme, "app" is the host, so the path begins at /magic_links just
    // as in a web address.
    expect(folder.matches(new URL('vindo://app/magic_links/verify/1?x=1'))).toBe(true);
    // The slash before the star belongs to the prefix, which keeps verify from taking the links of
    // verify_email.
    expect(folder.matches(new URL('https://h/magic_links/verify_email/1'))).toBe(false);
    expect(exact.matches(new URL('https://h/magic_links/referrals/new?practitioner=1'))).toBe(true);
    expect(exact.matches(new URL('https://h/magic_links/referrals/new/'))).toBe(false);
  });

  it('fills only the non-blank invitation fields, then opens the wizard', async () => {
    // The name is a lone plus, which decodes to a space and counts as blank, so the earlier name
    // stays while cell and email are filled.
    await follow(`${PAGE}/magic_links/invitations/new?name=+&cell=555-010-1234&email=noor%40example-health.org`);
    expect(invite).toEqual({ name: 'kept', cell: '555-010-1234', email: 'noor@example-health.org' });
  });
});

describe('links that wait', () => {
  it('opens the user’s practitioner profile, else the contact, else the profile screen with no profile', async () => {
    const cabinet = container.lookup('service:stores/cabinet');
    // This user has both ids, which shows that the practitioner comes before the contact.
    await cabinet.createDocument('user', 'u-both', { practitioner: 'p-2', contact: 'c-2' });
    await cabinet.createDocument('user', 'u-contact', { practitioner: '', contact: 'c-3' });
    await cabinet.createDocument('user', 'u-none', {});
    const router = initializeUniversalLinks(container, null, { pageOrigin: PAGE, configuration });
    for (const id of ['u-both', 'u-contact', 'u-none']) {
      router.handle(`${PAGE}/magic_links/users/${id}`);
      // Each link waits for a database read, so the next one is handed over after this one has
      // settled; that keeps the events in the order of the loop.
      await settle();
    }
    expect(events).toEqual([
      ['go', 'authenticated.dir.profile', { queryParams: { profileType: 'practitioner', profileId: 'p-2' } }],
      ['go', 'authenticated.dir.profile', { queryParams: { profileType: 'contact', profileId: 'c-3' } }],
      ['go', 'authenticated.dir.profile'],
    ]);
  });

  it('a user link whose user document is missing changes no screen and reports the missing document', async () => {
    expect(await follow(`${PAGE}/magic_links/users/u-gone`)).toEqual([]);
    // The failed read reaches the reporter after the database answers, which a loaded machine can delay.
    await vi.waitFor(() => expect(reporter.reports.map((report) => report.message)).toEqual(['Missing document']));
    // Looked at again once the report is in, because a screen change after the failed read would
    // have come too late for the first check.
    expect(events).toEqual([]);
  });

  it('a new-referral link for a practitioner without a summary still opens the send screen, and logs', async () => {
    // No attach event appears: without a summary there is nothing to attach, and the failure does
    // not hold back the screen.
    expect(await follow(`${PAGE}/magic_links/referrals/new?practitioner=p-404`)).toEqual([['go', 'authenticated.ref.send']]);
    expect(logged.filter(([level]) => level === 'error').map(([, values]) => values[0])).toEqual([
      'Error occurred while processing universal link to ref.send',
    ]);
  });

  // The same path signs in with the passcode while signed out; with a session it serves the
  // referral key instead. The keys are prepared first in all three cases, and whether they are
  // ready afterwards decides the screen.
  it.each([
    ['with the key present opens the referrals and ignores the passcode', true, [['prepareKeys'], ['go', 'authenticated.ref.referrals']]],
    ['without the key proves the passcode on the pending-key screen', false, [['prepareKeys'], ['go', 'authenticated.ref.pending-encryption-key'], ['verifyKey', '1234 5678']]],
    ['takes a failed key preparation as no key', 'fails', [['prepareKeys'], ['go', 'authenticated.ref.pending-encryption-key'], ['verifyKey', '1234 5678']]],
  ] as const)('a key-verification link while signed in %s', async (_case, ready, expected) => {
    signedIn = true;
    keysReady = ready;
    expect(await follow(`${PAGE}/magic_links/verify/1234+5678`)).toEqual(expected);
  });
});

describe('instant access', () => {
  it('signs nobody in when the person declines', async () => {
    confirms = false;
    // The screen changes before the question is asked, so declining leaves the person on the
    // sign-in screen with the token unused.
    expect(await follow(`${PAGE}/magic_links/ia/TOKEN-2`)).toEqual([['go', 'login.authenticate'], ['confirmInstantAccess', 'TOKEN-2']]);
  });

  it('does nothing while someone is signed in', async () => {
    signedIn = true;
    // The session is checked first, so there is neither a screen change nor a question.
    expect(await follow(`${PAGE}/magic_links/ia/TOKEN-3`)).toEqual([]);
  });
});

describe('where links may come from', () => {
  it.each([
    ['the page’s own origin', `${PAGE}/magic_links/practitioners/p-1`],
    ['the app’s own scheme', 'vindo://app/magic_links/practitioners/p-1'],
    ['a configured link host', 'https://links.example-health.org/magic_links/practitioners/p-1'],
    ['the branded link host', 'https://VINDO.example-health.org/magic_links/practitioners/p-1'],
  ])('follows a link from %s', async (_case, link) => {
    expect(await follow(link)).toEqual([['go', 'authenticated.dir.practitioner', 'p-1']]);
  });

  // Scheme, host and port all count. The expected origin in the last row is the text "null", which
  // is what a URL gives as origin for a scheme of an app's own.
  it.each([
    ['another site', 'https://evil.example.net/magic_links/verify/1234+5678', 'https://evil.example.net'],
    ['a link host over plain http', 'http://links.example-health.org/magic_links/practitioners/p-1', 'http://links.example-health.org'],
    ['another port of the page’s host', 'http://127.0.0.1:9999/magic_links/practitioners/p-1', 'http://127.0.0.1:9999'],
    ['another app’s scheme', 'other://app/magic_links/practitioners/p-1', 'null'],
  ])('ignores a link from %s, and reports its origin alone, so that a missing link host shows', async (_case, link, origin) => {
    expect(await follow(link)).toEqual([]);
    expect(reporter.reports).toEqual([
      { message: 'UniversalLinksRouter#handle', params: { error: 'Magic link from an address that is not the app’s own', origin } },
    ]);
    // The path of the first link carries a passcode, which must not end up in a report.
    expect(JSON.stringify(reporter.reports)).not.toContain('1234');
  });

  it('ignores a text that is no URL, without a report', async () => {
    // Without a scheme and host the text cannot be parsed as a URL, so there is no origin to name.
    expect(await follow('magic_links/practitioners/p-1')).toEqual([]);
    expect(reporter.reports).toEqual([]);
  });

  it('follows the links the phone opens the app with, from the moment it is set up', async () => {
    const bridge = installFakeNativeBridge();
    initializeUniversalLinks(container, bridge, { pageOrigin: PAGE, configuration });
    bridge.fire('openurl', { url: 'vindo://app/magic_links/referrals/r-7' });
    await settle();
    expect(events).toEqual([['go', 'authenticated.ref.referral', 'r-7']]);
  });
});

describe('a page opened at a magic link', () => {
  function openedAt(url: string) {
    const history = createMemoryHistory();
    history.replace(url);
    let shown: ((url: string, routeName: string | null) => void) | null = null;
    registerStandIn(container, 'service:router', () => ({
      router: doubleOf<Router>({ options: { history, routes: [] } }),
      replaceAddress: (url: string) => history.replace(url),
      transitionTo: async (...args: unknown[]) => void events.push(['go', ...args]),
      onRouteDidChange: (handler: (url: string, routeName: string | null) => void) => {
        shown = handler;
        return () => void (shown = null);
      },
    }), { replace: true });
    const linkRouter = initializeUniversalLinks(container, null, { pageOrigin: PAGE, configuration });
    const followed = followPageLoadLink(container, linkRouter, PAGE);
    return { history, followed, showFirstScreen: () => shown?.('/login/request-email', 'login.request-email') };
  }

  it('starts the app at its root, and follows the link once the first screen shows', async () => {
    const { history, followed, showFirstScreen } = openedAt('/magic_links/verify/1234+5678');
    expect(followed).toBe(true);
    // The address is replaced at once, before any screen shows, so the app's routes do not meet
    // the link's path.
    expect(history.location).toBe('/');
    // Waiting alone must not release the link; the first screen does.
    await settle();
    expect(events).toEqual([]);
    showFirstScreen();
    await settle();
    expect(events).toEqual([['go', 'login.authenticate'], ['authenticateFromPasscode', '1234 5678']]);
  });

  it('reports an unknown link once and does nothing else', async () => {
    const { showFirstScreen } = openedAt('/magic_links/nothing-here?x=1');
    showFirstScreen();
    await settle();
    expect(events).toEqual([]);
    expect(reporter.reports).toEqual([{ message: 'UniversalLinksRouter#handle', params: { error: 'Unknown magic link' } }]);
  });

  it('leaves a page opened anywhere else as it is', () => {
    // The link's folder name stands in the query here, and the path decides, so neither the
    // address nor the start of the app changes.
    const { history, followed } = openedAt('/dir/top?magic_links=1');
    expect([followed, history.location]).toEqual([false, '/dir/top?magic_links=1']);
  });
});
