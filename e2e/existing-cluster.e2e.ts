/**
 * The app against an existing CouchDB cluster: the development server
 * started as `npm start` runs it with the cluster settings (in e2e mode, for
 * its controls), here against the sync stand-in started as that cluster, with
 * nothing but its admin. Opened under either of its host names, the app signs
 * in, downloads the directory and the user's own records through the page's
 * own origin, and signs in to the sync server no more often than its syncs need.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { answerOnboarding, expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, screen, screenShows, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look } from './screen-checks';
import { APP_BUILD_DIR } from './app-build';
import { ApiControlClient } from '../dev-server/api/control-client';
import { startSyncServer, type RunningSyncServer } from '../dev-server/sync/sync-server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN = { name: 'cluster-admin', password: 'cluster-admin-password' };

test.describe.configure({ mode: 'serial' });
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

let cluster: RunningSyncServer;
let server: ChildProcess;
let port: number;

/** Starts `npm start`'s script against the cluster, and answers the port of its page once it is running. */
function startAgainstCluster(): Promise<number> {
  server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['dev-server/start.ts', '--mode', 'e2e', '--port', '0', '--app-build', APP_BUILD_DIR], {
    cwd: root,
    env: { ...process.env, VINDO_COUCHDB_URL: cluster.origin, VINDO_COUCHDB_ADMIN_NAME: ADMIN.name, VINDO_COUCHDB_ADMIN_PASSWORD: ADMIN.password },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const open = /Open http:\/\/127\.0\.0\.1:(\d+)\/ in a browser/.exec(output);
      if (open) resolve(Number(open[1]));
    };
    server.stdout!.on('data', read);
    server.stderr!.on('data', read);
    server.on('exit', (code) => reject(new Error(`The development server ended (${code}) before it ran:\n${output}`)));
  });
}

test.beforeAll(async () => {
  // The cluster is set up and seeded before the development server runs.
  test.setTimeout(120_000);
  cluster = await startSyncServer({ appOrigins: [], users: [], organization: false, admin: ADMIN });
  port = await startAgainstCluster();
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const ended = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await ended;
  }
  await cluster?.close();
});

async function signInByPasscode(page: Page, email: string, passcode: () => Promise<string>): Promise<void> {
  await screenShows(page, 'login.request-email');
  await answerOnboarding(page);
  const emailField = screen(page, 'login.request-email').getByRole('textbox', { name: 'Email address' });
  await emailField.tap();
  await emailField.pressSequentially(email);
  await screen(page, 'login.request-email').getByRole('button', { name: 'Go to next step' }).tap();
  await screen(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
  const field = screen(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });
  await field.tap();
  await field.pressSequentially((await passcode()).replace(/\D/g, ''));
  await page.keyboard.press('Enter');
}

for (const hostName of ['127.0.0.1', 'localhost']) {
  test(`opened at "${hostName}", the app downloads the directory and the user's cards from the cluster through its own origin`, async ({ page }) => {
    const controls = new ApiControlClient(`http://127.0.0.1:${port}`);
    const user = await controls.createUser({});
    const pageOrigin = `http://${hostName}:${port}`;
    const syncRequests: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/_session' || /^\/(organization|userdb-)/.test(url.pathname)) syncRequests.push(`${request.method()} ${url.origin}${url.pathname}`);
    });

    await page.goto(`${pageOrigin}/`);
    await signInByPasscode(page, user.email, () => controls.forUser(user.id).latestPasscode('sign-in'));
    await expect(page).toHaveURL(`${pageOrigin}/dir/superdirectory`, FIRST_DOWNLOAD);
    await expect(screen(page, 'authenticated.dir.superdirectory').locator('.list-subdirectory .link-entry-name').first()).toBeVisible();

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Favorites' }).tap();
    const rows = screen(page, 'authenticated.fav.favorites').locator('.main-area');
    await expect(rows.getByText('Juniper Okafor')).toHaveCount(1);
    await expect(rows.getByText('Callum Reyes')).toHaveCount(1);
    await look(page, `cluster-favorites-${hostName}`);

    // Every request of the sync went to the page's own origin; each sync signed in once.
    expect(syncRequests.every((request) => request.includes(` ${pageOrigin}/`)), syncRequests.join('\n')).toBe(true);
    const signIns = syncRequests.filter((request) => request.startsWith('POST') && request.endsWith('/_session'));
    expect(signIns.length).toBeGreaterThanOrEqual(2);
    expect(signIns.length, signIns.join('\n')).toBeLessThanOrEqual(6);
  });
}
