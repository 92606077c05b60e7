/**
 * The referral outbox against the development server, fault by fault: each
 * test sends as a fresh user of its own, makes the server or the network
 * fail in one way, and checks how many times the server stored each record
 * and the state the posting ends in. The bar for every fault: nothing lost,
 * nothing stored twice.
 */
import type { Page } from '@playwright/test';
import { test as base, expect, signIn, type UserControlClient } from './fixtures';

const OUTBOX_PAGE = '/e2e/pages/outbox.html';
/**
 * Names the localStorage entry holding a JSON array of the points where the page's code should
 * freeze. It outlives a reload, so tests remove it before the start that has to run through.
 */
const PAUSE_POINTS_KEY = 'vindo:e2e-pause-points';

/**
 * Stands for a new start of the app by the same user: the navigation discards whatever was running
 * in the page, while the stored records and the session stay. It does not sign in, so it needs a
 * page the outboxPage fixture has already set up.
 */
async function openOutbox(page: Page): Promise<Page> {
  await page.goto(OUTBOX_PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.outbox!.prepare());
  return page;
}

/** The POSTs of referrals the browser sent, counted as the page sends them (a scripted answer has no user on the server). */
interface PostCounter {
  referrals: number;
}

/**
 * The fixtures build on one another: colleague needs outboxPage, which needs a signed-in user. A
 * test gets just those it names, so the POST counter runs only where sentPosts is asked for.
 */
const test = base.extend<{ outboxPage: Page; colleague: string; sentPosts: PostCounter }>({
  sentPosts: async ({ page }, use) => {
    const counter: PostCounter = { referrals: 0 };
    page.on('request', (request) => {
      // Counts when a request is issued, whatever becomes of it, so dropped and scripted answers
      // are included. Tests must read the number from the shared object at the moment they
      // compare, since it keeps changing.
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/referrals') counter.referrals += 1;
    });
    await use(counter);
  },
  outboxPage: async ({ page, user, userControls }, use) => {
    await page.goto(OUTBOX_PAGE);
    await expect(page.locator('#status')).toHaveText('ready');
    // Signing in comes between the page being ready and prepare(), so that the outbox is prepared
    // for this user.
    await signIn(page, user, userControls);
    await page.evaluate(() => window.outbox!.prepare());
    await use(page);
  },
  // Tests that change an identity token take the last practitioners; the others share the first.
  colleague: async ({ outboxPage }, use) => {
    // Two tests take the last and the second to last entry and change their identity tokens, so
    // the list needs at least three practitioners for the first to stay unchanged.
    const ids = await outboxPage.evaluate(() => window.outbox!.practitionersWithTokens());
    await use(ids[0]!);
  },
});

/**
 * Waits for the page's send to settle. The result carries the referral's id and postingIncomplete,
 * which is true when the records were written but delivery is not yet confirmed.
 */
async function send(page: Page, practitionerId: string) {
  return page.evaluate((id) => window.outbox!.send(id), practitionerId);
}

async function runSender(page: Page): Promise<void> {
  await page.evaluate(() => window.outbox!.runSender());
}

/**
 * Reads the device's own record of the delivery, not the server's. Most callers compare it as a
 * whole, so both the status and the attempts count have to match.
 */
async function postingOf(page: Page, referralId: string) {
  return page.evaluate((id) => window.outbox!.posting('referral-posting', id), referralId);
}

/**
 * Finds the id when the page was reloaded before a send could return it. The length check holds
 * because each test has a fresh user who has sent once.
 */
async function onlyReferralId(page: Page): Promise<string> {
  const referrals = await page.evaluate(() => window.outbox!.referrals());
  expect(referrals).toHaveLength(1);
  return referrals[0]!.id;
}

/** What the server holds of one referral: how many POSTs named it and how many copies it stored. */
async function serverCount(controls: UserControlClient, referralId: string) {
  // A referral the server has no entry for counts as zero posts and zero copies, so "never
  // arrived" can be compared like any other outcome.
  const entry = (await controls.referralsReceived()).referrals.find((received) => received.id === referralId);
  return entry ? { posts: entry.posts, stored: entry.stored } : { posts: 0, stored: 0 };
}

// Tests of this file may run at the same time. That works because each has its own user, and those
// that change a practitioner avoid the one the others share.
test.describe.configure({ mode: 'parallel' });

test('500 three times, then the server takes it: stored once, "success" on the first post', async ({ outboxPage: page, userControls, colleague, sentPosts }) => {
  await userControls.failNext('/api/referrals', 500, 3);
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: false });
  // The three scripted failures are not in the server's count: the browser sent 4 POSTs, 3 were
  // answered with 500 and 1 was handled.
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
  // Attempts stays 0 because the repeats happened within one send; the count goes up when a whole
  // pass ends without delivery, not for each POST.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 0 });
  expect(sentPosts.referrals).toBe(4);
});

