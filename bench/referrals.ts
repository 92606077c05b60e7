/**
 * The Referrals tab of a busy clinician: 2,000 referrals that the
 * development server made for a fresh user who is a practitioner of the
 * directory, encrypted under the user's key,
 * in Chromium at phone size on the app's production build. Two starts: the
 * tab tapped as the first syncs end (the list is then built while the
 * clinician looks), and tapped a few seconds later (most of it built
 * before). For each, timed in the page from the tap: the first rows on
 * screen, and the whole list built (every referral listed and the archive
 * link, which waits for the last page); the page's heap (after a
 * collection) and DOM nodes before the tap, once the list is built and once
 * scrolled to its end; then rebuilds of one referral and a full rebuild
 * asked for as the sync and the writers ask.
 *
 * Beside the wall-clock times it prints how long the page's main thread
 * was busy meanwhile, the CPU time of the browser's processes and the
 * machine's load, since on a loaded machine the wall clock says more about
 * the neighbours than about the app. Prints figures and asserts nothing.
 */
import { readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import type { CDPSession, Page } from '@playwright/test';
import { recordHeadline } from './headlines';
import { withSignedInApp } from './signed-in-app';
import { startFrames, stopFrames, type FrameFigures } from './scroll-frames';

const COUNT = 2000;
/** A very busy clinician's list, scrolled to its end beside the usual one. */
const LARGE_COUNT = 8000;
/** Referrals in the live list: one of the seeded ones is archived. */
const listedOf = (count: number) => count - 1;
const LISTED = listedOf(COUNT);
const GOAL_WORST_FRAME_MS = 100;
const SEED_CHUNK = 4000;
const SCREEN = '[data-route="authenticated.ref.referrals"]';
const GOAL_FIRST_ROWS_MS = 300;
const GOAL_WHOLE_LIST_MS = 4000;
const GOAL_REBUILD_P95_MS = 20;
const GOAL_HEAP_RATIO = 1.5;
const LATE_TAP_MS = 3000;
const REBUILDS = 40;

/** The page's main-thread time so far, in ms: all its tasks, and the script among them. */
async function mainThreadMs(cdp: CDPSession): Promise<{ busy: number; script: number }> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => (metrics.find((metric) => metric.name === name)?.value ?? 0) * 1000;
  return { busy: value('TaskDuration'), script: value('ScriptDuration') };
}

/** The page's live JavaScript heap after a full collection, in MB, and its DOM nodes. */
async function memory(cdp: CDPSession): Promise<{ heapMb: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapMb: usedSize / 1_000_000, nodes };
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

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

/**
 * Starts the page's clock at the next touch and resolves with the times to
 * the frame after the first row with content was drawn, and to the frame
 * after every referral was listed and the archive link showed. Given as
 * text: the bench's compiler would name inner functions with a helper the
 * page lacks.
 */
async function armTapTimer(page: Page, listed: number): Promise<void> {
  await page.evaluate(`
    window.__referralsTimes = new Promise((resolve) => {
      document.addEventListener('touchstart', () => {
        const start = performance.now();
        let firstRowsMs = null;
        const poll = () => {
          const screen = document.querySelector(${JSON.stringify(SCREEN)});
          if (firstRowsMs === null && screen && screen.querySelector('.listed-referral .referred-at')) {
            requestAnimationFrame(() => { firstRowsMs = performance.now() - start; });
          }
          const row = screen && screen.querySelector('.listed-referral[aria-setsize]');
          const listed = row ? Number(row.getAttribute('aria-setsize')) : 0;
          if (firstRowsMs !== null && listed >= ${listed} && screen.querySelector('a.archive-link')) {
            requestAnimationFrame(() => resolve({ firstRowsMs, builtMs: performance.now() - start }));
          } else if (performance.now() - start > 90000) {
            resolve({ firstRowsMs, builtMs: null, listed });
          } else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }, { capture: true, once: true });
    });
    true;
  `);
}

interface TapFigures {
  firstRowsMs: number | null;
  builtMs: number | null;
  listed?: number;
}

interface StartFigures extends TapFigures {
  before: { heapMb: number; nodes: number };
  built: { heapMb: number; nodes: number };
  atEnd: { heapMb: number; nodes: number } | null;
  /** The frames while the list was flung to its end. */
  scroll: FrameFigures;
  busyMs: number;
  scriptMs: number;
  cpuMs: number | null;
  load: number;
  rebuildsMs: number[];
  fullRebuildMs: number;
}

