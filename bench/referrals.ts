/**
 * The Referrals tab over 2,000 referrals that the development server made
 * for a fresh user, encrypted under the user's key, in Chromium at phone
 * size: the time from the tap on the tab to the first row on screen, to the
 * whole list built (its archive link shows once the last page is in), and
 * of a rebuild of one referral afterwards. Prints figures and asserts nothing.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
// @ts-expect-error plain ES module shared with the browser tests
import { findChromium } from '../e2e/chromium.mjs';
import { ApiControlClient } from '../dev-server/api/control-client';
import { signInOnAppPage } from '../e2e/app-page';

const COUNT = 2000;
const PORT = Number(process.env.BENCH_PORT ?? process.env.PORT ?? 4321);

async function waitForServer(origin: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(origin)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The development server did not start at ${origin}`);
}

export async function referralsBenchmark(): Promise<void> {
  const origin = `http://127.0.0.1:${PORT}`;
  const server = spawn('npx', ['tsx', 'dev-server/start.ts', '--mode', 'e2e', '--port', String(PORT)], { stdio: 'ignore', detached: true });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-referrals-'));
  try {
    await waitForServer(origin, Date.now() + 120_000);
    const controls = new ApiControlClient(origin);
    const user = await controls.createUser({});
    const userControls = controls.forUser(user.id);
    const seedStart = performance.now();
    const seeded = await userControls.seedReferrals({ outbound: COUNT - 1, archived: 1 });
    console.log(`  seeded ${seeded.length} encrypted referrals in ${(performance.now() - seedStart).toFixed(0)} ms`);

    const context = await chromium.launchPersistentContext(profile, {
      executablePath: (findChromium() as string | null) ?? undefined,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      baseURL: origin,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await signInOnAppPage(page, user, userControls);
    await page.waitForURL(/\/dir\/superdirectory$/, { timeout: 120_000 });
    // The first syncs bring the referrals; the tab waits for them before it shows.
    await page.evaluate(async () => {
      const { container } = window.vindoTestHooks!;
      await container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
    });

    const started = Date.now();
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Referrals' }).tap();
    const list = page.locator('[data-route="authenticated.ref.referrals"]');
    await list.locator('.listed-referral').first().waitFor({ state: 'visible', timeout: 60_000 });
    const firstRowMs = Date.now() - started;
    // Built once every recent referral has its row and the archive link shows (it waits for the last page).
    const link = list.getByRole('link', { name: 'View 1 archived referrals' });
    let builtMs: number | null = null;
    let rows = 0;
    const progress: string[] = [];
    while (Date.now() - started < 90_000) {
      rows = await list.locator('.listed-referral').count();
      if (rows >= COUNT - 1 && (await link.count())) {
        builtMs = Date.now() - started;
        break;
      }
      progress.push(`${((Date.now() - started) / 1000).toFixed(0)} s: ${rows}`);
      await page.waitForTimeout(250);
    }
    const state = await page.evaluate(async () => {
      const { container } = window.vindoTestHooks!;
      const lists = container.lookup('service:referral/private/lookup-live-referrals');
      const docs = await container.lookup('service:stores/cabinet').grabAllDocuments('referral');
      const live = lists.liveReferralsArrayProxy(false);
      return { docs: docs.length, listed: live?.length ?? null, hasLoaded: live?.hasLoaded ?? null };
    });
    console.log(`  on the device: ${state.docs} referral documents, ${state.listed} in the live list, loaded: ${state.hasLoaded}`);
    if (builtMs === null) {
      // No sync came to rebuild the list: time a full rebuild asked for directly, as a sync would ask.
      const fullMs = await page.evaluate(async () => {
        const lists = window.vindoTestHooks!.container.lookup('service:referral/private/lookup-live-referrals');
        const start = performance.now();
        await lists.rebuildCache();
        return performance.now() - start;
      });
      console.log(`  full rebuild asked for directly: ${fullMs.toFixed(0)} ms, then ${await list.locator('.listed-referral').count()} rows`);
    }
    if (builtMs === null) console.log(`  rows by time (not built in 90 s): ${progress.filter((_, index) => index % 40 === 0).join(', ')}`);
    const rebuildMs = await page.evaluate(async (id) => {
      const lookup = window.vindoTestHooks!.container.lookup('service:referral/private/lookup-live-referrals');
      const times: number[] = [];
      for (let run = 0; run < 20; run += 1) {
        const start = performance.now();
        await lookup.rebuildCacheForReferral(id);
        times.push(performance.now() - start);
      }
      return times.sort((a, b) => a - b);
    }, seeded[0]!.id);

    console.log(`  first rows on screen after the tap   ${firstRowMs} ms   (goal under 800 ms)`);
    console.log(`  whole list built (${rows} rows)       ${builtMs === null ? 'not within 90 s' : `${builtMs} ms`}   (goal under 8 s)`);
    console.log(`  rebuild of one referral              p50 ${rebuildMs[10]!.toFixed(1)} ms   max ${rebuildMs.at(-1)!.toFixed(1)} ms   (goal under 20 ms)`);
    await context.close();
  } finally {
    if (server.pid) process.kill(-server.pid);
    await rm(profile, { recursive: true, force: true });
  }
}
