/**
 * A thread of 500 messages in Chromium at phone size, between two fresh
 * users of a development server started for it: the time from the tap on
 * the referral's row to every message drawn (the first open, then reopening
 * it), and the long tasks while the open and while a person scrolls the
 * whole thread back to its top and down again. Prints figures and asserts
 * nothing.
 */
import type { Page } from '@playwright/test';
import { withSignedInApp } from './signed-in-app';
import { recordHeadline } from './headlines';

const MEMOS = 500;
const REOPENS = 3;
const THREAD = '[data-route="authenticated.ref.referral"]';

/** Long tasks from now on, counted in the page. */
async function countLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = ((window as unknown as { __longTasks?: { count: number; longestMs: number } }).__longTasks = { count: 0, longestMs: 0 });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.duration <= 50) continue;
        state.count += 1;
        state.longestMs = Math.max(state.longestMs, entry.duration);
      }
    }).observe({ type: 'longtask', buffered: false });
  });
}

async function longTasks(page: Page): Promise<{ count: number; longestMs: number }> {
  return page.evaluate(() => {
    const state = (window as unknown as { __longTasks: { count: number; longestMs: number } }).__longTasks;
    const taken = { ...state };
    state.count = 0;
    state.longestMs = 0;
    return taken;
  });
}

/** Taps the referral's row in the list and waits until the thread shows every message. */
async function openThread(page: Page, patientName: string): Promise<number> {
  await page.locator('[data-route="authenticated.ref.referrals"]').getByText(patientName).first().waitFor({ state: 'visible', timeout: 60_000 });
  const started = Date.now();
  await page.locator('[data-route="authenticated.ref.referrals"]').getByText(patientName).first().tap();
  await page.waitForFunction(
    ({ selector, count }) => document.querySelectorAll(`${selector} .referral-message`).length >= count,
    { selector: THREAD, count: MEMOS + 1 },
    { timeout: 60_000, polling: 'raf' },
  );
  return Date.now() - started;
}

/** Scrolls the thread as a finger would, a screenful at a time, to its top and back to its end. */
async function scrollThrough(page: Page): Promise<number> {
  const area = page.locator(`${THREAD} .main-area`);
  await area.hover();
  const height = await area.evaluate((element) => element.scrollHeight);
  const steps = Math.ceil(height / 600);
  const started = Date.now();
  for (const direction of [-1, 1]) {
    for (let step = 0; step < steps; step += 1) {
      await page.mouse.wheel(0, direction * 600);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    }
  }
  return Date.now() - started;
}

export async function threadMemosBenchmark(): Promise<void> {
  let patientName = '';
  await withSignedInApp(
    async ({ page }) => {
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: /^Referrals/ }).tap();

      await countLongTasks(page);
      const firstOpenMs = await openThread(page, patientName);
      const openTasks = await longTasks(page);
      const reopens: number[] = [];
      for (let run = 0; run < REOPENS; run += 1) {
        await page.locator(THREAD).getByRole('button', { name: 'Back' }).tap();
        reopens.push(await openThread(page, patientName));
      }
      await longTasks(page);
      const scrollMs = await scrollThrough(page);
      const scrollTasks = await longTasks(page);
      reopens.sort((a, b) => a - b);

      console.log(`  ${MEMOS}-message thread, first open after the tap   ${firstOpenMs} ms   (goal under 1.5 s); long tasks ${openTasks.count}, longest ${openTasks.longestMs.toFixed(0)} ms`);
      console.log(`  reopened                                   median ${reopens[reopens.length >> 1]} ms, slowest ${reopens.at(-1)} ms`);
      console.log(`  scrolled to the top and back (${scrollMs} ms)      long tasks over 50 ms: ${scrollTasks.count}, longest ${scrollTasks.longestMs.toFixed(0)} ms   (goal none)`);
      recordHeadline({
        benchmark: 'thread',
        label: `${MEMOS}-message thread, first open after the tap`,
        value: firstOpenMs,
        unit: 'ms',
        goal: 1500,
        reference: { label: 'reopened, median', value: reopens[reopens.length >> 1]! },
      });
      recordHeadline({
        benchmark: 'thread',
        label: `${MEMOS}-message thread scrolled, long tasks over 50 ms`,
        value: scrollTasks.count,
        unit: 'tasks',
        goal: 0,
        reference: { label: 'on opening it', value: openTasks.count },
      });
    },
    async (userControls, controls) => {
      const colleague = await controls.createUser({ secureMessaging: true });
      const seedStart = performance.now();
      const { referrals } = await userControls.seedThreads(colleague.id, { memos: MEMOS });
      patientName = referrals[0]!.patientName;
      console.log(`  seeded a thread of ${MEMOS} encrypted messages in ${(performance.now() - seedStart).toFixed(0)} ms`);
    },
    { secureMessaging: true },
  );
}
