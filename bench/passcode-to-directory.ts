/**
 * From the passcode to a usable directory, on the large seed (20,000
 * practitioners), in Chromium at 390 x 844, beside its reference: a fresh
 * user on a fresh browser profile types the e-mail address and the passcode
 * on the sign-in screens of the app's production build; the time runs from
 * the key that submits the passcode until the directory's top shows its
 * subdirectories and search box with the download meter gone (the first
 * organization sync included). The reference is a plain PouchDB
 * replication of the same organization database, with the app's batch
 * settings, into a new database of another fresh profile (timed from its
 * sign-in to the sync server to its sign-out). Each run has a browser of its
 * own with a new profile on disk, as a user's browser keeps its data.
 * Each round runs one app start and one plain replication at each CPU
 * speed, their order turning every round, so that a pair shares the
 * machine's load; the figure to judge is each pair's ratio. At full CPU and
 * with the CPU slowed four times (Chromium's throttling; about a mid-range
 * phone).
 *
 * The development server runs in its e2e mode with the large seed, so that
 * fresh users and the mailbox's passcodes can be had from its controls; the
 * reference runs on its services test page, whose modules come through
 * Vite (compiled by one unmeasured run first). Prints every run, each
 * pair's ratio and the medians; asserts nothing.
 *
 * Environment: BENCH_ROUNDS (3) rounds at each CPU speed; BENCH_CPU_RATES
 * ("1,4").
 */
import os from 'node:os';
import { recordHeadline } from './headlines';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import type { ApiControlClient } from '../dev-server/api/control-client';
import { APP_SERVICES_PAGE, signIn } from '../e2e/fixtures';
import { appBuild } from './app-build';
import { chromiumPath, inFreshProfile } from './browser-page';
import { countSetting, cpuLabel, cpuRates } from './settings';
import type { PlainReplicationFigures } from './plain-replication-timing';

const USABLE_TIMEOUT_MS = 300_000;
/** The most a first sync from the passcode may take, as a share of the plain replication. */
const GOAL_RATIO = 0.6;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

const rounds = () => countSetting('BENCH_ROUNDS', 3);

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** The directory's top is on screen with its subdirectories and search box, and no download meter is left. */
export function directoryIsUsable(): boolean {
  const top = document.querySelector('[data-route="authenticated.dir.superdirectory"]');
  return (
    location.pathname.endsWith('/dir/superdirectory') &&
    top !== null &&
    top.querySelector('.list-subdirectory .link-entry-name') !== null &&
    top.querySelector('input[type="search"], [role="searchbox"]') !== null &&
    document.querySelector('[role="progressbar"]') === null
  );
}

/** The questions asked after sign-in are answered beforehand, as on a device that was set up before. */
export async function answerOnboardingBeforehand(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const state = window.vindoTestHooks!.container.lookup('service:account/my-session-state');
    await state.passcodeVerifiedNow();
    await state.pushNotificationsAllowedNow(true);
    await state.phoneOnboardingDoneNow();
    await state.informationOnboardingDoneNow();
  });
}

/**
 * Types the user's e-mail address and passcode on the sign-in screens shown
 * and submits the passcode; the milliseconds from the submitting key until
 * the directory is usable.
 */
export async function signInToUsableDirectory(page: Page, controls: ApiControlClient, user: { id: string; email: string }): Promise<number> {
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
  return performance.now() - start;
}

