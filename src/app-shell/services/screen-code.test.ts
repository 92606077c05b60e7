import { describe, expect, it, vi } from 'vitest';
import { defineAsyncComponent, defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { Container } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { ScreenCode, codeAddressOf, isCodeFetchFailure, signedInScreenLoaders, type ScreenCodePage } from './screen-code';

const Shown = defineComponent({ render: () => null });
/**
 * Worded so that `isCodeFetchFailure` accepts it and `codeAddressOf` finds an address in it; that
 * address, not the screen's, is what `answers` is then asked for.
 */
const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/src/x.vue');

/** A page whose connection the test sets (online at first), whose server answers as told, and whose loads anew are recorded. */
function fakePage() {
  const listeners: (() => void)[] = [];
  const state = { online: true, codeAnswers: true };
  const answers = vi.fn(async (_address: string) => state.codeAnswers);
  const reloadAt = vi.fn((_url: string) => undefined);
  const page: ScreenCodePage = {
    // Listeners stay registered after they run, so a second `goOnline` would call them again.
    addEventListener: (_type, listener) => void listeners.push(listener),
    isOnline: () => state.online,
    answers,
    reloadAt,
  };
  return {
    page,
    state,
    answers,
    reloadAt,
    goOnline: () => {
      // Set before the listeners run: a retry that fails during the event reaches `couldNotFetch`,
      // which asks the server only if `isOnline` is already true.
      state.online = true;
      [...listeners].forEach((listener) => listener());
    },
  };
}

function setUp(routes: RouteRecordRaw[], initialSyncs: Promise<void> = Promise.resolve()) {
  const router = createRouter({ history: createMemoryHistory(), routes });
  const container = new Container();
  standIn(container, 'service:router', {
    router,
    // `push` rejects when a lazy screen's loader throws. The rejection is swallowed here because
    // the "online" listener starts `retry` without awaiting or catching it.
    transitionTo: async (url: string) => void (await router.push(url).catch(() => undefined)),
  });
  standIn(container, 'service:db/initial-sync', { waitOnBothInitialSyncs: () => initialSyncs });
  const fake = fakePage();
  // `preload` is given outright, as it would otherwise follow `import.meta.env.PROD`.
  const screenCode = new ScreenCode(container, { page: fake.page, preload: true });
  return { router, screenCode, container, ...fake };
}

describe('the code of the signed-in screens', () => {
  // Five routes give two loaders: the login screen is outside the area, `Shown` is a plain
  // component object with no loader, and `thread`, used by two routes, counts once. The async
  // component's loader is Vue's own wrapper rather than `profile`, so only the length accounts for
  // it.
  it('is every lazy screen of the signed-in area once, the Referrals tab first, and nothing already at hand or outside', () => {
    const profile = vi.fn(async () => Shown);
    const thread = vi.fn(async () => Shown);
    const login = vi.fn(async () => Shown);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { name: 'login.request-email', path: '/login', component: login },
        { name: 'authenticated.dir.practitioner', path: '/dir/p', component: defineAsyncComponent(profile) },
        { name: 'authenticated.dir.top', path: '/dir', component: Shown },
        { name: 'authenticated.ref.referral', path: '/ref/r', component: thread },
        { name: 'authenticated.ref.referral-again', path: '/ref/again', component: thread },
      ],
    });
    const loaders = signedInScreenLoaders(router.getRoutes());
    expect(loaders).toHaveLength(2);
    expect(loaders[0]).toBe(thread);
  });

  it('is fetched once, after the first syncs, and a screen that fails does not stop the others', async () => {
    // Assigned inside the promise's executor, which runs synchronously, so it is set before
    // `setUp` is even called.
    let syncsDone!: () => void;
    const first = vi.fn(async () => {
      throw fetchFailure();
    });
    const second = vi.fn(async () => Shown);
    const { screenCode } = setUp(
      [
        { name: 'authenticated.ref.referrals', path: '/ref', component: first },
        { name: 'authenticated.acc.account', path: '/acc', component: second },
      ],
      new Promise<void>((resolve) => (syncsDone = resolve)),
    );
    const preloading = screenCode.preloadSignedInScreens();
    await Promise.resolve();
    expect(first).not.toHaveBeenCalled();
    syncsDone();
    await preloading;
    // The second call gets the promise kept from the first, so even the loader that failed is not
    // run again: the counts stay 1 and 1.
    await screenCode.preloadSignedInScreens();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('waits for the connection: offline, every fetch would fail', async () => {
    const loader = vi.fn(async () => Shown);
    const { screenCode, state, goOnline } = setUp([{ name: 'authenticated.ref.referrals', path: '/ref', component: loader }]);
    state.online = false;
    const preloading = screenCode.preloadSignedInScreens();
    // A timer turn lets all pending promise steps finish, so the worker has reached its wait for
    // the connection and the check below means something.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loader).not.toHaveBeenCalled();
    goOnline();
    await preloading;
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('is left to be fetched as screens are shown where the code comes module by module', async () => {
    const loader = vi.fn(async () => Shown);
    const { container, page } = setUp([{ name: 'authenticated.ref.referrals', path: '/ref', component: loader }]);
    // A second instance on the same container, with the fetch ahead turned off; the one made by
    // `setUp` is never asked to preload.
    await new ScreenCode(container, { page, preload: false }).preloadSignedInScreens();
    expect(loader).not.toHaveBeenCalled();
  });
});

describe('a screen whose code could not be fetched', () => {
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/a.js', true],
    ['Firefox', 'error loading dynamically imported module: http://x/a.js', true],
    ['Safari', 'Importing a module script failed.', true],
    ['a screen that failed of itself', 'Cannot read properties of undefined', false],
  ])('is told from other failures (%s)', (_browser, message, expected) => {
    // Each case is a `TypeError`, so the message alone decides.
    expect(isCodeFetchFailure(new TypeError(message))).toBe(expected);
  });

  /** A signed-in area whose Referrals tab's code fails while `code.fails` says so; the router on the Directory tab. */
  async function withReferralsTabCode(code: { fails: boolean }) {
    const set = setUp([
      { name: 'authenticated.dir.top', path: '/dir', component: Shown },
      { name: 'authenticated.acc.account', path: '/acc', component: Shown },
      {
        name: 'authenticated.ref.referrals',
        path: '/ref',
        // The router calls a lazy loader again on each visit until it has resolved once, so
        // changing `code.fails` between visits changes the outcome.
        component: async () => {
          if (code.fails) throw fetchFailure();
          return Shown;
        },
      },
    ]);
    await set.router.push('/dir');
    // `fullPath` keeps the query, so the screen is later reopened with its `justSentReferralId`.
    set.router.onError((error, to) => set.screenCode.couldNotFetch(error, to.fullPath));
    return set;
  }

  it('is named until the browser is back online, then opened', async () => {
    const code = { fails: true };
    const { router, screenCode, goOnline, state, reloadAt } = await withReferralsTabCode(code);
    // Offline, `couldNotFetch` only names the screen; online it would go on to ask the server at
    // once.
    state.online = false;
    await router.push('/ref?justSentReferralId=r-1').catch(() => undefined);
    expect(screenCode.unreachableScreen.value).toBe('/ref?justSentReferralId=r-1');
    expect(router.currentRoute.value.path).toBe('/dir');

    // Must come before `goOnline`, whose listener starts the retry, and with it the loader,
    // straight away.
    code.fails = false;
    goOnline();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/ref?justSentReferralId=r-1'));
    expect(screenCode.unreachableScreen.value).toBeNull();
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it('is opened by loading the app anew when the page keeps the failed fetch: back online, once its code answers', async () => {
    // The code would come now, but the page answers the failure it keeps without asking the server.
    const { router, screenCode, goOnline, state, answers, reloadAt } = await withReferralsTabCode({ fails: true });
    state.online = false;
    await router.push('/ref?justSentReferralId=r-1').catch(() => undefined);
    expect(screenCode.unreachableScreen.value).toBe('/ref?justSentReferralId=r-1');
    expect(answers).not.toHaveBeenCalled();

    // The retry runs the loader, which fails again, this time online: `couldNotFetch` asks for the
    // code's address, gets true, and the app is loaded anew at the screen still named.
    goOnline();
    await vi.waitFor(() => expect(reloadAt).toHaveBeenCalledWith('/ref?justSentReferralId=r-1'));
    expect(answers).toHaveBeenCalledWith('http://127.0.0.1/src/x.vue');
    expect(reloadAt).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead and failed while online, is opened anew only once its code answers, and not when the user has moved on', async () => {
    const { router, screenCode, state, answers, reloadAt } = await withReferralsTabCode({ fails: true });
    state.codeAnswers = false;
    await router.push('/ref').catch(() => undefined);
    await vi.waitFor(() => expect(answers).toHaveBeenCalledTimes(1));
    expect(reloadAt).not.toHaveBeenCalled();
    expect(screenCode.unreachableScreen.value).toBe('/ref');

    // The user asks again once the server answers.
    state.codeAnswers = true;
    // Awaits the navigation only; the question to the server runs on unawaited, hence the
    // `waitFor` below.
    await screenCode.retry();
    await vi.waitFor(() => expect(reloadAt).toHaveBeenCalledWith('/ref'));

    // A failure whose code answers only after the user opened another screen leaves the page as it is.
    reloadAt.mockClear();
    let answer!: (answers: boolean) => void;
    // Holds the server's answer open until `answer` is called, leaving room to open another screen
    // in between.
    answers.mockImplementationOnce(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await router.push('/ref').catch(() => undefined);
    // Opening `/acc` clears `unreachableScreen`, so when the answer comes it no longer equals
    // `/ref` and no load follows. Answering first would trigger the load.
    await router.push('/acc');
    answer(true);
    await Promise.resolve();
    expect(reloadAt).not.toHaveBeenCalled();
  });

  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: http://x/assets/a-1.js', 'http://x/assets/a-1.js'],
    ['Firefox', 'error loading dynamically imported module: http://x/assets/a-1.js', 'http://x/assets/a-1.js'],
    ["the build's style loader", 'Unable to preload CSS for /assets/a-1.css', '/assets/a-1.css'],
    ['Safari', 'Importing a module script failed.', null],
  ])('names the code that failed where the failure does (%s)', (_source, message, address) => {
    // Where the result is null, as for Safari's wording, `couldNotFetch` asks for the screen's own
    // address instead.
    expect(codeAddressOf(new TypeError(message))).toBe(address);
  });

  it('is forgotten when the user opens another screen meanwhile', async () => {
    const { router, screenCode, state } = setUp([
      { name: 'authenticated.dir.top', path: '/dir', component: Shown },
      { name: 'authenticated.acc.account', path: '/acc', component: Shown },
    ]);
    state.online = false;
    // Handed over directly, with no `/ref` route needed. This first failure also registers the
    // `afterEach` hook that clears the name, so it must precede the push.
    screenCode.couldNotFetch(fetchFailure(), '/ref');
    await router.push('/acc');
    expect(screenCode.unreachableScreen.value).toBeNull();
    // An error of another kind is turned away before anything is noted, so the name stays null.
    expect(screenCode.couldNotFetch(new Error('A screen of its own failing'), '/ref')).toBe(false);
    expect(screenCode.unreachableScreen.value).toBeNull();
  });
});