test('5xx past the attempts limit: posted at 50 attempts, given up above, never stored', async ({ outboxPage: page, userControls, colleague, sentPosts }) => {
  test.setTimeout(60_000);
  // One pass can use up several answers, four in the test above, so 100 leaves plenty for the send
  // and the pass that follows it.
  await userControls.script({ path: '/api/referrals', status: 503, times: 100 });
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: true });
  // The passes before the last two are only counted: start the count where the limit is near.
  await page.evaluate((id) => window.outbox!.setAttempts(id, 50), result!.referralId);
  await runSender(page);
  // At 50 the pass still posts, fails and raises the count to 51, leaving the posting open for
  // another pass.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'needs-posting', attempts: 51 });
  const before = sentPosts.referrals;
  await runSender(page);
  // At 51 the limit is checked before posting: the status changes, the count stays at 51 and no
  // request leaves the page, which the comparison with the earlier POST count proves.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'exceeded-attempts-limit', attempts: 51 });
  expect(sentPosts.referrals).toBe(before);
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 0, stored: 0 });
});

test('499 with the server\'s error body is recorded as delivered', async ({ outboxPage: page, userControls, colleague, sentPosts }) => {
  const body = JSON.stringify({ errors: [{ message: 'Already posted' }] });
  await userControls.script({ path: '/api/referrals', status: 499, body, contentType: 'application/json' });
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: false });
  // A delivery learnt from a 499 counts as an attempt, unlike a plain success, which leaves the
  // number as it was.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'already-posted', attempts: 1 });
  // A 499 is not repeated within the send as a 500 is, so there is a single POST.
  expect(sentPosts.referrals).toBe(1);
});

// A bare 499 may be a proxy's, written for a request that never reached the server: the outbox sends it again.
for (const [name, body] of [
  ['an empty body', ''],
  ['an HTML body', '<html><body><h1>Already posted</h1></body></html>'],
] as const) {
  test(`499 with ${name} is unsent, then stored once by the outbox's next pass`, async ({ outboxPage: page, userControls, colleague, sentPosts }) => {
    await userControls.script({ path: '/api/referrals', status: 499, body, contentType: 'text/html' });
    const result = await send(page, colleague);
    expect(result).toMatchObject({ postingIncomplete: true });
    // The status code is the same as in the test above; it is the body that decides between
    // 'already-posted' and 'needs-posting'.
    expect(await postingOf(page, result!.referralId)).toEqual({ status: 'needs-posting', attempts: 1 });
    await runSender(page);
    expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 1 });
    expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
    // A pass after success must send nothing. The total of 2 is the POST answered by the script
    // plus the one the server stored.
    await runSender(page);
    expect(sentPosts.referrals).toBe(2);
  });
}

test('424 with one details: the directory is synced, the details remade for the new identity, stored once', async ({
  outboxPage: page,
  userControls,
}) => {
  const ids = await page.evaluate(() => window.outbox!.practitionersWithTokens());
  const practitionerId = ids.at(-1)!;
  // Sent for the identity the device knows, which the server has since replaced.
  await userControls.changePractitionerIdentityToken(practitionerId);
  // The refusal, the directory sync, the remake and the second post all happen within this one
  // send, which is why it already reports the posting complete.
  const result = await send(page, practitionerId);
  expect(result).toMatchObject({ postingIncomplete: false });
  // Here the server itself refuses the first post, so it counts as one that named the referral: 2
  // posts, 1 stored. A scripted failure would not show up.
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 2, stored: 1 });
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 1 });
  const referrals = await page.evaluate(() => window.outbox!.referrals());
  const received = (await userControls.referralsReceived()).referrals[0]!;
  // The device's referral must name exactly the details the server received; if the old id stayed
  // beside the new one, the two sides would disagree.
  expect(referrals[0]!.details).toEqual([received.detailsId]);
});

test('424 with two details: the remake is refused and the posting marked so, nothing stored', async ({
  outboxPage: page,
  userControls,
  colleague,
  context,
}) => {
  // Sending offline keeps the referral on the device, so a second details can be added before the
  // server has stored anything.
  await context.setOffline(true);
  const first = await send(page, colleague);
  await context.setOffline(false);
  expect(first).toMatchObject({ postingIncomplete: true });
  await page.evaluate(({ id, practitionerId }) => window.outbox!.addMessage(id, practitionerId, 'Any news?'), { id: first!.referralId, practitionerId: colleague });
  // Nobody's identity has changed in this test, so the 424 has to be forced.
  await userControls.failNext('/api/referrals', 424);
  await runSender(page);
  expect(await postingOf(page, first!.referralId)).toEqual({ status: 'remake-details-failed', attempts: 3 });
  expect(await serverCount(userControls, first!.referralId)).toEqual({ posts: 0, stored: 0 });
});

