import { seriousViolations } from './screen-checks';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { answerOnboarding, expect, routeTrace, screenShows, signInOnAppPage, test, traceRoutes } from './app-page';

/** The edition's default screen is the Directory tab's entry, which leads on to the list of subdirectories. */
const DEFAULT_SCREEN = 'authenticated.dir.superdirectory';
const DEFAULT_URL = '/dir/superdirectory';

test('a signed-out start at "/" shows the waiting screen while it prepares, then the login screen, as in production', async ({ page }) => {
  await traceRoutes(page);
  await page.goto('/');

  await expect(page).toHaveURL(/\/login\/request-email$/);
  await screenShows(page, 'login.request-email');
  await expect(page.locator('body')).not.toHaveClass(/booting/);
  await expect(page.locator('#boot-image')).toBeHidden();
  expect((await routeTrace(page)).shown).toEqual(['preparing-application', 'login.request-email']);

  // The browser tests' environment behaves as production: the framework is not in test mode and the sync loop runs.
  // Neither shows on a screen, so the app's own services are asked.
  const startUp = await page.evaluate(() => {
    const { container } = window.vindoTestHooks!;
    return {
      isTesting: container.lookup('service:app-instance').isTesting,
      syncLoopStarted: container.lookup('service:db/sync-loop').preLoopBeganAt !== null,
    };
  });
  expect(startUp).toEqual({ isTesting: false, syncLoopStarted: true });

  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('login.png') });
});

/** The Directory tab's entry shows for a moment and leads on to the directory's top screen. */
const VIA_DIRECTORY_ENTRY = ['authenticated.dir.top', DEFAULT_SCREEN];

test.describe('a link opened while signed out', () => {
  // A profile screen waits for the first download, whose checkpoint look-ups Chromium logs.
  test.use({ expectedProblems: expecting(CHECKPOINT_LOOKUPS) });
  for (const [link, screen, url, passing] of [
    ['/dir/top', DEFAULT_SCREEN, DEFAULT_URL, VIA_DIRECTORY_ENTRY],
    ['/fav/favorites', 'authenticated.fav.favorites', '/fav/favorites', ['authenticated.fav.favorites']],
    [
      '/dir/practitioners/10001?openModalToApproveExchange=true',
      'authenticated.dir.practitioner',
      '/dir/practitioners/10001?openModalToApproveExchange=true',
      ['authenticated.dir.practitioner'],
    ],
    // The root has no screen of its own: it leads on to the default screen.
    ['/', DEFAULT_SCREEN, DEFAULT_URL, VIA_DIRECTORY_ENTRY],
  ] as const) {
    test(`${link} leads to the login screen, and after the sign-in through onboarding back to where it pointed`, async ({
      page,
      user,
      userControls,
    }) => {
      await traceRoutes(page);
      await page.goto(link);
      await expect(page).toHaveURL(/\/login\/request-email$/);
      await screenShows(page, 'login.request-email');

      await signInOnAppPage(page, user, userControls);
      await screenShows(page, screen);
      expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(url);
      const { passed } = await routeTrace(page);
      expect(passed.slice(passed.indexOf('login.request-email') + 1)).toEqual(['authenticated.onb.index', ...passing]);
    });
  }
});

test('a user signed in before the page opens starts on the default screen, and a reload keeps the user there, signed in', async ({
  signedInPage: page,
}) => {
  await answerOnboarding(page);
  await traceRoutes(page);
  await page.goto('/');
  await screenShows(page, DEFAULT_SCREEN);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  // No onboarding is due: the start-up check finds that, so the start does not pass the onboarding index.
  // (The directory's waiting screen may stand in while the directory downloads.)
  expect((await routeTrace(page)).shown.filter((route) => !route.startsWith('authenticated.dir.loading-screen'))).toEqual([
    'preparing-application',
    ...VIA_DIRECTORY_ENTRY,
  ]);

  await page.reload();
  await screenShows(page, DEFAULT_SCREEN);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  // The reload opens the top screen's own URL.
  expect((await routeTrace(page)).passed).toEqual([DEFAULT_SCREEN]);
  await page.screenshot({ path: test.info().outputPath('default-screen.png') });
});

