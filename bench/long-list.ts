/**
 * The directory's longest list scrolled as a user does, in Chromium at
 * phone size on the app's production build: a fresh user of the
 * development server whose "Surgical Specialties" lists as many
 * practitioners as the large seed's "Physicians" (its longest list), then
 * twice as many, grouped by specialty. Timed in the page: from a jump to an
 * offset (as dragging the scroll bar does) and from a turn of the wheel to
 * the frame after the one whose rows cover the view; and, while the list is
 * flung by the wheel from its top to its end, the longest frame and the
 * frames dropped. Prints figures and asserts nothing.
 */
import type { Page } from '@playwright/test';
import { percentile, recordHeadline, recordSampledHeadline } from './headlines';
import { withSignedInApp } from './signed-in-app';
import { armScrollTimer, installViewCheck, jumpToRowsDrawn, scrollToRowsDrawn, startFrames, stopFrames, type FrameFigures } from './scroll-frames';

/** The large seed's "Physicians", its longest list. */
const LONGEST_LIST_ROWS = 15_949;
const GOAL_ROWS_DRAWN_MS = 300;
const GOAL_WORST_FRAME_MS = 100;
const JUMPS = 20;
const WHEEL_TURNS = 20;

const LISTING = '[data-template="authenticated/dir/subdirectory-listing-referables"]';
const AREA = `${LISTING} .main-area`;
const ROWS = `${LISTING} .placed-items > li`;
const LIST = '.placed-items';

interface ListFigures {
  rows: number;
  openMs: number;
  jumpsMs: number[];
  wheelMs: number[];
  fling: FrameFigures;
  reachedEnd: boolean;
}

/** Flings the list by the wheel from its top to its end; whether the end was reached. */
async function flingToEnd(page: Page): Promise<boolean> {
  await page.locator(AREA).hover();
  for (let fling = 0; fling < 2000; fling += 1) {
    const atEnd = await page.locator(AREA).evaluate((area) => area.scrollTop + area.clientHeight >= area.scrollHeight - 2);
    if (atEnd) return true;
    await page.mouse.wheel(0, 4000);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
  }
  return false;
}

async function measureList(rows: number): Promise<ListFigures> {
  let figures: ListFigures | null = null;
  await withSignedInApp(
    async ({ page }) => {
      const start = Date.now();
      await page.getByRole('button', { name: 'Specialties', exact: true }).tap();
      await page.getByRole('button', { name: 'Surgical Specialties' }).tap();
      await page.waitForFunction(
        ({ list, minimum }) => (document.querySelector(list)?.getBoundingClientRect().height ?? 0) > minimum,
        { list: `${LISTING} ${LIST}`, minimum: rows * 60 },
        { timeout: 120_000 },
      );
      const openMs = Date.now() - start;
      await installViewCheck(page);
      const height = await page.locator(AREA).evaluate((area) => area.scrollHeight);
      // Offsets spread over the whole list, in a fixed order that leaps back and forth.
      const jumpsMs: number[] = [];
      for (let jump = 0; jump < JUMPS; jump += 1) {
        const offset = Math.round(((jump * 7919) % JUMPS) / JUMPS * height);
        const ms = await jumpToRowsDrawn(page, AREA, ROWS, LIST, offset);
        jumpsMs.push(ms ?? Number.NaN);
      }
      await page.locator(AREA).evaluate((area) => {
        area.scrollTop = area.scrollHeight / 3;
      });
      await page.locator(AREA).hover();
      const wheelMs: number[] = [];
      for (let turn = 0; turn < WHEEL_TURNS; turn += 1) {
        await armScrollTimer(page, AREA, ROWS, LIST);
        await page.mouse.wheel(0, 600);
        wheelMs.push((await scrollToRowsDrawn(page)) ?? Number.NaN);
      }
      await page.locator(AREA).evaluate((area) => {
        area.scrollTop = 0;
      });
      await page.waitForTimeout(300);
      await startFrames(page);
      const reachedEnd = await flingToEnd(page);
      const fling = await stopFrames(page);
      figures = { rows, openMs, jumpsMs, wheelMs, fling, reachedEnd };
    },
    async (userControls) => {
      await userControls.giveLongDirectoryList(rows);
    },
  );
  return figures!;
}

const ms = (value: number) => (Number.isFinite(value) ? `${value.toFixed(0)} ms` : 'n/a');

function print(label: string, figures: ListFigures): void {
  console.log(`  ${label}: ${figures.rows} practitioners added to the list; the whole list placed ${ms(figures.openMs)} after the tap`);
  console.log(
    `    jump to an offset -> rows drawn   p50 ${ms(percentile(figures.jumpsMs, 0.5))}   p95 ${ms(percentile(figures.jumpsMs, 0.95))}   max ${ms(Math.max(...figures.jumpsMs))}   (${figures.jumpsMs.length} jumps; goal under ${GOAL_ROWS_DRAWN_MS} ms)`,
  );
  console.log(
    `    wheel turn of 600 px -> rows drawn p50 ${ms(percentile(figures.wheelMs, 0.5))}   p95 ${ms(percentile(figures.wheelMs, 0.95))}   max ${ms(Math.max(...figures.wheelMs))}   (${figures.wheelMs.length} turns)`,
  );
  console.log(
    `    flung to its end${figures.reachedEnd ? '' : ' (end not reached)'}: ${figures.fling.frames} frames in ${ms(figures.fling.durationMs)}, worst frame ${ms(figures.fling.worstFrameMs)} (goal under ${GOAL_WORST_FRAME_MS} ms), ${figures.fling.droppedFrames} frames dropped`,
  );
}

export async function longListBenchmark(): Promise<void> {
  const sizes = [
    ['the large seed’s longest list', LONGEST_LIST_ROWS],
    ['twice its size', 2 * LONGEST_LIST_ROWS],
  ] as const;
  for (const [label, rows] of sizes) {
    const figures = await measureList(rows);
    print(label, figures);
    const size = rows === LONGEST_LIST_ROWS ? 'longest list' : 'twice the longest list';
    recordSampledHeadline('long-list', `${size}: a jump to rows drawn`, figures.jumpsMs.filter(Number.isFinite), GOAL_ROWS_DRAWN_MS);
    recordSampledHeadline('long-list', `${size}: a wheel turn to rows drawn`, figures.wheelMs.filter(Number.isFinite), GOAL_ROWS_DRAWN_MS);
    recordHeadline({
      benchmark: 'long-list',
      label: `${size}: worst frame, flung to its end`,
      value: figures.reachedEnd ? figures.fling.worstFrameMs : Number.NaN,
      unit: 'ms',
      goal: GOAL_WORST_FRAME_MS,
      reference: { label: 'frames dropped', value: figures.fling.droppedFrames, unit: 'frames' },
    });
  }
}
