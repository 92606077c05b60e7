/*
 * Starts the whole app through `startApp` on an in-memory history and follows which route it
 * arrives at. `start` builds a container, puts doubles in for the session store, keys, setup
 * steps, onboarding and reloads, and hands back the running pieces with their spies; a test then
 * signs in, navigates or fires device events and waits with `arrivesAt`. The latest container and
 * app are kept in module variables, which the waiting helpers and the clean-up use, so a test that
 * starts twice unmounts the first app itself.
 */
import '@test-support/pouchdb-memory';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { MemorySessionStore, ReplyAuthenticator } from '@test-support/session-doubles';
import { standIn } from '@test-support/stand-in';
import type { SetupStepsResult } from '@/document-store/services/setup-steps';
import { registerServices } from './register-services';
import { registerStartServices } from './register-start-services';
import { deferServices } from './deferred-services';
import { RENAMED_SESSION_DB_FLAG } from './initializers/rename-session-db';
import type { OnboardingSection } from '@/session-and-keys/services/session/onboarding';
import { startApp, type StartedApp } from './start-app';

/**
 * The authenticator is registered under this name, and a stored session carries the same name as
 * the one that signed it in.
 */
const SIGN_IN = 'authenticator:test-sign-in';
/** Where the Directory tab's entry ("/dir/top") leads when the directory holds no subdirectories: the whole directory. */
const DIRECTORY_TOP_SCREEN = 'authenticated.dir.subdirectory';
const USER = { api: { key: 'k-1' }, user: { id: 'usr-1', name: 'Avery Test', email: 'avery@example-health.org' } };

/**
 * A promise that the test settles by hand. The Promise constructor runs its callback at once, so
 * `resolve` is assigned before it is returned.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

interface StartOptions {
  /**
   * The URL the history stands at before the app starts; "/" when absent.
   */
  url?: string;
  /**
   * Puts a session in the store before the start, so that the app finds the user signed in
   * already.
   */
  signedIn?: boolean;
  isTesting?: boolean;
  /**
   * What the setup steps answer: true asks for a reboot, false or undefined lets the start go on.
   * A pending promise holds the start-up at that point.
   */
  setupSteps?: Promise<SetupStepsResult>;
  /** The onboarding sections the user still has to pass, in order. */
  sections?: string[];
  /**
   * Makes the gate turn each change of screen except one to the upgrade screen itself, which would
   * otherwise be turned again without end.
   */
  upgradeFlag?: boolean;
  /** Registered as the page registers them: the signed-in tabs' code loads on first need. */
  asThePage?: boolean;
}

/**
 * The app to unmount after the test. A test that unmounts it early sets this to null, so that it
 * is not unmounted twice.
 */
let running: StartedApp | null = null;
let container: Container;

/**
 * Sets everything up before `startApp` is called, as the start-up begins using the services at
 * once. The start is not awaited: its promise is returned inside an object, because an async
 * function returning the promise itself would make the caller wait for it. Tests can thus look at
 * an app that is only half started.
 */
