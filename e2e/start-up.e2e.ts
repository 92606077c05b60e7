import { test, expect, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { apiSeed } from '../dev-server/api/seed';

const APP_ID = 'org.example.vindo';

test.use({ viewport: { width: 390, height: 844 } });

/** The live-reload client of the development server complains when another server holds its socket; not the app's doing. */
function isDevServerNoise(text: string): boolean {
  return /WebSocket|\[vite\]/.test(text);
}

/** Every error the page throws or logs (the app's failures are logged as "Error occurred …"). */
function watchForErrors(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => {
    if (!isDevServerNoise(error.message)) problems.push(error.message);
  });
  page.on('console', (message) => {
    const text = message.text();
    if (isDevServerNoise(text)) return;
    if (message.type() === 'error' || /^(Error occurr?ed|Uncaught)/.test(text)) problems.push(text);
  });
  return problems;
}

/** Records, from the page's first moment, the routes whose screens were shown, in order. */
async function recordShownScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownScreens: string[] }).shownScreens = shown;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-route]')) {
        const route = element.getAttribute('data-route')!;
        if (shown[shown.length - 1] !== route) shown.push(route);
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

function shownScreens(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownScreens: string[] }).shownScreens);
}

/** Serves the app's page at a deep link, as a web server with a history fallback does. */
async function serveAppAt(page: Page, path: string): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch({ url: new URL('/', route.request().url()).toString() });
    await route.fulfill({ response });
  });
}

async function screenShows(page: Page, routeName: string): Promise<void> {
  await expect(page.locator(`[data-route="${routeName}"] h1`)).toHaveText(routeName);
}

/**
 * Signs the seeded user in through the sign-in services, as the login screens will, on a device where that user
 * has answered every onboarding question before (the seeded user accepted the terms on the server): these tests
 * are about where the app leads once onboarding has nothing to ask.
 */
async function signIn(page: Page, user = apiSeed.users[0]!): Promise<void> {
  await page.evaluate(async () => {
    const state = window.vindoTestHooks!.container.lookup('service:account/my-session-state');
    await state.passcodeVerifiedNow();
    await state.pushNotificationsAllowedNow(true);
    await state.phoneOnboardingDoneNow();
    await state.informationOnboardingDoneNow();
  });
  await page.evaluate(
    async ({ invitationToken, appId }) => {
      const session = window.vindoTestHooks!.container.lookup('service:session');
      await session.authenticate('authenticator:instant-access', { invitationToken, appId });
    },
    { invitationToken: user.instantAccessToken, appId: APP_ID },
  );
}

test('a signed-out start at "/" shows the waiting screen while it prepares, then the login screen, without an error', async ({ page }) => {
  const problems = watchForErrors(page);
  await recordShownScreens(page);
  await page.goto('/');

  await expect(page).toHaveURL(/\/login\/request-email$/);
  await screenShows(page, 'login.request-email');
  await expect(page.locator('body')).not.toHaveClass(/booting/);
  await expect(page.locator('#boot-image')).toBeHidden();
  expect(await shownScreens(page)).toEqual(['preparing-application', 'login.request-email']);

  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('login.png') });
  expect(problems).toEqual([]);
});

test('a deep link opened while signed out leads to the login screen, and after the sign-in back to where it pointed', async ({ page }) => {
  const problems = watchForErrors(page);
  await serveAppAt(page, '/fav/favorites');
  await page.goto('/fav/favorites');
  await expect(page).toHaveURL(/\/login\/request-email$/);

  await signIn(page);
  await expect(page).toHaveURL(/\/fav\/favorites$/);
  await screenShows(page, 'authenticated.fav.favorites');
  expect(problems).toEqual([]);
});

test('a signed-in user passes the onboarding index to the default screen, and after a reload starts there, still signed in', async ({ page }) => {
  const problems = watchForErrors(page);
  await serveAppAt(page, '/dir/top');
  await page.goto('/');
  await screenShows(page, 'login.request-email');

  // The onboarding index shows nothing of its own when no section is due: it is seen by its route running.
  await page.evaluate(() => {
    const passed: string[] = [];
    (window as unknown as { passed: string[] }).passed = passed;
    const { container } = window.vindoTestHooks!;
    const onboardingIndex = container.lookup('route:authenticated.onb.index');
    const leadOn = onboardingIndex.redirect.bind(onboardingIndex);
    onboardingIndex.redirect = (...args) => {
      passed.push('authenticated.onb.index');
      return leadOn(...args);
    };
    container.lookup('service:router').onRouteDidChange((_url, name) => passed.push(String(name)));
  });
  await signIn(page);
  await screenShows(page, 'authenticated.dir.top');
  expect(await page.evaluate(() => (window as unknown as { passed: string[] }).passed)).toEqual([
    'authenticated.onb.index',
    'authenticated.dir.top',
  ]);
  await expect(page).toHaveURL(/\/dir\/top$/);

  await page.reload();
  await screenShows(page, 'authenticated.dir.top');
  await expect(page).toHaveURL(/\/dir\/top$/);
  const signedIn = await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:session').isAuthenticated);
  expect(signedIn).toBe(true);
  await page.screenshot({ path: test.info().outputPath('default-screen.png') });
  expect(problems).toEqual([]);
});

test('going offline pauses the sync loop and going online resumes it', async ({ page, context }) => {
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  const isPaused = () => page.evaluate(() => window.vindoTestHooks!.container.lookup('service:db/sync-loop').isLoopPaused);
  expect(await isPaused()).toBe(false);

  await context.setOffline(true);
  await expect.poll(isPaused).toBe(true);
  await context.setOffline(false);
  await expect.poll(isPaused).toBe(false);
});

test("on an Android phone the app waits for the device, and the back button leads to the referrals", async ({ page }) => {
  const problems = watchForErrors(page);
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
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  await expect(page.locator('html')).toHaveClass(/\bandroid\b/);

  await signIn(page);
  await screenShows(page, 'authenticated.dir.top');
  await page.evaluate(() => (window as unknown as { vindoNativeBridge: { fire(event: string): void } }).vindoNativeBridge.fire('backbutton'));
  await expect(page).toHaveURL(/\/ref\/referrals$/);
  await screenShows(page, 'authenticated.ref.referrals');
  const keyboardHidden = await page.evaluate(
    () => (window as unknown as { vindoNativeBridge: { keyboard: { hidden: number } } }).vindoNativeBridge.keyboard.hidden,
  );
  expect(keyboardHidden).toBeGreaterThan(0);
  expect(problems).toEqual([]);
});
