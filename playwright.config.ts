import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module shared with the pre-test check
import { findChromium } from './e2e/chromium.mjs';
import { APP_BUILD_FOLDER } from './e2e/app-build';

const port = Number(process.env.E2E_PORT ?? 4210);
// The browser tests run on what a deployment ships: the production build, made afresh for each run and served by
// the development server in place of the app's modules (pages of e2e/pages still reach the modules themselves).
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // A phone app: every test sees the page at phone size unless it asks for another.
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      // Playwright adds --no-sandbox itself; say so only where Chromium demands it (root).
      chromiumSandbox: !isRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx vite build --outDir ${APP_BUILD_FOLDER} --emptyOutDir --logLevel warn && npx tsx dev-server/start.ts --mode e2e --port ${port} --app-build ${APP_BUILD_FOLDER}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 120_000,
    stdout: 'pipe',
  },
});
