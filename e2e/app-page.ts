/**
 * Browser tests of the app's own page (not the services page): the app
 * starts as in production, and the test reaches its container through the
 * page's `vindoTestHooks` where no screen exists yet. Every error the page
 * throws or logs fails the test: the app logs its failures as
 * "Error occurred …", and the development server in e2e mode runs no live
 * reload that could add noise of its own.
 */
import type { Locator, Page } from '@playwright/test';
import { APP_ID, expect, test as base, type FreshUser, type UserControlClient } from './fixtures';

export { expect } from './fixtures';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/**
 * A replication checkpoint that is not there yet: the CouchDB protocol reads
 * it first, and a first sync finds none, which the browser logs as a failed load.
 */
function isAbsentCheckpoint(text: string, url: string): boolean {
  return /Failed to load resource: .*404/.test(text) && /\/_local\//.test(url);
}

/**
 * The daily legal-documents check of a device whose first fetch of the
 * documents is still storing them: it finds a copy not there yet, logs
 * the read, counts the copy as outdated and fetches the documents again.
 */
function isLegalCopyNotStoredYet(text: string): boolean {
  return /^Error occurred retrieving a legal document doc: DocumentStoreError: Missing document: type=legal-document/.test(text);
}

/** An error logged by the app's logger, or by the browser for the page. */
function isProblem(type: string, text: string, url: string): boolean {
  if (isAbsentCheckpoint(text, url) || isLegalCopyNotStoredYet(text)) return false;
  return type === 'error' || /^(Error occurr?ed|Uncaught)/.test(text);
}

export const test = base.extend<{ pageProblems: string[]; expectedProblems: RegExp[] }>({
  /** Problems a test brings about on purpose (a sync that going offline cuts short); none by default. */
  expectedProblems: [[], { option: true }],
  pageProblems: [
    async ({ page, expectedProblems }, use) => {
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        const { url } = message.location();
        if (!isProblem(message.type(), message.text(), url)) return;
        problems.push(`console ${message.type()}: ${message.text()}${url ? ` (${url})` : ''}`);
      });
      await use(problems);
      const unexpected = problems.filter((problem) => !expectedProblems.some((pattern) => pattern.test(problem)));
      expect(unexpected, 'the page threw or logged no error').toEqual([]);
    },
    { auto: true },
  ],
});


/**
 * Opens an address of the app as a person does who follows a link to it
 * from outside the app, or types it: the page loads there, the signed-in
 * session and the device's data as they were.
 */
export async function openAddress(page: Page, url: `/${string}`): Promise<void> {
  await page.goto(url);
}

/**
 * The usage metrics the server has received from this user, oldest first.
 * The app sends them in batches on a timer; the batch waiting on the device
 * is sent first, so that a test need not wait for the timer.
 */
export async function metricsReceived(page: Page, userControls: UserControlClient): Promise<Record<string, unknown>[]> {
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:metrics').sendBatch());
  return (await userControls.metricBatches()).flatMap((batch) => batch.body.metrics);
}

/**
 * The wait of a first sign-in for the directory to show: it shows once the directory's first download has ended,
 * which the app itself says may take up to a minute, and which on a busy machine takes longer than an
 * expectation's usual five seconds. The test's own time limit still bounds it.
 */
export const FIRST_DOWNLOAD = { timeout: 30_000 };

/**
 * Waits until the first downloads of the organisation's and the user's own
 * databases have ended. The screens show a download only while it runs, and
 * a test that goes on to load another address must not cut it short; the
 * app's own wait is used, since no screen says that both have ended.
 */
export async function waitForFirstDownloads(page: Page): Promise<void> {
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:db/initial-sync').waitOnBothInitialSyncs());
}

/** The screen of `routeName`: while one screen slides over another, both are on the page. */
export function screen(page: Page, routeName: string) {
  return page.locator(`[data-route="${routeName}"]`);
}

/** Presses Tab until `target` has the focus, as a keyboard user walks to it, `most` presses at most. */
export async function tabTo(page: Page, target: Locator, most = 80): Promise<void> {
  const focused = () => target.evaluate((element) => element === document.activeElement).catch(() => false);
  for (let presses = 0; presses < most && !(await focused()); presses += 1) await page.keyboard.press('Tab');
  await expect(target, 'Tab reached the control').toBeFocused();
}

/**
 * The focused control's focus ring is drawn, and whole: no ancestor that
 * clips its overflow cuts it off (a ring drawn outside a field inside a
 * clipping box shows only as specks at its corners); and it stands out from
 * the background around the control by at least 3:1, as a control's own
 * edges must.
 */
