/**
 * The referral outbox: how long creating and encrypting one referral takes
 * (p50 and p95 over many, in Node on memory databases and in Chromium on
 * IndexedDB), one pass of the unsent-postings sender over 200 pending
 * referrals against the development server (wall time, and how many POSTs
 * ran at once at most), and a referral refused with 424 end to end (sync,
 * remake, post again). Prints figures; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { register } from 'node:module';
import type { BrowserContext, Page } from '@playwright/test';
import { installBenchPageConfiguration } from './page-configuration';
import { chromiumPath, inFreshProfile } from './browser-page';
import { percentile } from './headlines';

const CREATIONS = 60;
const PENDING = 200;

function ms(value: number): string {
  return `${value.toFixed(1)} ms`;
}

async function nodeCreations(): Promise<number[]> {
  installBenchPageConfiguration();
  register('./asset-loader.mjs', import.meta.url);
  const { setUpOutbox, formFor } = await import('../test-support/outbox-harness');
  const { container, lookup } = await import('../src/platform/container');
  // An earlier benchmark of the same run may have set the app's container up already.
  container.resetAll();
  const outbox = setUpOutbox();
  await outbox.reset();
  const creation = lookup('service:referral/private/create-referral');
  const times: number[] = [];
  for (let index = 0; index < CREATIONS; index += 1) {
    const start = performance.now();
    await creation.createReferral(formFor());
    times.push(performance.now() - start);
  }
  await outbox.reset();
  return times;
}

async function signedInOutboxPage(page: Page, origin: string): Promise<string> {
  const { ApiControlClient } = await import('../dev-server/api/control-client');
  const controls = new ApiControlClient(origin);
  const user = await controls.createUser({ awaitingExchanges: 0, businessCards: false });
  await page.goto(`${origin}/e2e/pages/outbox.html`);
  await page.locator('#status').filter({ hasText: 'ready' }).waitFor({ timeout: 60_000 });
  const verifyUrl = await page.evaluate(async (email) => {
    const reply = (await window
      .appServices!.container.lookup('service:api/api')
      .methodPost('/api/session_requests', JSON.stringify({ app_id: 'org.example.vindo', email }), { retryCount: 0 })) as {
      _links: { verify: { href: string } };
    };
    return reply._links.verify.href;
  }, user.email);
  const token = await controls.forUser(user.id).latestPasscode('sign-in');
  await page.evaluate(
    async ({ email, token, verifyUrl }) => {
      const { container, signInWithPasscode } = window.appServices!;
      await signInWithPasscode(container.lookup('service:session'), { email, token, verifyUrls: [verifyUrl] });
    },
    { email: user.email, token, verifyUrl },
  );
  await page.evaluate(() => window.outbox!.prepare());
  return user.id;
}

/** How many referral POSTs the page has open, and the most it had at once. */
function watchReferralPosts(page: Page): { peak: number; reset(): void } {
  let open = 0;
  const state = {
    peak: 0,
    reset() {
      state.peak = open;
    },
  };
  const isPost = (url: string, method: string) => method === 'POST' && new URL(url).pathname === '/api/referrals';
  page.on('request', (request) => {
    if (!isPost(request.url(), request.method())) return;
    open += 1;
    state.peak = Math.max(state.peak, open);
  });
  const done = (request: { url(): string; method(): string }) => {
    if (isPost(request.url(), request.method())) open -= 1;
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return state;
}

export async function outboxBenchmark(): Promise<void> {
  const node = await nodeCreations();
  console.log(`create and encrypt one referral, Node (memory databases), ${CREATIONS} runs: p50 ${ms(percentile(node, 0.5))}, p95 ${ms(percentile(node, 0.95))}`);

  // Without a browser the figures of the browser are not measured: the run fails and its table says why.
  if (!chromiumPath()) throw new Error('No Chromium found: install it or name it by CHROMIUM_PATH');
  const { startDevServer } = await import('../dev-server/server');
  const server = await startDevServer({ mode: 'e2e', port: 0 });
  const origin = new URL(server.url).origin;
  try {
    await inFreshProfile({}, (context, page) => inBrowser(context, page, origin));
  } finally {
    await server.close();
  }
}

/** The browser's part: creations offline, a sender pass over what they left pending, and a refused referral remade. */
async function inBrowser(context: BrowserContext, page: Page, origin: string): Promise<void> {
  const userId = await signedInOutboxPage(page, origin);
  const posts = watchReferralPosts(page);
  const [practitionerId, lastPractitionerId] = await page.evaluate(async () => {
    const ids = await window.outbox!.practitionersWithTokens();
    return [ids[0]!, ids.at(-1)!];
  });

  // Offline, every send stops at its failed first post: what is measured is the creation and its encryption.
  await context.setOffline(true);
  const browserTimes = await page.evaluate(
    async ({ count, id }) => {
      const times: number[] = [];
      const creation = window.appServices!.container.lookup('service:referral/private/create-referral');
      for (let index = 0; index < count; index += 1) {
        const start = performance.now();
        await creation.createReferral({
          patientCellCleaned: '+1-555-210-0042',
          attachedProfileSummaries: [{ profileType: 'practitioner', profileId: id }],
          patientName: 'Jane Q. Patient',
          patientDob: '04/05/1961',
          reasonForReferral: 'Knee pain',
        });
        times.push(performance.now() - start);
      }
      return times;
    },
    { count: PENDING, id: practitionerId },
  );
  console.log(
    `create and encrypt one referral, Chromium (IndexedDB), ${PENDING} runs: p50 ${ms(percentile(browserTimes, 0.5))}, p95 ${ms(percentile(browserTimes, 0.95))}`,
  );
  await context.setOffline(false);

  posts.reset();
  const passStart = performance.now();
  await page.evaluate(() => window.outbox!.runSender());
  const passMs = performance.now() - passStart;
  const { ApiControlClient } = await import('../dev-server/api/control-client');
  const controls = new ApiControlClient(origin).forUser(userId);
  const received = (await controls.referralsReceived()).referrals;
  console.log(
    `one sender pass over ${PENDING} pending referrals: ${ms(passMs)} wall, at most ${posts.peak} POSTs in flight, ${received.filter((entry) => entry.stored === 1).length} stored, ${received.filter((entry) => entry.stored > 1).length} stored twice`,
  );

  await controls.changePractitionerIdentityToken(lastPractitionerId);
  const remakeStart = performance.now();
  const result = await page.evaluate((id) => window.outbox!.send(id), lastPractitionerId);
  const remakeMs = performance.now() - remakeStart;
  const entry = (await controls.referralsReceived()).referrals.find((received) => received.id === result?.referralId);
  console.log(
    `a referral refused with 424, synced, remade and posted again: ${ms(remakeMs)} (complete: ${result ? !result.postingIncomplete : 'no result'}, server POSTs ${entry?.posts ?? 0}, stored ${entry?.stored ?? 0})`,
  );
}
