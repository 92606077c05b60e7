/**
 * A thread of 500 messages in Chromium at phone size, between two fresh
 * users of a development server started for it: the time from the tap on
 * the referral's row to every message drawn (the first open, then reopening
 * it), and the long tasks while the open and while a person scrolls the
 * whole thread back to its top and down again. Prints figures and asserts
 * nothing.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the browser tests
import { findChromium } from '../e2e/chromium.mjs';
import { ApiControlClient } from '../dev-server/api/control-client';
import { signInOnAppPage } from '../e2e/app-page';

const MEMOS = 500;
const REOPENS = 3;
const PORT = Number(process.env.BENCH_PORT ?? process.env.PORT ?? 4321);
const THREAD = '[data-route="authenticated.ref.referral"]';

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
  const origin = `http://127.0.0.1:${PORT}`;
  const server = spawn('npx', ['tsx', 'dev-server/start.ts', '--mode', 'e2e', '--port', String(PORT)], { stdio: 'ignore', detached: true });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-thread-'));
  try {
    await waitForServer(origin, Date.now() + 120_000);
    const controls = new ApiControlClient(origin);
    const user = await controls.createUser({ secureMessaging: true });
    const colleague = await controls.createUser({ secureMessaging: true });
    const userControls = controls.forUser(user.id);
    const seedStart = performance.now();
    const { referrals } = await userControls.seedThreads(colleague.id, { memos: MEMOS });
    const referral = referrals[0]!;
    console.log(`  seeded a thread of ${MEMOS} encrypted messages in ${(performance.now() - seedStart).toFixed(0)} ms`);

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
    await page.evaluate(async () => {
      await window.vindoTestHooks!.container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
    });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: /^Referrals/ }).tap();

    await countLongTasks(page);
    const firstOpenMs = await openThread(page, referral.patientName);
    const openTasks = await longTasks(page);
    const reopens: number[] = [];
    for (let run = 0; run < REOPENS; run += 1) {
      await page.locator(THREAD).getByRole('button', { name: 'Back' }).tap();
      reopens.push(await openThread(page, referral.patientName));
    }
    await longTasks(page);
    const scrollMs = await scrollThrough(page);
    const scrollTasks = await longTasks(page);
    reopens.sort((a, b) => a - b);

    console.log(`  ${MEMOS}-message thread, first open after the tap   ${firstOpenMs} ms   (goal under 1.5 s); long tasks ${openTasks.count}, longest ${openTasks.longestMs.toFixed(0)} ms`);
    console.log(`  reopened                                   median ${reopens[reopens.length >> 1]} ms, slowest ${reopens.at(-1)} ms`);
    console.log(`  scrolled to the top and back (${scrollMs} ms)      long tasks over 50 ms: ${scrollTasks.count}, longest ${scrollTasks.longestMs.toFixed(0)} ms   (goal none)`);
    await context.close();
  } finally {
    if (server.pid) process.kill(-server.pid);
    await rm(profile, { recursive: true, force: true });
  }
}