// Chromium itself sends a POST again when a kept-alive connection dies before answering anything; the server breaks
// these connections with bytes that are no answer, so that the failure reaches the app as it would on a phone.
test('a connection dropped before the server handles it: unsent, then stored once within two passes', async ({
  outboxPage: page,
  userControls,
  colleague,
}) => {
  await userControls.script({ path: '/api/referrals', drop: true, cutMidAnswer: true });
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: true });
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'needs-posting', attempts: 1 });
  await runSender(page);
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 1 });
  // The dropped POST never reached the handler and is not counted, so the server knows of just the
  // second one.
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
});

test('handled, then dropped: the server holds it, the next pass is answered 499 and recorded as delivered', async ({
  outboxPage: page,
  userControls,
  colleague,
}) => {
  await userControls.script({ path: '/api/referrals', dropAfterHandling: true, cutMidAnswer: true });
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: true });
  // At this point the two sides differ: the server holds the referral while the device still takes
  // it for unsent.
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
  await runSender(page);
  // The lost answer and the 499 each add one attempt. The server knows the referral by its id, so
  // the second post adds no second copy.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'already-posted', attempts: 2 });
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 2, stored: 1 });
});

test('the server writes the status of a referral whose answer was lost back into the user\'s database', async ({
  outboxPage: page,
  userControls,
  colleague,
}) => {
  await userControls.script({ path: '/api/referrals', dropAfterHandling: true, cutMidAnswer: true });
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: true });
  // Has to be read before the first sync: the answer that would have brought the status was lost,
  // so the database sync is its only remaining way to the device.
  expect(await page.evaluate((id) => window.outbox!.referral(id), result!.referralId)).not.toHaveProperty('status');
  await page.evaluate(() => window.outbox!.syncIndividual());
  await expect
    .poll(
      async () => {
        // Syncs again in each round, because the server may write the status after an earlier sync
        // has finished.
        await page.evaluate(() => window.outbox!.syncIndividual());
        return page.evaluate((id) => window.outbox!.referral(id), result!.referralId);
      },
      { timeout: 15_000 },
    )
    .toMatchObject({ status: 'sent', sentAt: expect.any(String), details: [expect.any(String)], xSenderUser: expect.any(String) });
});

test('a 12 s answer against the 10 s limit: incomplete at first, "success" later, no second POST meanwhile', async ({
  outboxPage: page,
  userControls,
  colleague,
  sentPosts,
}) => {
  test.setTimeout(45_000);
  await userControls.script({ path: '/api/referrals', delayMs: 12_000 });
  const started = Date.now();
  const result = await send(page, colleague);
  // Shows that the send gave up waiting before the 12 s answer could have come, rather than
  // returning because of it.
  expect(Date.now() - started).toBeLessThan(12_000);
  expect(result).toMatchObject({ postingIncomplete: true });
  // The outbox's pass joins the post still running rather than posting again.
  await runSender(page);
  // Running out of time is not counted as a failed attempt: the post was still under way and its
  // late answer settled the posting, so the count is 0.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 0 });
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
  expect(sentPosts.referrals).toBe(1);
});

test('a reload during a slow answer: the next start posts again and the server still stores it once', async ({
  outboxPage: page,
  userControls,
  colleague,
  sentPosts,
}) => {
  test.setTimeout(45_000);
  await userControls.script({ path: '/api/referrals', delayMs: 6_000 });
  // Unlike send, startSend lets the test go on while the post is pending, which is needed to
  // reload in the middle of it.
  await page.evaluate((id) => window.outbox!.startSend(id), colleague);
  await expect.poll(() => page.evaluate(() => window.outbox!.referrals().then((list) => list.length))).toBe(1);
  // The reload must wait for both the stored referral and the issued POST; any earlier and the
  // test would cover a page closed before posting.
  await expect.poll(() => sentPosts.referrals).toBe(1);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.outbox!.prepare());
  const referralId = await onlyReferralId(page);
  await runSender(page);
  // Either status is right, depending on whether the server handled the slow request before or
  // after the new one.
  expect(['success', 'already-posted']).toContain((await postingOf(page, referralId))!.status);
  // Past the slow request's delay: whatever became of it, the server holds one copy.
  await page.waitForTimeout(7_000);
  // Compares the stored copies alone, since the number of posts depends on that same race.
  expect((await serverCount(userControls, referralId)).stored).toBe(1);
});

