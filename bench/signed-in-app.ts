/**
 * The app as a fresh user of the development server (in its e2e mode, with
 * the small seed) sees it in Chromium at phone size: the server started for
 * the run and serving the app's production build, a user made and signed in
 * by the passcode of its e-mail, the first syncs done. The benchmark gets the page and the user's controls, and the
 * server and the browser's profile are gone afterwards.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the browser tests
import { findChromium } from '../e2e/chromium.mjs';
import { ApiControlClient, type FreshUserSwitches, type UserControlClient } from '../dev-server/api/control-client';
import { signInOnAppPage } from '../e2e/app-page';
import { appBuild } from './app-build';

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

export interface SignedInApp {
  page: Page;
  userControls: UserControlClient;
  /** The browser's profile folder, which names its processes (`--user-data-dir`). */
  profileDir: string;
}

/**
 * Runs `measure` on a signed-in page. `prepare` runs on the user's controls
 * (and the server's, for other users) before the sign-in, for data the first
 * syncs should bring.
 */
export async function withSignedInApp(
  measure: (app: SignedInApp) => Promise<void>,
  prepare: (userControls: UserControlClient, controls: ApiControlClient) => Promise<void> = async () => undefined,
  switches: FreshUserSwitches = {},
): Promise<void> {
  const origin = `http://127.0.0.1:${PORT}`;
  const { outDir } = await appBuild();
  const server = spawn('npx', ['tsx', 'dev-server/start.ts', '--mode', 'e2e', '--port', String(PORT), '--app-build', outDir], {
    stdio: 'ignore',
    detached: true,
  });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'bench-app-'));
  try {
    await waitForServer(origin, Date.now() + 120_000);
    const controls = new ApiControlClient(origin);
    const user = await controls.createUser(switches);
    const userControls = controls.forUser(user.id);
    await prepare(userControls, controls);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: (findChromium() as string | null) ?? undefined,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      baseURL: origin,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await signInOnAppPage(page, user, userControls);
      await page.waitForURL(/\/dir\/superdirectory$/, { timeout: 120_000 });
      await page.evaluate(async () => {
        await window.vindoTestHooks!.container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
      });
      await measure({ page, userControls, profileDir: profile });
    } finally {
      await context.close();
    }
  } finally {
    if (server.pid) process.kill(-server.pid);
    await rm(profile, { recursive: true, force: true });
  }
}