export async function expectFocusRingShown(target: Locator): Promise<void> {
  await expect(target).toBeFocused();
  const fault = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    if (style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0) return 'no focus ring';
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = element.getBoundingClientRect();
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const clip = getComputedStyle(parent);
      if (clip.overflowX === 'visible' && clip.overflowY === 'visible') continue;
      const edge = parent.getBoundingClientRect();
      const cut = box.left - reach < edge.left || box.top - reach < edge.top || box.right + reach > edge.right || box.bottom + reach > edge.bottom;
      if (cut) return `focus ring cut off by <${parent.tagName.toLowerCase()} class="${parent.className}">`;
    }
    // Computed colours come as rgb()/rgba(), or as color(srgb …) where a token mixes two colours.
    const channels = (colour: string): [number, number, number, number] | null => {
      const numbers = colour.match(/[\d.]+/g)?.map(Number) ?? [];
      if (numbers.length < 3) return null;
      const [r, g, b, a = 1] = colour.startsWith('color(') ? numbers.map((value, index) => (index < 3 ? value * 255 : value)) : numbers;
      return [r!, g!, b!, a];
    };
    const luminance = ([r, g, b]: readonly number[]) => {
      const linear = (value: number) => ((value /= 255) <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
    };
    let under: [number, number, number, number] | null = null;
    for (let parent = element.parentElement; parent && !under; parent = parent.parentElement) {
      const background = channels(getComputedStyle(parent).backgroundColor);
      if (background && background[3] > 0) under = background;
    }
    const ring = channels(style.outlineColor);
    if (!ring) return `focus ring of an unread colour ${style.outlineColor}`;
    const [lighter, darker] = [luminance(ring), luminance(under ?? [255, 255, 255])].sort((a, b) => b - a);
    const ratio = (lighter! + 0.05) / (darker! + 0.05);
    return ratio < 3 ? `focus ring contrasts ${ratio.toFixed(2)}:1 with what is around it` : null;
  });
  expect(fault, 'the focus ring shows whole, and stands out').toBeNull();
}

/** The refusal beside a field: the field is marked invalid and described by it. */
export async function fieldRefusal(field: Locator): Promise<Locator> {
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  return field.page().locator(`#${await field.getAttribute('aria-describedby')}`);
}

/** Waits until the screen of `routeName` shows (a built screen, or the placeholder that names its route). */
export async function screenShows(page: Page, routeName: string): Promise<void> {
  const screen = page.locator(`[data-route="${routeName}"]`).first();
  await expect(screen).toBeVisible();
  if (await screen.evaluate((element) => element.classList.contains('route-placeholder'))) {
    await expect(screen.locator('h1')).toHaveText(routeName);
  }
}

interface RouteTrace {
  /** The routes whose screens were shown, in order, from the page's first moment. */
  shown: string[];
  /** The routes that a change of screen reached, in order: shown screens and the onboarding index, which only leads on. */
  passed: string[];
}

/**
 * Records, from the page's first moment on (and again after each reload),
 * the screens shown and the routes passed. The onboarding index shows
 * nothing of its own when no section is due, so it is seen by its route
 * running; the hooks are taken as start-up hands them to the page.
 */
export async function traceRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const trace = { shown: [] as string[], passed: [] as string[] };
    (window as unknown as { routeTrace: typeof trace }).routeTrace = trace;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-route]')) {
        const route = element.getAttribute('data-route')!;
        if (trace.shown[trace.shown.length - 1] !== route) trace.shown.push(route);
      }
    }).observe(document, { subtree: true, childList: true });

    let hooks: Window['vindoTestHooks'];
    Object.defineProperty(window, 'vindoTestHooks', {
      configurable: true,
      get: () => hooks,
      set(value: Window['vindoTestHooks']) {
        hooks = value;
        if (!value) return;
        const { container } = value;
        container.lookup('service:router').onRouteDidChange((_url, name) => trace.passed.push(String(name)));
        // The onboarding index passes on at once and shows nothing: its route class is watched instead. Its
        // code loads on first need; the trace asks for it now, which a sign-in or a restore would do anyway.
        void container.loadDeferred().then(() => {
          const onboardingIndex = container.lookup('route:authenticated.onb.index');
          const leadOn = onboardingIndex.redirect.bind(onboardingIndex);
          onboardingIndex.redirect = (...args) => {
            trace.passed.push('authenticated.onb.index');
            return leadOn(...args);
          };
        });
      },
    });
  });
}

