/**
 * From the passcode to a usable directory, on the large seed (20,000
 * practitioners), in Chromium at 390 x 844: a fresh user on a fresh browser
 * profile types the e-mail address and the passcode on the sign-in screens;
 * the time runs from the key that submits the passcode until the directory's
 * top shows its subdirectories and search box with the download meter gone
 * (the first organization sync included). At full CPU and with the CPU
 * slowed four times (Chromium's throttling; about a mid-range phone).
 *
 * The development server runs in its e2e mode with the large seed, so that
 * a fresh user and the mailbox's passcode can be had from its controls; the
 * app's modules come from Vite's development server, compiled by one
 * unmeasured run first. Prints every run and the medians; asserts nothing.
 *
 * Environment: BENCH_ROUNDS (3) runs at each CPU speed; BENCH_CPU_RATES
 * ("1,4").
 */
import { recordHeadline } from './headlines';
import { performance } from 'node:perf_hooks';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { ApiControlClient } from '../dev-server/api/control-client';

const USABLE_TIMEOUT_MS = 300_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function rounds(): number {
  const wanted = Number(process.env.BENCH_ROUNDS ?? 3);
  return Number.isInteger(wanted) && wanted > 0 ? wanted : 3;
}

function cpuRates(): number[] {
  const rates = (process.env.BENCH_CPU_RATES ?? '1,4')
    .split(',')
    .map((rate) => Number(rate.trim()))
    .filter((rate) => Number.isFinite(rate) && rate >= 1);
  return rates.length ? rates : [1, 4];
}

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The directory's top is on screen with its subdirectories and search box, and no download meter is left. */
function directoryIsUsable(): boolean {
  const top = document.querySelector('[data-route="authenticated.dir.superdirectory"]');
  return (
    location.pathname.endsWith('/dir/superdirectory') &&
    top !== null &&
    top.querySelector('.list-subdirectory .link-entry-name') !== null &&
    top.querySelector('input[type="search"], [role="searchbox"]') !== null &&
    document.querySelector('[role="progressbar"]') === null
  );
}

/** One sign-in of a fresh user on a fresh profile; the milliseconds from the passcode's submission to a usable directory. */
async function oneRun(
  browser: Browser,
  origin: string,
  controls: ApiControlClient,
  cpuRate: number,
): Promise<{ ms: number; synced: boolean; documents: number }> {
  const user = await controls.createUser({});
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await route(page, 'login.request-email').first().waitFor({ timeout: 60_000 });
    // The questions asked after sign-in are answered beforehand, as on a device that was set up before.
    await page.evaluate(async () => {
      const state = window.vindoTestHooks!.container.lookup('service:account/my-session-state');
      await state.passcodeVerifiedNow();
      await state.pushNotificationsAllowedNow(true);
      await state.phoneOnboardingDoneNow();
      await state.informationOnboardingDoneNow();
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const request = route(page, 'login.request-email');
    const email = request.getByRole('textbox', { name: 'Email address' });
    await email.tap();
    await email.pressSequentially(user.email);
    await request.getByRole('button', { name: 'Go to next step' }).tap();
    const authenticate = route(page, 'login.authenticate');
    await authenticate.getByRole('button', { name: "I'd like to enter a code instead." }).tap();
    const field = authenticate.getByRole('textbox', { name: 'Passcode from your email' });
    await field.tap();
    await field.pressSequentially((await controls.forUser(user.id).latestPasscode('sign-in')).replace(/\D/g, ''));
    const start = performance.now();
    await page.keyboard.press('Enter');
    await page.waitForFunction(directoryIsUsable, undefined, { polling: 'raf', timeout: USABLE_TIMEOUT_MS });
    const ms = performance.now() - start;
    const stored = await page.evaluate(async () => {
      const { container } = window.vindoTestHooks!;
      const synced = container.lookup('service:db/initial-sync').lastSyncAt.organizationDatabase !== null;
      const documents = (await container.lookup('service:db/databases').getDb('organization')!.info()).doc_count;
      return { synced, documents };
    });
    return { ms, ...stored };
  } finally {
    await context.close();
  }
}

export async function passcodeToDirectoryBenchmark(): Promise<void> {
  const { chromiumPath } = await import('./browser-page');
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('  Chromium: not found (install it or name it by CHROMIUM_PATH); nothing measured');
    return;
  }
  const { startDevServer } = await import('../dev-server/server');
  const { ApiControlClient } = await import('../dev-server/api/control-client');
  const seedStart = performance.now();
  const server = await startDevServer({ mode: 'e2e', organizationSize: 'large', port: 0 });
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const origin = new URL(server.url).origin;
    const controls = new ApiControlClient(origin);
    console.log(`  large seed (${server.sync.organization?.total ?? 0} documents) served in ${seconds(performance.now() - seedStart)}; ${rounds()} runs per CPU speed`);
    // Vite compiles the app's modules on their first request: that run is not measured.
    await oneRun(browser, origin, controls, 1);
    const figures = new Map<number, number[]>();
    for (let round = 0; round < rounds(); round += 1) {
      for (const rate of cpuRates()) {
        const { ms, synced, documents } = await oneRun(browser, origin, controls, rate);
        figures.set(rate, [...(figures.get(rate) ?? []), ms]);
        console.log(
          `    round ${round + 1}: CPU ${rate === 1 ? 'full speed' : `slowed ${rate}x`}: passcode to a usable directory ${seconds(ms)}   (${documents} organization documents stored${synced ? '' : ', first sync NOT complete'})`,
        );
      }
    }
    console.log('    medians');
    for (const [rate, values] of figures) {
      console.log(`      passcode to a usable directory, CPU ${rate === 1 ? 'full speed' : `slowed ${rate}x`}: ${seconds(median(values))}`);
      recordHeadline({
        benchmark: 'passcode-to-directory',
        label: `passcode to a usable directory, CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`}`,
        value: median(values),
        unit: 'ms',
      });
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