test('a page closed after the records were written and before the post: found and posted at the next start', async ({
  outboxPage: page,
  userControls,
  colleague,
}) => {
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['create-referral:after-referral'])), PAUSE_POINTS_KEY);
  // The pause point is written first and the page then reloaded, so that the new start finds it.
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  await page.evaluate(() => window.outbox!.prepare());
  await page.evaluate((id) => window.outbox!.startSend(id), colleague);
  await expect.poll(() => page.evaluate(() => window.outbox!.referrals().then((list) => list.length))).toBe(1);
  // Must go before the next start, which would otherwise freeze at the same point when it creates
  // a referral.
  await page.evaluate((key) => localStorage.removeItem(key), PAUSE_POINTS_KEY);
  await openOutbox(page);
  const referralId = await onlyReferralId(page);
  // Proves the page was frozen before the post, and that starting and preparing alone send
  // nothing; the pass below does the posting.
  expect(await serverCount(userControls, referralId)).toEqual({ posts: 0, stored: 0 });
  await runSender(page);
  expect(await postingOf(page, referralId)).toEqual({ status: 'success', attempts: 0 });
  expect(await serverCount(userControls, referralId)).toEqual({ posts: 1, stored: 1 });
});

test('a stored referral without its outbox entry gets one at the next start and is posted', async ({
  outboxPage: page,
  userControls,
  colleague,
  context,
}) => {
  await context.setOffline(true);
  const result = await send(page, colleague);
  await context.setOffline(false);
  // Leaves a referral with no outbox entry, a state a pass could not find by looking at postings.
  // The new start that follows has to recreate the entry.
  await page.evaluate((id) => window.outbox!.deletePosting(id), result!.referralId);
  await openOutbox(page);
  await runSender(page);
  // The offline send had failed once, but that count went with the deleted entry; the new one
  // starts at 0 and success does not raise it.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 0 });
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
});

test('offline, then online: nothing reaches the server until the network is back, then it is stored once', async ({
  outboxPage: page,
  userControls,
  colleague,
  context,
}) => {
  await context.setOffline(true);
  const result = await send(page, colleague);
  expect(result).toMatchObject({ postingIncomplete: true });
  await runSender(page);
  // The offline send and the offline pass add one attempt each, making 2; the later success keeps
  // that number.
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'needs-posting', attempts: 2 });
  await context.setOffline(false);
  await runSender(page);
  expect(await postingOf(page, result!.referralId)).toEqual({ status: 'success', attempts: 2 });
  expect(await serverCount(userControls, result!.referralId)).toEqual({ posts: 1, stored: 1 });
});

test('a 424 remake cut by a reload: the next start remakes again and the server stores it once', async ({ outboxPage: page, userControls }) => {
  const ids = await page.evaluate(() => window.outbox!.practitionersWithTokens());
  // Second to last, because the other identity test changes the last practitioner and may be
  // running at the same time.
  const practitionerId = ids.at(-2)!;
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify(['remake-details:after-new-details'])), PAUSE_POINTS_KEY);
  await openOutbox(page);
  // Changed after the device last synced the directory: the first post is signed for the old identity.
  await userControls.changePractitionerIdentityToken(practitionerId);
  await page.evaluate((id) => window.outbox!.startSend(id), practitionerId);
  // Frozen with the new details written beside the old ones, the referral still naming the old.
  await expect.poll(() => page.evaluate(() => window.outbox!.detailsCount()), { timeout: 15_000 }).toBe(2);
  await page.evaluate((key) => localStorage.removeItem(key), PAUSE_POINTS_KEY);
  await openOutbox(page);
  const referralId = await onlyReferralId(page);
  await runSender(page);
  expect(await postingOf(page, referralId)).toMatchObject({ status: 'success' });
  // Refused before the reload, refused again for the stale details it still named, then stored.
  expect(await serverCount(userControls, referralId)).toEqual({ posts: 3, stored: 1 });
  const [referral] = await page.evaluate(() => window.outbox!.referrals());
  // Two details were on the device after the cut remake. The referral must end up naming one, with
  // neither the stale details nor the abandoned remake left beside it.
  expect(referral!.details).toHaveLength(1);
});

test('everything unsent reaches the server within two passes once it is healthy', async ({ outboxPage: page, userControls, colleague, context }) => {
  await context.setOffline(true);
  const ids: string[] = [];
  // Sent one after another, so three separate referrals to the same colleague are waiting when the
  // network returns.
  for (let index = 0; index < 3; index += 1) ids.push((await send(page, colleague))!.referralId);
  await context.setOffline(false);
  for (const id of ids) expect((await postingOf(page, id))!.status).toBe('needs-posting');
  await runSender(page);
  await runSender(page);
  for (const id of ids) {
    expect((await postingOf(page, id))!.status).toBe('success');
    // One post each also shows that the second pass does not send again what the first delivered.
    expect(await serverCount(userControls, id)).toEqual({ posts: 1, stored: 1 });
  }
});
