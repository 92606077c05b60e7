// @vitest-environment node
// The development server serving a production build of the app, as the
// benchmarks run it: the build's page with the configuration written in, for
// every app path, and the build's files; the test pages still through Vite.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONFIG_META_NAME } from '@/foundation/config/meta';
import { startDevServer, type RunningDevServer } from './server';

const BUILT_PAGE = '<!doctype html><html><head><title>built</title><script type="module" src="/assets/index-abc.js"></script></head><body></body></html>';

let dev: RunningDevServer;
let origin: string;
let buildDir: string;

// The build directory is complete before the server starts, and `mkdtemp` gives it a name of its
// own, so parallel runs do not share files.
beforeAll(async () => {
  buildDir = await mkdtemp(path.join(os.tmpdir(), 'vindo-built-app-'));
  await mkdir(path.join(buildDir, 'assets'));
  await writeFile(path.join(buildDir, 'index.html'), BUILT_PAGE);
  await writeFile(path.join(buildDir, 'assets', 'index-abc.js'), 'console.log("built");');
  dev = await startDevServer({ mode: 'e2e', appBuildDir: buildDir });
  origin = new URL(dev.url).origin;
});
afterAll(async () => {
  // When the start failed, `dev` is still undefined; the optional call then lets the removal below
  // run all the same.
  await dev?.close();
  await rm(buildDir, { recursive: true, force: true });
});

describe('a production build of the app', () => {
  // The build holds no file for `/ref/referrals`, so a 200 with the built title shows that app
  // paths fall back to `index.html`.
  it.each(['/', '/ref/referrals'])('is the page at %s, with the configuration written in', async (pagePath) => {
    const reply = await fetch(`${origin}${pagePath}`, { headers: { Accept: 'text/html' } });
    expect(reply.status).toBe(200);
    const html = await reply.text();
    expect(html).toContain('<title>built</title>');
    expect(html).toContain(`name="${CONFIG_META_NAME}"`);
    // Vite adds its client script to the HTML it serves in development, so its absence shows that
    // the page bypassed that step.
    expect(html).not.toContain('/@vite/client');
  });

  it('serves the build\'s files, and a missing one as missing', async () => {
    const script = await fetch(`${origin}/assets/index-abc.js`);
    expect(script.status).toBe(200);
    expect(await script.text()).toBe('console.log("built");');
    // A missing asset must not get the page that app paths get, or a browser would receive HTML
    // where it expects a script.
    expect((await fetch(`${origin}/assets/missing.js`)).status).toBe(404);
  });

  it('still serves the test pages through Vite', async () => {
    const reply = await fetch(`${origin}/e2e/pages/app-services.html`, { headers: { Accept: 'text/html' } });
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('/e2e/pages/app-services.ts');
  });
});