test.describe('going offline', () => {
  // A sync under way when the network goes is cut short, and says so; a replication request that the database
  // library has in flight at that moment can end as its own unhandled "Failed to fetch", which the app reports as an
  // uncaught exception and, offline, cannot send to the error service.
  test.use({
    expectedProblems: expecting(
      /ERR_INTERNET_DISCONNECTED/,
      /^console log: Error occurred during couchdb session: .*network error/s,
      /^page error: (\[uncaught\] )?Failed to fetch$/,
      /^console log: Uncaught exception: Failed to fetch/,
      /^console log: Error occurred while sending a notice to errbit: .*Failed to fetch/,
    ),
  });

  test('pauses the sync loop of a signed-in user and going online resumes it', async ({ page, user, userControls }) => {
    await page.goto('/');
    await screenShows(page, 'login.request-email');
    await signInOnAppPage(page, user, userControls);
    await screenShows(page, DEFAULT_SCREEN);
    // The loop's pause shows on no screen: the loop itself is asked.
    const loop = () =>
      page.evaluate(() => {
        const syncLoop = window.vindoTestHooks!.container.lookup('service:db/sync-loop');
        return { started: syncLoop.preLoopBeganAt !== null, paused: syncLoop.isLoopPaused };
      });
    expect(await loop()).toEqual({ started: true, paused: false });

    await page.context().setOffline(true);
    await expect.poll(loop).toEqual({ started: true, paused: true });
    await page.context().setOffline(false);
    await expect.poll(loop).toEqual({ started: true, paused: false });
  });
});

test('on an Android phone the app waits for the device, and the back button leads to the referrals', async ({ page, user, userControls }) => {
  // The phone's bridge, as a device build's shell hands it over; device-ready comes a little after the page.
  await page.addInitScript(() => {
    const handlers = new Map<string, Set<(payload?: unknown) => void>>();
    let ready = false;
    const bridge = {
      platform: 'android',
      on(event: string, handler: (payload?: unknown) => void) {
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)!.add(handler);
        if (event === 'deviceready' && ready) handler();
      },
      off(event: string, handler: (payload?: unknown) => void) {
        handlers.get(event)?.delete(handler);
      },
      fire(event: string, payload?: unknown) {
        if (event === 'deviceready') ready = true;
        for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
      },
      keyboard: {
        hidden: 0,
        hide() {
          this.hidden += 1;
        },
        hideKeyboardAccessoryBar() {},
        disableScroll() {},
        setResizeMode() {},
        addEventListener() {},
        removeEventListener() {},
      },
      appVersion: { getVersionNumber: async () => '4.2.0', getVersionCode: async () => 4200 },
    };
    (window as unknown as { vindoNativeBridge: typeof bridge }).vindoNativeBridge = bridge;
    setTimeout(() => bridge.fire('deviceready'), 300);
  });
  type FakeBridge = { fire(event: string): void; keyboard: { hidden: number } };
  const pressBack = () => page.evaluate(() => (window as unknown as { vindoNativeBridge: FakeBridge }).vindoNativeBridge.fire('backbutton'));

  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await expect(page.locator('html')).toHaveClass(/\bandroid\b/);
  // Signed out, the referrals are out of reach: the sign-in guard keeps the user on the login screen,
  // and the sign-in then leads there, as it does for a link opened while signed out.
  await pressBack();
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await screenShows(page, 'authenticated.ref.referrals');

  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Favorites' }).click();
  await screenShows(page, 'authenticated.fav.favorites');
  await pressBack();
  await expect(page).toHaveURL(/\/ref\/referrals$/);
  await screenShows(page, 'authenticated.ref.referrals');
  const keyboardHidden = await page.evaluate(() => (window as unknown as { vindoNativeBridge: FakeBridge }).vindoNativeBridge.keyboard.hidden);
  expect(keyboardHidden, 'every change of screen hides the keyboard').toBeGreaterThan(0);
});
