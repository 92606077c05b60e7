/**
 * From navigation to the login screen in Chromium: a production build of the
 * app, served with its configuration in the page (as a deployment writes it),
 * opened in a fresh browser context per run. Prints, for each run and as a
 * median, the time from navigation to the first paint of the login screen
 * (two animation frames after it is in the page and the boot image has gone),
 * for the first start of an installation (which waits for the one-time
 * session move) and a later one (a reload), with the CPU at full speed and
 * slowed four times (about a mid-range phone); and the gzip size of every
 * JavaScript file the page loaded until the first login screen, and the
 * largest of the build's other chunks (those that load on first need).
 * Goals: the first start slowed 4x under 800 ms (under 1,500 ms for the
 * others), the login screen's JavaScript under 150 kB, no later chunk over
 * 50 kB.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import express from 'express';
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
// @ts-expect-error plain ES module shared with the browser tests
import { findChromium } from '../e2e/chromium.mjs';
import { baseConfiguration } from '../dev-server/config/base';
import { injectConfigurationMeta } from '../dev-server/page';
import { recordHeadline } from './headlines';

const RUNS = 5;
const LOGIN_SCREEN = 'login.request-email';
const GOAL_MS = 1500;
const GOAL_FIRST_START_SLOWED_MS = 800;
const GOAL_GZIP_KB = 150;
const GOAL_LATER_CHUNK_GZIP_KB = 50;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface RunFigures {
  /** The first start of an installation (the one-time session move included). */
  firstStartMs: number;
  /** The next start, a reload of the same page. */
  laterStartMs: number;
  scripts: Map<string, number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function serveBuild(outDir: string) {
  const app = express();
  const server = await new Promise<import('node:http').Server>((resolve) => {
    const listening = app.listen(0, '127.0.0.1', () => resolve(listening));
  });
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const configuration = {
    ...baseConfiguration,
    environment: 'production',
    apiBaseUri: origin,
    APP: { ...baseConfiguration.APP, LOGGING: false },
    errbit: { ...baseConfiguration.errbit, host: origin },
  };
  const page = injectConfigurationMeta(await readFile(path.join(outDir, 'index.html'), 'utf8'), configuration);
  app.use('/assets', express.static(path.join(outDir, 'assets'), { fallthrough: false }));
  // Every other path is a screen of the app (a history fallback, as deployments configure it).
  app.get(/.*/, (_req, res) => {
    res.status(200).type('html').send(page);
  });
  return { origin, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

async function oneRun(browser: Browser, origin: string, cpuSlowdown: number): Promise<RunFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const scripts = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response.body().then(
        (body) => void scripts.set(new URL(response.url()).pathname, gzipSync(new Uint8Array(body)).length),
        () => undefined,
      ),
    );
  });
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  // A text, not a function: the runner's transform would put helpers into a function that the page lacks.
  await page.addInitScript(`
    (() => {
      let seen = false;
      const check = () => {
        if (seen || !document.body || document.body.classList.contains('booting')) return;
        if (!document.querySelector('[data-route="${LOGIN_SCREEN}"]')) return;
        seen = true;
        requestAnimationFrame(() => requestAnimationFrame(() => { window.loginPaintedAt = performance.now(); }));
      };
      new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    })();
  `);

  const loginPainted = async () => {
    const handle = await page.waitForFunction(() => (window as unknown as { loginPaintedAt?: number }).loginPaintedAt, null, {
      timeout: 30_000,
    });
    return Number(await handle.jsonValue());
  };
  await page.goto(`${origin}/`);
  const firstStartMs = await loginPainted();
  await Promise.all(pending);
  await page.reload();
  const laterStartMs = await loginPainted();
  await context.close();
  return { firstStartMs, laterStartMs, scripts };
}

export async function bootBenchmark(): Promise<void> {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'vindo-boot-'));
  let server: Awaited<ReturnType<typeof serveBuild>> | null = null;
  let browser: Browser | null = null;
  try {
    const built = await build({
      root,
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      // The sizes that matter are printed below.
      build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 10_000 },
    });
    server = await serveBuild(outDir);
    browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });

    let scripts = new Map<string, number>();
    for (const cpuSlowdown of [1, 4]) {
      const first: number[] = [];
      const later: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const figures = await oneRun(browser, server.origin, cpuSlowdown);
        first.push(figures.firstStartMs);
        later.push(figures.laterStartMs);
        scripts = figures.scripts;
      }
      const label = cpuSlowdown === 1 ? 'CPU at full speed' : `CPU slowed ${cpuSlowdown}x`;
      for (const [start, times] of [
        ['first start', first],
        ['later start', later],
      ] as const) {
        const goal = cpuSlowdown === 4 && start === 'first start' ? GOAL_FIRST_START_SLOWED_MS : GOAL_MS;
        recordHeadline({
          benchmark: 'boot',
          label: `${start} to the login screen, ${label}`,
          value: median(times),
          unit: 'ms',
          goal,
          reference:
            start === 'first start'
              ? { label: 'a later start', value: median(later) }
              : { label: 'the fastest of its runs', value: Math.min(...times) },
        });
        console.log(
          `  navigation to login screen painted, ${start}, ${label.padEnd(17)} median ${median(times).toFixed(0).padStart(5)} ms` +
            `   runs ${times.map((time) => time.toFixed(0)).join(', ')} ms   (goal < ${goal} ms)`,
        );
      }
    }

    let total = 0;
    for (const [file, bytes] of [...scripts].sort((a, b) => b[1] - a[1])) {
      total += bytes;
      console.log(`  ${file.padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(7)} kB gzip`);
    }
    console.log(`  JavaScript the login screen needs: ${(total / 1024).toFixed(1)} kB gzip in ${scripts.size} file(s)   (goal < ${GOAL_GZIP_KB} kB)`);
    recordHeadline({ benchmark: 'boot', label: 'JavaScript of the login screen (gzip)', value: total / 1024, unit: 'kB', goal: GOAL_GZIP_KB });

    const outputs = (Array.isArray(built) ? built : [built]).flatMap((result) => ('output' in result ? result.output : []));
    const later = outputs
      .filter((chunk) => chunk.type === 'chunk' && !scripts.has(`/${chunk.fileName}`))
      .map((chunk) => ({ file: chunk.fileName, bytes: gzipSync(chunk.type === 'chunk' ? chunk.code : '').length }))
      .sort((a, b) => b.bytes - a.bytes);
    const largest = later[0];
    if (largest) {
      console.log(
        `  largest chunk loaded later: /${largest.file} ${(largest.bytes / 1024).toFixed(1)} kB gzip, of ${later.length}` +
          ` totalling ${(later.reduce((sum, chunk) => sum + chunk.bytes, 0) / 1024).toFixed(1)} kB   (goal < ${GOAL_LATER_CHUNK_GZIP_KB} kB)`,
      );
      recordHeadline({ benchmark: 'boot', label: 'largest chunk loaded later (gzip)', value: largest.bytes / 1024, unit: 'kB', goal: GOAL_LATER_CHUNK_GZIP_KB });
    }
  } finally {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
