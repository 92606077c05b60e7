/**
 * Benchmark pages in a real Chromium: a loopback server that serves
 * `bench/pages/*.html` and their modules through Vite with the bench configuration written in,
 * and a browser with a profile of its own for every run, so that no run
 * finds the databases, caches or compiled code of another.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import express from 'express';
import { createServer as createViteServer } from 'vite';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';
// @ts-expect-error plain ES module shared with the browser tests
import { findChromium } from '../e2e/chromium.mjs';
import { injectConfigurationMeta } from '../dev-server/page';
import { benchConfiguration } from './page-configuration';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface BenchPageServer {
  /** The server's origin; a page is at `${origin}/bench/pages/<name>.html`. */
  readonly origin: string;
  close(): Promise<void>;
}

export async function startBenchPageServer(host = '127.0.0.1'): Promise<BenchPageServer> {
  const app = express();
  app.disable('x-powered-by');
  const server: Server = http.createServer(app);
  const vite = await createViteServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    // No reloading and no watching: a measured page must not change under the run. Styles of the screens still
    // bring Vite's client, whose socket the page server's own port answers (nothing is ever pushed there).
    server: { middlewareMode: true, hmr: false, ws: { server }, watch: null },
    appType: 'custom',
    logLevel: 'warn',
  });
  app.use(vite.middlewares);
  app.get('/bench/pages/:page.html', async (req, res, next) => {
    const page = req.params.page ?? '';
    if (!/^[a-z0-9-]+$/.test(page)) return next();
    try {
      // Served without Vite's client: nothing reloads a measured page, and the client's socket only adds noise.
      const html = await readFile(path.join(root, 'bench', 'pages', `${page}.html`), 'utf8');
      res.status(200).set('Content-Type', 'text/html; charset=utf-8').end(injectConfigurationMeta(html, benchConfiguration));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return next();
      next(error);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    async close() {
      await vite.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** The Chromium that the browser tests drive; the benchmark cannot run in a browser without one. */
export function chromiumPath(): string | null {
  return (findChromium() as string | null) ?? null;
}

/**
 * Runs `body` in a Chromium of its own with a new, empty profile on disk, as
 * a user's browser keeps its data; the profile is removed afterwards. (A
 * browser context without a profile keeps IndexedDB in memory, which
 * Chromium writes many times slower than a profile on disk: a first sync
 * timed there is not the one users meet.)
 */
export async function inFreshProfile<T>(options: BrowserContextOptions, body: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const executablePath = chromiumPath();
  if (!executablePath) throw new Error('No Chromium found: install it or name it by CHROMIUM_PATH');
  const profile = await mkdtemp(path.join(os.tmpdir(), 'vindo-bench-profile-'));
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    ...options,
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    // The profile opens with a page of its own: the body runs on it, as a user's first tab.
    return await body(context, context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * Opens `url` in a Chromium with a new, empty profile, waits for the page to
 * say "ready" and runs `body` on it; the profile is removed afterwards.
 */
export function inFreshChromium<T>(url: string, body: (page: Page) => Promise<T>): Promise<T> {
  return inFreshProfile({}, async (_context, page) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(url);
    await page.locator('#status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
    const result = await body(page);
    if (errors.length) throw new Error(`The bench page failed: ${errors.join('; ')}`);
    return result;
  });
}
