/**
 * The first Directory tab after a reload, on the large seed (20,000
 * practitioners), in Chromium at 390 x 844 on the app's production build: a
 * fresh user signs in on a fresh profile and waits for the first syncs;
 * then, round after round, the page is loaded again at the Referrals tab
 * (as the app starts again on a phone) and, once that tab shows, the
 * Directory tab is tapped. The time runs from the tap until the directory's
 * top shows its subdirectories and its search box. Prints every round and
 * the median and p95, at full CPU speed and slowed four times; asserts
 * nothing. Goal: within 300 ms at full speed.
 *
 * Environment: BENCH_ROUNDS (8) rounds at each CPU speed; BENCH_CPU_RATES ("1,4").
 */
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { percentile, recordSampledHeadline } from './headlines';
import { appBuild } from './app-build';
import { chromiumPath, inFreshProfile } from './browser-page';
import { countSetting, cpuLabel, cpuRates } from './settings';
import { answerOnboardingBeforehand, directoryIsUsable, signInToUsableDirectory } from './passcode-to-directory';

const GOAL_MS = 300;
const SHOW_TIMEOUT_MS = 60_000;

const rounds = () => countSetting('BENCH_ROUNDS', 8);

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Loads the page at the Referrals tab, waits for it to show and to rest, taps Directory: the milliseconds until the directory shows. */
async function reloadThenDirectory(page: Page, origin: string): Promise<number> {
  await page.goto(`${origin}/ref/referrals`);
  const referrals = page.locator('[data-route="authenticated.ref.referrals"]');
  await referrals.first().waitFor({ timeout: SHOW_TIMEOUT_MS });
  // The reload's own start-up work (the first syncs of the session, the chunks of the tab) settles as a user would let it.
  await page.waitForTimeout(1500);
  const tab = page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Directory' });
  const start = performance.now();
  await tab.tap();
  await page.waitForFunction(directoryIsUsable, undefined, { polling: 'raf', timeout: SHOW_TIMEOUT_MS });
  return performance.now() - start;
}

export async function directoryAfterReloadBenchmark(): Promise<void> {
  if (!chromiumPath()) throw new Error('No Chromium found: install it or name it by CHROMIUM_PATH');
  const { outDir } = await appBuild();
  const { startDevServer } = await import('../dev-server/server');
  const { ApiControlClient } = await import('../dev-server/api/control-client');
  const server = await startDevServer({ mode: 'e2e', organizationSize: 'large', port: Number(process.env.BENCH_PORT ?? 0), appBuildDir: outDir });
  try {
    const origin = new URL(server.url).origin;
    const controls = new ApiControlClient(origin);
    const user = await controls.createUser({});
    await inFreshProfile({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }, async (context, page) => {
      await page.goto(`${origin}/`);
      await page.locator('[data-route="login.request-email"]').first().waitFor({ timeout: SHOW_TIMEOUT_MS });
      await answerOnboardingBeforehand(page);
      const signedIn = await signInToUsableDirectory(page, controls, user);
      await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:db/initial-sync').waitOnBothInitialSyncs());
      console.log(`  large seed (${server.sync.organization?.total ?? 0} documents); signed in and synced in ${(signedIn / 1000).toFixed(1)} s; ${rounds()} rounds per CPU speed`);
      const cdp = await context.newCDPSession(page);
      for (const rate of cpuRates()) {
        const label = cpuLabel(rate);
        const times: number[] = [];
        for (let round = 0; round < rounds(); round += 1) {
          // Throttled from the reload on: the tab's own start-up is part of what a slow phone pays.
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
          times.push(await reloadThenDirectory(page, origin));
          console.log(`    round ${round + 1}, CPU ${label}: Directory tab shown ${ms(times.at(-1)!)} after the tap`);
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        console.log(`    CPU ${label}: median ${ms(percentile(times, 0.5))}, p95 ${ms(percentile(times, 0.95))}`);
        recordSampledHeadline('directory-after-reload', `first Directory tab after a reload, CPU ${label}`, times, rate === 1 ? GOAL_MS : rate * GOAL_MS);
      }
    });
  } finally {
    await server.close();
  }
}