/** Scrolls the list to its end, as a long fling does, and waits for its last row. */
async function scrollToEnd(page: Page, listed: number): Promise<boolean> {
  const area = page.locator(`${SCREEN} .main-area`);
  for (let fling = 0; fling < 1600; fling += 1) {
    if (await page.locator(`${SCREEN} .listed-referral[aria-posinset="${listed}"]`).count()) return true;
    await area.hover();
    await page.mouse.wheel(0, 4000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  return false;
}

async function oneStart(tapDelayMs: number, count = COUNT): Promise<StartFigures> {
  const listed = listedOf(count);
  let seeded: { id: string }[] = [];
  let figures: StartFigures | null = null;
  await withSignedInApp(
    async ({ page, profileDir }) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      if (tapDelayMs > 0) await page.waitForTimeout(tapDelayMs);
      const before = await memory(cdp);
      const busyBefore = await mainThreadMs(cdp);
      const cpuBefore = browserCpuMs(profileDir);
      await armTapTimer(page, listed);
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Referrals' }).tap();
      const tap = (await page.evaluate(() => (window as unknown as { __referralsTimes: Promise<TapFigures> }).__referralsTimes)) as TapFigures;
      const busyAfter = await mainThreadMs(cdp);
      const cpuAfter = browserCpuMs(profileDir);
      const load = os.loadavg()[0]!;
      const built = await memory(cdp);
      await startFrames(page);
      const reachedEnd = await scrollToEnd(page, listed);
      const scroll = await stopFrames(page);
      const atEnd = reachedEnd ? await memory(cdp) : null;
      const timings = await page.evaluate(
        async ({ id, runs }) => {
          const lookup = window.vindoTestHooks!.container.lookup('service:referral/private/lookup-live-referrals');
          const times: number[] = [];
          for (let run = 0; run < runs; run += 1) {
            const start = performance.now();
            await lookup.rebuildCacheForReferral(id);
            times.push(performance.now() - start);
          }
          const fullStart = performance.now();
          await lookup.rebuildCache();
          return { rebuilds: times.sort((a, b) => a - b), full: performance.now() - fullStart };
        },
        { id: seeded[0]!.id, runs: REBUILDS },
      );
      figures = {
        ...tap,
        before,
        built,
        atEnd,
        scroll,
        busyMs: busyAfter.busy - busyBefore.busy,
        scriptMs: busyAfter.script - busyBefore.script,
        cpuMs: cpuBefore === null || cpuAfter === null ? null : cpuAfter - cpuBefore,
        load,
        rebuildsMs: timings.rebuilds,
        fullRebuildMs: timings.full,
      };
    },
    async (userControls) => {
      const seedStart = performance.now();
      // The server makes at most 5,000 at once.
      seeded = await userControls.seedReferrals({ outbound: Math.min(count - 1, SEED_CHUNK), archived: 1 });
      for (let made = Math.min(count - 1, SEED_CHUNK); made < count - 1; made += SEED_CHUNK) {
        seeded.push(...(await userControls.seedReferrals({ outbound: Math.min(count - 1 - made, SEED_CHUNK) })));
      }
      console.log(`  seeded ${seeded.length} encrypted referrals in ${(performance.now() - seedStart).toFixed(0)} ms`);
    },
    // A clinician of the directory, as the sender of every referral.
    { practitioner: true },
  );
  return figures!;
}

const ms = (value: number | null) => (value === null ? 'not within 90 s' : `${value.toFixed(0)} ms`);
const mb = (value: number) => `${value.toFixed(1)} MB`;

function printStart(label: string, figures: StartFigures, listed = LISTED): void {
  console.log(`  tapped ${label}   (load average ${figures.load.toFixed(1)} on ${os.cpus().length} cores)`);
  console.log(`    first rows on screen after the tap   ${ms(figures.firstRowsMs)}   (goal under ${GOAL_FIRST_ROWS_MS} ms)`);
  console.log(
    `    whole list built (${listed} referrals)  ${ms(figures.builtMs)}${figures.builtMs === null ? ` (${figures.listed ?? 0} listed)` : ''}   (goal under ${GOAL_WHOLE_LIST_MS} ms)`,
  );
  console.log(
    `      browser CPU meanwhile             ${figures.cpuMs === null ? 'unknown' : `${figures.cpuMs.toFixed(0)} ms`} (all its processes); its main thread busy ${figures.busyMs.toFixed(0)} ms, script ${figures.scriptMs.toFixed(0)} ms`,
  );
  console.log(
    `    heap before the tap ${mb(figures.before.heapMb)}, list built ${mb(figures.built.heapMb)} (${(figures.built.heapMb / figures.before.heapMb).toFixed(2)}x; goal under ${GOAL_HEAP_RATIO}x)` +
      (figures.atEnd ? `, scrolled to its end ${mb(figures.atEnd.heapMb)}` : ', its end not reached'),
  );
  console.log(
    `    DOM nodes before the tap ${figures.before.nodes}, list built ${figures.built.nodes}${figures.atEnd ? `, scrolled to its end ${figures.atEnd.nodes}` : ''}`,
  );
  console.log(
    `    flung to its end${figures.atEnd ? '' : ' (end not reached)'}: ${figures.scroll.frames} frames in ${ms(figures.scroll.durationMs)}, worst frame ${ms(figures.scroll.worstFrameMs)} (goal under ${GOAL_WORST_FRAME_MS} ms), ${figures.scroll.droppedFrames} frames dropped`,
  );
  const rebuilds = figures.rebuildsMs;
  console.log(
    `    rebuild of one referral (${rebuilds.length} runs)  p50 ${percentile(rebuilds, 0.5).toFixed(1)} ms   p95 ${percentile(rebuilds, 0.95).toFixed(1)} ms   max ${rebuilds.at(-1)!.toFixed(1)} ms   (goal p95 under ${GOAL_REBUILD_P95_MS} ms)`,
  );
  console.log(`    full rebuild of the list, as after a sync   ${figures.fullRebuildMs.toFixed(0)} ms`);
}

export async function referralsBenchmark(): Promise<void> {
  const atSyncEnd = await oneStart(0);
  printStart('as the first syncs end', atSyncEnd);
  const later = await oneStart(LATE_TAP_MS);
  printStart(`${LATE_TAP_MS / 1000} s after the first syncs end`, later);
  const large = await oneStart(LATE_TAP_MS, LARGE_COUNT);
  printStart(`${LATE_TAP_MS / 1000} s after the first syncs end, ${LARGE_COUNT} referrals`, large, listedOf(LARGE_COUNT));

  for (const [figures, listed] of [
    [later, LISTED],
    [large, listedOf(LARGE_COUNT)],
  ] as const) {
    recordHeadline({
      benchmark: 'referrals',
      label: `worst frame, ${listed} listed flung to their end`,
      value: figures.atEnd ? figures.scroll.worstFrameMs : Number.NaN,
      unit: 'ms',
      goal: GOAL_WORST_FRAME_MS,
      reference: { label: 'frames dropped', value: figures.scroll.droppedFrames, unit: 'frames' },
    });
  }

  recordHeadline({
    benchmark: 'referrals',
    label: `first rows, tab tapped ${LATE_TAP_MS / 1000} s after the syncs`,
    value: later.firstRowsMs ?? Number.NaN,
    unit: 'ms',
    goal: GOAL_FIRST_ROWS_MS,
    reference: { label: 'tapped as the syncs end', value: atSyncEnd.firstRowsMs ?? Number.NaN },
  });
  recordHeadline({
    benchmark: 'referrals',
    label: 'first rows, tab tapped as the syncs end',
    value: atSyncEnd.firstRowsMs ?? Number.NaN,
    unit: 'ms',
    goal: GOAL_FIRST_ROWS_MS,
    reference: { label: 'the whole list', value: atSyncEnd.builtMs ?? Number.NaN },
  });
  recordHeadline({
    benchmark: 'referrals',
    label: `whole list of ${LISTED}, tab tapped as the syncs end`,
    value: atSyncEnd.builtMs ?? Number.NaN,
    unit: 'ms',
    goal: GOAL_WHOLE_LIST_MS,
    reference: { label: 'a full rebuild of it', value: atSyncEnd.fullRebuildMs },
  });
  recordHeadline({
    benchmark: 'referrals',
    label: 'rebuild of one referral, p95',
    value: percentile([...atSyncEnd.rebuildsMs, ...later.rebuildsMs].sort((a, b) => a - b), 0.95),
    unit: 'ms',
    goal: GOAL_REBUILD_P95_MS,
    reference: { label: 'a full rebuild, per referral', value: atSyncEnd.fullRebuildMs / LISTED },
  });
  // The list is built whether or not the tab is opened; what the tab may add is measured against the heap that
  // holds the built list before the tab opens.
  recordHeadline({
    benchmark: 'referrals',
    label: `heap with ${LISTED} listed, tab tapped ${LATE_TAP_MS / 1000} s after the syncs`,
    value: later.built.heapMb,
    unit: 'MB',
    goal: GOAL_HEAP_RATIO * later.before.heapMb,
    reference: { label: 'the heap before the tap', value: later.before.heapMb },
  });
  recordHeadline({
    benchmark: 'referrals',
    label: `heap with ${LISTED} listed, tab tapped as the syncs end`,
    value: atSyncEnd.built.heapMb,
    unit: 'MB',
    goal: GOAL_HEAP_RATIO * later.before.heapMb,
    reference: { label: 'the list built, the tab not opened', value: later.before.heapMb },
  });
}