async function start(options: StartOptions = {}) {
  container = new Container();
  if (options.asThePage) {
    registerStartServices(container);
    deferServices(container);
  } else {
    registerServices(container);
  }
  const store = new MemorySessionStore();
  // Stored before the session store is put in the container, so the session is there from the
  // first read.
  if (options.signedIn) await store.persist({ authenticated: { ...USER, authenticator: SIGN_IN } });
  standIn(container, 'session-store:application', store);
  container.register(SIGN_IN, () => new ReplyAuthenticator());

  const keyStorage = container.lookup('service:encryption/key-storage');
  // No key is prepared or fetched in these tests; the spies only show whether and when it was
  // asked for.
  const prepareKeys = vi.spyOn(keyStorage, 'prepareKeys').mockResolvedValue();
  const justAuthenticated = vi.spyOn(keyStorage, 'justAuthenticated').mockResolvedValue();
  const runSteps = vi.spyOn(container.lookup('service:setup-steps'), 'runSteps');
  runSteps.mockReturnValue(options.setupSteps ?? Promise.resolve(undefined));
  const syncLoopStart = vi.spyOn(container.lookup('service:db/sync-loop'), 'start');
  // No sync runs here: the directory's screens find the (empty) directory downloaded.
  vi.spyOn(container.lookup('service:db/initial-sync'), 'waitOnOrganizationInitialSync').mockResolvedValue();
  vi.spyOn(container.lookup('service:db/initial-sync'), 'waitOnIndividualInitialSync').mockResolvedValue();
  // A copy that the test gets back: taking its first entry out with `shift` plays the user passing
  // that section, and the next question is answered with the one after it, or null when none
  // remains.
  const sections = [...(options.sections ?? [])];
  const onboarding = container.lookup('service:session/onboarding');
  const getOnboardingSectionIfNeeded = vi
    .spyOn(onboarding, 'getOnboardingSectionIfNeeded')
    .mockImplementation(async () => (sections[0] ?? null) as OnboardingSection | null);
  // Watched but not replaced: the real method runs, and its answer can be read from the spy's
  // results.
  const isOnboardingNecessary = vi.spyOn(onboarding, 'isOnboardingNecessary');
  vi.spyOn(container.lookup('service:upgrade'), 'shouldTransitionToUpgradeRoute').mockImplementation(
    (transition) => Boolean(options.upgradeFlag) && transition.targetName !== 'authenticated.upgrade',
  );

  // The sequences reload the page: here only their start is looked at.
  const logout = container.lookup('service:session/logout');
  const logOut = vi.spyOn(logout, 'logOut').mockResolvedValue();
  const reboot = vi.spyOn(logout, 'reboot').mockResolvedValue();

  // Stands for the class the page has while the boot image covers it; the tests check when the
  // start-up takes it off.
  document.body.classList.add('booting');
  const history = createMemoryHistory();
  // Must come before `startApp`, which takes the first route from where the history stands.
  history.replace(options.url ?? '/');
  const target = document.createElement('div');
  document.body.appendChild(target);
  const started = startApp({ container, history, mountTarget: target, isTesting: options.isTesting ?? false, page: null });
  // Notes the app once it is up, without holding the test back, so that the clean-up can unmount
  // it.
  void started.then((app) => (running = app));
  return {
    started,
    target,
    session: container.lookup('service:session'),
    router: container.lookup('service:router'),
    history,
    sections,
    spies: { prepareKeys, justAuthenticated, runSteps, syncLoopStart, isOnboardingNecessary, getOnboardingSectionIfNeeded, logOut, reboot },
  };
}

/**
 * Waits by polling, since a start or a change of screen may pass through several routes first. A
 * route that is only passed through can be missed between two looks; `shownRoutes` is for those.
 */
async function arrivesAt(routeName: string): Promise<void> {
  await vi.waitFor(() => expect(container.lookup('service:router').currentRouteName).toBe(routeName), { timeout: 10_000 });
}

/** The route names shown from now on, in order. */
function shownRoutes(): string[] {
  // Filled by the listener as routes change, so the caller holds an array that keeps growing.
  // Routes shown before the call are not in it.
  const shown: string[] = [];
  container.lookup('service:router').onRouteDidChange((_url, name) => shown.push(name ?? ''));
  return shown;
}

// The first showing of a tab's screen loads its code, which here is compiled on that first need: seconds on a
// busy machine, and no part of the start-up these tests follow. It is loaded once before them instead.
beforeAll(async () => {
  await Promise.all([
    import('@/directory-screens/screens/top-screen.vue'),
    import('@/directory-screens/screens/subdirectory-screen.vue'),
    import('@/favorites-invites-news/templates/authenticated/fav/favorites.vue'),
  ]);
}, 120_000);

beforeEach(() => {
  localStorage.setItem(RENAMED_SESSION_DB_FLAG, 'true');
});