export function routeTrace(page: Page): Promise<RouteTrace> {
  return page.evaluate(() => (window as unknown as { routeTrace: RouteTrace }).routeTrace);
}

/**
 * Stores on the device the answers of every onboarding question that the
 * device keeps (passcode, notifications, phone, information), on the app's
 * page or on the services page, which share the device's storage.
 */
export async function answerOnboarding(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const container = (window.vindoTestHooks ?? window.appServices)!.container;
    const state = container.lookup('service:account/my-session-state');
    await state.passcodeVerifiedNow();
    await state.pushNotificationsAllowedNow(true);
    await state.phoneOnboardingDoneNow();
    await state.informationOnboardingDoneNow();
  });
}

/**
 * Opens the app and signs `user` in with the instant-access link of the
 * invitation, agreed to, on a device where the onboarding questions were
 * answered before; ends on the default screen.
 */
export async function signInByInstantAccess(page: Page, user: FreshUser): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await answerOnboarding(page);
  await page.goto(`/magic_links/ia/${user.instantAccessToken}`);
  await page.getByRole('dialog', { name: 'Sign in with this invitation link?' }).getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
}

/**
 * Signs `user` in on the app's page as the sign-in screens will: asks for the
 * sign-in e-mail, then enters its passcode against the verify link. Unless
 * told otherwise, the device has the answers of every onboarding question
 * already (and the fresh user has accepted the terms), so that the app leads
 * on as it does once onboarding has nothing to ask.
 */
export async function signInOnAppPage(
  page: Page,
  user: FreshUser,
  userControls: UserControlClient,
  { onboarded = true }: { onboarded?: boolean } = {},
): Promise<void> {
  if (user.email === '') throw new Error('signInOnAppPage signs in by e-mail; this user has no address');
  if (onboarded) await answerOnboarding(page);
  const verifyUrl = await page.evaluate(
    async ({ email, appId }) => {
      const reply = (await window
        .vindoTestHooks!.container.lookup('service:api/api')
        .methodPost('/api/session_requests', JSON.stringify({ app_id: appId, email }), { retryCount: 0 })) as {
        _links: { verify: { href: string } };
      };
      return reply._links.verify.href;
    },
    { email: user.email, appId: APP_ID },
  );
  const token = await userControls.latestPasscode('sign-in');
  const signedInAs = await page.evaluate(
    async ({ email, token, verifyUrl }) => {
      const session = window.vindoTestHooks!.container.lookup('service:session');
      await session.authenticate('authenticator:zanderoll', { email, token, verifyUrl });
      return session.isAuthenticated ? (session.data.authenticated?.user?.id ?? null) : null;
    },
    { email: user.email, token, verifyUrl },
  );
  expect(signedInAs, 'the session is signed in as the fresh user').toBe(user.id);
}

/** The notice endpoint of the error-reporting service, which the development server stands in for. */
const ERROR_NOTICES = /\/api\/v3\/projects\/[^/]+\/notices(\?|$)/;

export interface ErrorNoticeWatch {
  /**
   * Each notice received so far, as its message and parameters, oldest first. The page's reports under way
   * are waited for first.
   */
  received(): Promise<string[]>;
}

/**
 * Watches what the error-reporting stand-in receives of this test: the notices that name its user, and
 * those it answered this page with, since a notice sent before or during the sign-in names no user yet.
 * Start it before the page opens.
 */
export function watchErrorNotices(page: Page, userControls: UserControlClient): ErrorNoticeWatch {
  const receipts: Promise<string | null>[] = [];
  page.on('response', (response) => {
    if (response.request().method() !== 'POST' || !ERROR_NOTICES.test(response.url())) return;
    receipts.push(
      response
        .json()
        .then((body: { id?: unknown }) => (typeof body.id === 'string' ? body.id : null))
        .catch(() => null),
    );
  });
  return {
    async received() {
      await page.evaluate(() => window.vindoTestHooks?.container.lookup('service:error-reporter').flush());
      const ids = (await Promise.all(receipts)).filter((id): id is string => id !== null);
      const notices = await userControls.errorNotices(ids);
      return notices.map(({ body }) => {
        const errors = body.errors as { message?: unknown }[] | undefined;
        return `${String(errors?.[0]?.message)} ${JSON.stringify(body.params ?? {})}`;
      });
    },
  };
}