/** One sign-in of a fresh user on a fresh profile; the milliseconds from the passcode's submission to a usable directory. */
async function oneRun(origin: string, controls: ApiControlClient, cpuRate: number): Promise<{ ms: number; synced: boolean; documents: number }> {
  const user = await controls.createUser({});
  return inFreshProfile({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }, async (context, page) => {
    await page.goto(`${origin}/`);
    await route(page, 'login.request-email').first().waitFor({ timeout: 60_000 });
    await answerOnboardingBeforehand(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const ms = await signInToUsableDirectory(page, controls, user);
    const stored = await page.evaluate(async () => {
      const { container } = window.vindoTestHooks!;
      const synced = container.lookup('service:db/initial-sync').lastSyncAt.organizationDatabase !== null;
      const documents = (await container.lookup('service:db/databases').getDb('organization')!.info()).doc_count;
      return { synced, documents };
    });
    return { ms, ...stored };
  });
}

/** One plain replication of the organization database by a fresh user signed in on the services page. */
async function plainRun(controls: ApiControlClient, origin: string, cpuRate: number): Promise<PlainReplicationFigures> {
  const user = await controls.createUser({});
  return inFreshProfile({ viewport: { width: 390, height: 844 }, baseURL: origin }, async (context, page) => {
    await page.goto(APP_SERVICES_PAGE);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor({ timeout: 120_000 });
    await signIn(page, user, controls.forUser(user.id));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    return await page.evaluate(async () => {
      const moduleUrl = '/bench/plain-replication-timing.ts';
      const timing = (await import(/* @vite-ignore */ moduleUrl)) as typeof import('./plain-replication-timing');
      return timing.timePlainOrganizationReplication(window.appServices!.container);
    });
  });
}

export async function passcodeToDirectoryBenchmark(): Promise<void> {
  if (!chromiumPath()) throw new Error('No Chromium found: install it or name it by CHROMIUM_PATH');
  const { outDir } = await appBuild();
  const { startDevServer } = await import('../dev-server/server');
  const { ApiControlClient } = await import('../dev-server/api/control-client');
  const seedStart = performance.now();
  const server = await startDevServer({ mode: 'e2e', organizationSize: 'large', port: 0, appBuildDir: outDir });
  try {
    const origin = new URL(server.url).origin;
    const controls = new ApiControlClient(origin);
    console.log(`  large seed (${server.sync.organization?.total ?? 0} documents) served in ${seconds(performance.now() - seedStart)}; ${rounds()} rounds per CPU speed`);
    // The services page's modules are compiled by Vite on their first request, and the browser's caches warm: not measured.
    await oneRun(origin, controls, 1);
    await plainRun(controls, origin, 1);
    const apps = new Map<number, number[]>();
    const plains = new Map<number, number[]>();
    const ratios = new Map<number, number[]>();
    for (let round = 0; round < rounds(); round += 1) {
      for (const rate of cpuRates()) {
        const appFirst = round % 2 === 0;
        let app: Awaited<ReturnType<typeof oneRun>> | null = null;
        let plain: PlainReplicationFigures | null = null;
        for (const kind of appFirst ? ['app', 'plain'] : ['plain', 'app']) {
          if (kind === 'app') app = await oneRun(origin, controls, rate);
          else plain = await plainRun(controls, origin, rate);
        }
        const ratio = app!.ms / plain!.ms;
        apps.set(rate, [...(apps.get(rate) ?? []), app!.ms]);
        plains.set(rate, [...(plains.get(rate) ?? []), plain!.ms]);
        ratios.set(rate, [...(ratios.get(rate) ?? []), ratio]);
        console.log(
          `    round ${round + 1}, CPU ${cpuLabel(rate)}: passcode to a usable directory ${seconds(app!.ms)}` +
            ` (${app!.documents} organization documents stored${app!.synced ? '' : ', first sync NOT complete'});` +
            ` plain replication ${seconds(plain!.ms)} (${plain!.documents} documents); ${appFirst ? 'app first' : 'plain first'}:` +
            ` ${ratio.toFixed(2)}x   (goal under ${GOAL_RATIO}x; load average ${os.loadavg()[0]!.toFixed(1)})`,
        );
      }
    }
    console.log('    medians');
    for (const rate of cpuRates()) {
      const appMs = median(apps.get(rate)!);
      const plainMs = median(plains.get(rate)!);
      const pairRatios = ratios.get(rate)!;
      const worst = Math.max(...pairRatios);
      console.log(
        `      CPU ${cpuLabel(rate)}: passcode to a usable directory ${seconds(appMs)}, plain replication ${seconds(plainMs)};` +
          ` pairs ${pairRatios.map((ratio) => `${ratio.toFixed(2)}x`).join(', ')} (worst ${worst.toFixed(2)}x, goal under ${GOAL_RATIO}x in every pair)`,
      );
      recordHeadline({
        benchmark: 'passcode-to-directory',
        label: `passcode to a usable directory, CPU ${cpuLabel(rate)}`,
        value: appMs,
        unit: 'ms',
        goal: GOAL_RATIO * plainMs,
        reference: { label: 'a plain replication, same batches', value: plainMs },
      });
      recordHeadline({
        benchmark: 'passcode-to-directory',
        label: `worst pair of ${pairRatios.length}, app / plain, CPU ${cpuLabel(rate)}`,
        value: worst,
        unit: 'x',
        goal: GOAL_RATIO,
        reference: { label: 'the median pair', value: median(pairRatios) },
      });
    }
  } finally {
    await server.close();
  }
}