afterEach(async () => {
  // The app is unmounted before its databases are destroyed, so that no screen is still using
  // them.
  running?.vueApp.unmount();
  running = null;
  setNativeBridge(null);
  // The device classes sit on the root element, which emptying the body does not reach. A leftover
  // "android" would break the tests that expect the class to be exactly empty.
  document.documentElement.className = '';
  document.body.innerHTML = '';
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

describe('start-up in a browser', () => {
  it('shows the waiting screen under the boot image while the setup steps run, then leads a signed-out start at "/" to the login screens', async () => {
    // Held open so that the waiting screen can be looked at; with steps that end at once it would
    // be gone before the check.
    const steps = deferred<SetupStepsResult>();
    const { started, target, spies } = await start({ setupSteps: steps.promise });
    await started;
    await vi.waitFor(() => expect(target.querySelector('[data-route="preparing-application"]')).not.toBeNull());
    // The waiting screen is already in the page, but the boot image must stay until the first real
    // screen arrives.
    expect(document.body.classList.contains('booting')).toBe(true);

    steps.resolve(false);
    await arrivesAt('login.request-email');
    expect(document.body.classList.contains('booting')).toBe(false);
    expect(target.querySelector('[data-route="login.request-email"]')).not.toBeNull();
    expect(spies.syncLoopStart).toHaveBeenCalled();
    // The spy recorded the promise that the method returned, so it is awaited to get the answer
    // itself.
    expect(await spies.isOnboardingNecessary.mock.results[0]!.value).toBe(false);
    // Nobody is signed in: there is no key to prepare.
    expect(spies.prepareKeys).not.toHaveBeenCalled();
    expect(document.documentElement.className).toBe('');
  });

  // The third column lists each route shown after the sign-in. "/" passes the Directory entry,
  // which leads on to the subdirectory screen, while the favorites are reached directly.
  it.each([
    ['/', DIRECTORY_TOP_SCREEN, ['authenticated.dir.top', DIRECTORY_TOP_SCREEN]],
    ['/fav/favorites', 'authenticated.fav.favorites', ['authenticated.fav.favorites']],
  ])('after a sign-in that a start at %s asked for, passes the onboarding index and lands on %s', async (url, landing, passing) => {
    const { session, spies } = await start({ url });
    await arrivesAt('login.request-email');
    // The visit that the login interrupted is remembered, to be taken up after the sign-in and
    // then cleared.
    expect(session.attemptedTransition).not.toBeNull();

    // Listening starts only once the login screen has arrived, so that it is not part of the list.
    const shown = shownRoutes();
    await session.authenticate(SIGN_IN, USER);
    await arrivesAt(landing);
    // The onboarding index found no section and led on at once.
    expect(spies.getOnboardingSectionIfNeeded).toHaveBeenCalledTimes(1);
    // The onboarding index is missing from the list because it redirects before it is ever shown.
    expect(shown).toEqual(passing);
    expect(session.attemptedTransition).toBeNull();
  });

  describe('with the signed-in tabs\' code loading on first need, as the page registers it', () => {
    it('sends a signed-out visit of a tab to the login screen without that code, and loads it with the sign-in before leading on', async () => {
      const { session, spies } = await start({ url: '/fav/favorites', asThePage: true });
      await arrivesAt('login.request-email');
      // The route was asked for by URL, yet sending the visitor to the login did not load it.
      expect(container.isDeferred('route:authenticated.fav.favorites')).toBe(true);
      expect(container.isDeferred('service:directory/lookup-profile')).toBe(true);

      await session.authenticate(SIGN_IN, USER);
      await arrivesAt('authenticated.fav.favorites');
      // Nothing is left deferred: the sign-in loads the remaining services together, not just
      // those of the screen it leads to.
      expect(container.hasDeferred).toBe(false);
      expect(spies.getOnboardingSectionIfNeeded).toHaveBeenCalledTimes(1);
    });

    it('starts a stored signed-in session with that code loaded before the first screen', async () => {
      const { started } = await start({ url: '/fav/favorites', signedIn: true, asThePage: true });
      await started;
      expect(container.hasDeferred).toBe(false);
      await arrivesAt('authenticated.fav.favorites');
    });
  });

  it('after a sign-in, leads to the first onboarding section and funnels every change of screen through the onboarding index until none remains', async () => {
    const { session, router, sections } = await start({ sections: ['terms-accept'] });
    await arrivesAt('login.request-email');
    await session.authenticate(SIGN_IN, USER);
    await arrivesAt('authenticated.onb.terms-accept');

    // With a section still open, the request for the referrals ends at that section again.
    await router.transitionTo('authenticated.ref.referrals');
    await arrivesAt('authenticated.onb.terms-accept');

    sections.shift();
    // The list is empty now, but this change of screen is still led through the onboarding index.
    // It finds nothing and leads to the directory instead of the referrals; only the next request
    // goes where it is told.
    await router.transitionTo('authenticated.ref.referrals');
    await arrivesAt(DIRECTORY_TOP_SCREEN);
    await router.transitionTo('authenticated.ref.referrals');
    await arrivesAt('authenticated.ref.referrals');
  });

  it('starts a signed-in user with onboarding due at the onboarding index, but does not check a start that goes to an onboarding screen', async () => {
    const { started, spies } = await start({ signedIn: true, url: '/ref/referrals', sections: ['push-notifications'] });
    await started;
    await arrivesAt('authenticated.onb.push-notifications');
    expect(spies.prepareKeys).toHaveBeenCalled();
    // The second start replaces `running` and `container`, so the first app has to be taken down
    // here.
    running?.vueApp.unmount();
    running = null;

    // The same section is due, but the URL is an onboarding screen already, so the check at the
    // start is left out and that screen is shown.
    const direct = await start({ signedIn: true, url: '/onb/phone-provide', sections: ['push-notifications'] });
    await direct.started;
    await arrivesAt('authenticated.onb.phone-provide');
    expect(direct.spies.isOnboardingNecessary).not.toHaveBeenCalled();
  });

  it('goes to the reboot screen when a setup step asks for one, without starting the sync loop or checking onboarding', async () => {
    // True from the setup steps asks for the reboot. The reboot itself is a double, so the page is
    // not reloaded and the route can be examined.
    const { spies, history } = await start({ signedIn: true, url: '/dir/top', setupSteps: Promise.resolve(true) });
    await arrivesAt('authenticated.reboot');
    expect(spies.reboot).toHaveBeenCalledTimes(1);
    // The reload that ends the reboot starts at the root, not on the reboot screen again.
    await vi.waitFor(() => expect(history.location).toBe('/'));
    expect(spies.syncLoopStart).not.toHaveBeenCalled();
    expect(spies.isOnboardingNecessary).not.toHaveBeenCalled();
    expect(document.body.classList.contains('booting')).toBe(false);
  });

  it('turns every change of screen of a signed-in user to the upgrade screen while an upgrade is flagged', async () => {
    // Started at a screen that does not lead on: leading on is itself a change of screen, which the gate turns.
    const { router } = await start({ signedIn: true, url: '/ref/referrals', upgradeFlag: true });
    await arrivesAt('authenticated.ref.referrals');
    await router.transitionTo('authenticated.fav.favorites');
    await arrivesAt('authenticated.upgrade');
    await router.transitionTo('authenticated.dir.top');
    await arrivesAt('authenticated.upgrade');
  });

  it('goes back to the screen before when a screen asks, else to the default the screen names, else nowhere', async () => {
    const { router } = await start({ signedIn: true, url: '/dir/top' });
    await arrivesAt(DIRECTORY_TOP_SCREEN);
    await router.transitionTo('authenticated.ref.send');
    await arrivesAt('authenticated.ref.send');

    // The answer is the URL of the subdirectory screen, the latest one before the send screen; the
    // Directory entry that led to it lies further back.
    router.send('goBack');
    await arrivesAt(DIRECTORY_TOP_SCREEN);
    // Each remembered screen is refused, so the default route decides; the next call names none
    // and must leave the route alone.
    router.send('goBack', { defaultRoute: 'authenticated.ref.referrals', canGoBackTo: () => false });
    await arrivesAt('authenticated.ref.referrals');
    router.send('goBack', { canGoBackTo: () => false });
    // There is no arrival to wait for when nothing should happen, so an unwanted change is given
    // 20 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(router.currentRouteName).toBe('authenticated.ref.referrals');
  });

  it('leads to the sign-out screen when the session ends, and changes no route on sign-in or sign-out in test mode', async () => {
    const app = await start({ signedIn: true, url: '/dir/top' });
    await arrivesAt(DIRECTORY_TOP_SCREEN);
    await app.session.invalidate();
    await arrivesAt('logout');
    // The sign-out sequence is started by arriving at this screen, and once only.
    expect(app.spies.logOut).toHaveBeenCalledTimes(1);
    running?.vueApp.unmount();
    running = null;

    // In test mode the session still changes, but the app does not follow it: after a sign-in and
    // a sign-out the login screen is still the one shown.
    const testing = await start({ url: '/', isTesting: true });
    await arrivesAt('login.request-email');
    await testing.session.authenticate(SIGN_IN, USER);
    await testing.session.invalidate();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(testing.router.currentRouteName).toBe('login.request-email');
  });

  it('submits the device record, then starts the key retrieval, before the first transition of a signed-in start', async () => {
    // Each double adds its name when called, so the array shows the order in which the start-up
    // reached them.
    const order: string[] = [];
    const { started, spies } = await start({ signedIn: true, url: '/dir/top' });
    standIn(container, 'service:device/device-info', { submitDeviceInfo: async () => void order.push('device record') });
    spies.justAuthenticated.mockImplementation(async () => void order.push('key retrieval'));
    // The setup steps run inside the first transition, so their call marks its beginning.
    // Undefined asks for no reboot and lets it go on.
    spies.runSteps.mockImplementation(async () => {
      order.push('first transition');
      return undefined;
    });
    await started;
    await arrivesAt(DIRECTORY_TOP_SCREEN);
    // The directory's entry leads on to its top screen: the transition that replaces the first runs the hooks again.
    expect(order.slice(0, 3)).toEqual(['device record', 'key retrieval', 'first transition']);
  });
});

describe('start-up on a phone', () => {
  it('waits for device-ready, marks the page for the device, hides the keyboard at every change of screen and leads the back button to the referrals', async () => {
    // The bridge begins as not ready, so the start-up has to wait until the test fires
    // `deviceready`.
    const bridge = installFakeNativeBridge({ platform: 'android', ready: false, plugins: { keychain: false, sqlitePlugin: false } });
    const { started, router } = await start({ signedIn: true, url: '/dir/top' });
    let ready = false;
    void started.then(() => (ready = true));
    // Long enough for a start that does not wait to finish and set `ready`.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ready).toBe(false);

    bridge.fire('deviceready');
    await started;
    await arrivesAt(DIRECTORY_TOP_SCREEN);
    expect(document.documentElement.classList.contains('android')).toBe(true);

    // Counted beforehand because the start-up may have hidden the keyboard already; only the one
    // call for the next change of screen is to be added.
    const hidesBefore = bridge.keyboard!.calls.filter((call) => call.method === 'hide').length;
    await router.transitionTo('authenticated.fav.favorites');
    await arrivesAt('authenticated.fav.favorites');
    expect(bridge.keyboard!.calls.filter((call) => call.method === 'hide').length).toBe(hidesBefore + 1);

    // The screen before is the subdirectory screen, so arriving at the referrals shows that the
    // phone's button does not follow the remembered screens.
    bridge.fire('backbutton');
    await arrivesAt('authenticated.ref.referrals');
  });

  // The last model has no class of its own. The whole class text is compared, so an iPhone must
  // not get a general platform class either.
  it.each([
    ['iPhone8,4', 'iphone-5'],
    ['iPhone10,6', 'iphone-x'],
    ['iPhone14,2', ''],
  ])('gives an iPhone reporting %s the page class "%s"', async (model, pageClass) => {
    const bridge = installFakeNativeBridge({ platform: 'ios', ready: true, plugins: { keychain: false, sqlitePlugin: false } });
    // Set before the start, because the start-up reads the model to choose the class.
    Object.assign(bridge, { device: { model } });
    const { started } = await start();
    await started;
    expect(document.documentElement.className).toBe(pageClass);
  });
});
