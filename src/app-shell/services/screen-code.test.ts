import { describe, expect, it, vi } from 'vitest';
import { defineAsyncComponent, defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { Container } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { ScreenCode, isCodeFetchFailure, signedInScreenLoaders } from './screen-code';

const Shown = defineComponent({ render: () => null });
const fetchFailure = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/src/x.vue');

/** A page whose "online" event the test fires. */
function fakePage() {
  const listeners: (() => void)[] = [];
  return {
    page: { addEventListener: (_type: 'online', listener: () => void) => void listeners.push(listener) },
    goOnline: () => listeners.forEach((listener) => listener()),
  };
}

function setUp(routes: RouteRecordRaw[], initialSyncs: Promise<void> = Promise.resolve()) {
  const router = createRouter({ history: createMemoryHistory(), routes });
  const container = new Container();
  standIn(container, 'service:router', {
    router,
    transitionTo: async (url: string) => void (await router.push(url).catch(() => undefined)),
  });
  standIn(container, 'service:db/initial-sync', { waitOnBothInitialSyncs: () => initialSyncs });
  const { page, goOnline } = fakePage();
  const screenCode = new ScreenCode(container, { page, preload: true });
  return { router, screenCode, goOnline, container, page };
}

describe('the code of the signed-in screens', () => {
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
    await screenCode.preloadSignedInScreens();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });

  it('is left to be fetched as screens are shown where the code comes module by module', async () => {
    const loader = vi.fn(async () => Shown);
    const { container, page } = setUp([{ name: 'authenticated.ref.referrals', path: '/ref', component: loader }]);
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
    expect(isCodeFetchFailure(new TypeError(message))).toBe(expected);
  });

  it('is named until the browser is back online, then opened', async () => {
    let offline = true;
    const { router, screenCode, goOnline } = setUp([
      { name: 'authenticated.dir.top', path: '/dir', component: Shown },
      {
        name: 'authenticated.ref.referrals',
        path: '/ref',
        component: async () => {
          if (offline) throw fetchFailure();
          return Shown;
        },
      },
    ]);
    await router.push('/dir');
    router.onError((error, to) => screenCode.couldNotFetch(error, to.fullPath));
    await router.push('/ref?justSentReferralId=r-1').catch(() => undefined);
    expect(screenCode.unreachableScreen.value).toBe('/ref?justSentReferralId=r-1');
    expect(router.currentRoute.value.path).toBe('/dir');

    offline = false;
    goOnline();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/ref?justSentReferralId=r-1'));
    expect(screenCode.unreachableScreen.value).toBeNull();
  });

  it('is forgotten when the user opens another screen meanwhile', async () => {
    const { router, screenCode } = setUp([
      { name: 'authenticated.dir.top', path: '/dir', component: Shown },
      { name: 'authenticated.acc.account', path: '/acc', component: Shown },
    ]);
    screenCode.couldNotFetch(fetchFailure(), '/ref');
    await router.push('/acc');
    expect(screenCode.unreachableScreen.value).toBeNull();
    expect(screenCode.couldNotFetch(new Error('A screen of its own failing'), '/ref')).toBe(false);
    expect(screenCode.unreachableScreen.value).toBeNull();
  });
});
