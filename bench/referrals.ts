/**
 * The Referrals tab over 2,000 referrals that the development server made
 * for a fresh user, encrypted under the user's key, in Chromium at phone
 * size: the time from the tap on the tab to the first row on screen, to the
 * whole list built (its archive link shows once the last page is in), and
 * of a rebuild of one referral afterwards. Prints figures and asserts nothing.
 * Beside the wall-clock times it prints how long the page's main thread
 * was busy meanwhile and the machine's load, since on a loaded machine the
 * wall clock says more about the neighbours than about the app.
 */
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import type { CDPSession } from '@playwright/test';
import { withSignedInApp } from './signed-in-app';

const COUNT = 2000;

/** The page's main-thread time so far, in ms: all its tasks, and the script among them. */
async function mainThreadMs(cdp: CDPSession): Promise<{ busy: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { busy: value('TaskDuration'), script: value('ScriptDuration') };
}

/** Clock ticks per second of the CPU times in /proc. */
const TICKS_PER_SECOND = 100;

/**
 * The CPU time so far, in ms, of every process of the browser run on the
 * profile (browser, renderer, storage, GPU): what the app costs, whatever
 * else the machine runs. Null where /proc cannot tell.
 */
function browserCpuMs(profileDir: string): number | null {
  try {
    let ticks = 0;
    for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
      try {
        if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(profileDir)) continue;
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        ticks += Number(fields[11]) + Number(fields[12]);
      } catch {
        // The process ended meanwhile.
      }
    }
    return (ticks * 1000) / TICKS_PER_SECOND;
  } catch {
    return null;
  }
}

export async function referralsBenchmark(): Promise<void> {
  let seeded: { id: string }[] = [];
  await withSignedInApp(
    async ({ page, profileDir }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const before = await mainThreadMs(cdp);
      const cpuBefore = browserCpuMs(profileDir);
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
      const after = await mainThreadMs(cdp);
      const cpuAfter = browserCpuMs(profileDir);
      const cpu = cpuBefore === null || cpuAfter === null ? 'unknown' : `${(cpuAfter - cpuBefore).toFixed(0)} ms`;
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
    console.log(`    browser CPU meanwhile               ${cpu} (all its processes); its main thread busy ${(after.busy - before.busy).toFixed(0)} ms, script ${(after.script - before.script).toFixed(0)} ms`);
    console.log(`    load average ${os.loadavg()[0]!.toFixed(1)} on ${os.cpus().length} cores`);
    console.log(`  rebuild of one referral              p50 ${rebuildMs[10]!.toFixed(1)} ms   max ${rebuildMs.at(-1)!.toFixed(1)} ms   (goal under 20 ms)`);
    },
    async (userControls) => {
      const seedStart = performance.now();
      seeded = await userControls.seedReferrals({ outbound: COUNT - 1, archived: 1 });
      console.log(`  seeded ${seeded.length} encrypted referrals in ${(performance.now() - seedStart).toFixed(0)} ms`);
    },
  );
}
