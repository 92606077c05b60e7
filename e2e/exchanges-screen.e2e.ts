/**
 * The account tab's exchanged cell numbers in Chromium at phone size, each
 * test a fresh user of the development server: the colleagues' requests are
 * listed, ignored and the ignore undone against the server, "Go" leads to the
 * colleague's profile with the approval open, and an approval made by the
 * other user on another device reaches the open screen by replication.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT, signInOnAppPage, test, waitForFirstDownloads } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { openServicesPage, signIn, type FreshUser, type UserControlClient } from './fixtures';
import { look } from './screen-checks';

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

const SCREEN = '[data-route="authenticated.acc.cell-number-exchanges"]';

/** Signs in on the app's page, lets the first syncs finish, then opens the exchanges screen by its address. */
async function openExchanges(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await waitForFirstDownloads(page);
  await page.goto('/acc/cell-number-exchanges');
  await expect(page.locator(SCREEN)).toBeVisible();
}

async function requestsOf(userControls: UserControlClient, method: string, url: RegExp) {
  return (await userControls.requests()).filter((request) => request.method === method && url.test(request.url));
}

test.describe('a user whom two colleagues have asked', () => {
  test.use({ userSwitches: { awaitingExchanges: 2, businessCards: false } });

  test('ignores one request and undoes it, then goes to the other colleague’s profile to approve', async ({ page, user, userControls }) => {
    // Two full loads of the app and a round of the server for each tap: more than the default allows on a busy machine.
    test.setTimeout(60_000);
    await openExchanges(page, user, userControls);
    const screen = page.locator(SCREEN);
    await expect(screen.getByRole('heading', { level: 1 })).toHaveText('Exchanged Cell Numbers');
    const awaiting = screen.getByRole('region', { name: 'Awaiting Your Approval' });
    const rows = awaiting.getByRole('listitem');
    await expect(rows).toHaveCount(2);
    const names = await rows.locator('.exchange-name').allInnerTexts();
    expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);
    await expect(screen.getByRole('region', { name: 'Approved Exchanges' })).toHaveCount(0);
    await look(page, 'exchanges-awaiting');

    const first = rows.filter({ hasText: names[0]! });
    await first.getByRole('button', { name: `Ignore ${names[0]}` }).tap();
    await expect(first.getByRole('button', { name: `Undo ignoring ${names[0]}` })).toBeVisible();
    await expect(first.getByRole('button', { name: /^Go/ })).toHaveCount(0);
    expect(await requestsOf(userControls, 'DELETE', /^\/api\/cell_number_exchanges\/cnx-/)).toHaveLength(1);
    await look(page, 'exchanges-ignored');

    await first.getByRole('button', { name: `Undo ignoring ${names[0]}` }).tap();
    await expect(first.getByRole('button', { name: /^Go/ })).toBeVisible();
    expect(await requestsOf(userControls, 'POST', /^\/api\/cell_number_exchanges\/cnx-[^/]+\/activations$/)).toHaveLength(1);

    // By keyboard: the second row's "Go".
    const second = rows.filter({ hasText: names[1]! });
    await second.getByRole('button', { name: /^Go/ }).focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/dir\/practitioners\/[^/?]+\?openModalToApproveExchange=true$/);
    const overlay = page.getByRole('dialog');
    await expect(overlay.getByRole('heading')).toContainText('would like to exchange cell numbers with you');
    await overlay.getByRole('button', { name: 'OK' }).tap();
    await overlay.getByRole('button', { name: 'Approve' }).tap();
    await expect(overlay.getByRole('heading', { name: 'Success!' })).toBeVisible();
    const posted = await requestsOf(userControls, 'POST', /^\/api\/cell_number_exchanges$/);
    expect(posted).toHaveLength(1);
    const body = JSON.parse(posted[0]!.body!);
    expect(body.cell_phone).toEqual({ number: String(user.cellNumber).replace(/\D/g, ''), country_code: 1 });
    expect(user.awaitingExchangeUserIds.map((id) => `/api/users/${id}`)).toContain(body._links.approver.href);
    await overlay.getByRole('button', { name: 'OK' }).tap();

    await page.goto('/acc/cell-number-exchanges');
    await expect(screen.getByRole('region', { name: 'Approved Exchanges' }).getByRole('button', { name: names[1] })).toBeVisible();
    await expect(rows).toHaveCount(1);
    await look(page, 'exchanges-both');
  });
});

test.describe('a user whom no colleague has asked', () => {
  // The colleague, a fresh account, has no profile in the directory, which the exchange's name look-up logs.
  test.use({
    userSwitches: { awaitingExchanges: 0, businessCards: false },
    expectedProblems: expecting(CHECKPOINT_LOOKUPS, /Error occurred looking up polymorphic profile id from user id/),
  });

  test('sees the instructions, and the approval the colleague gives on another device', async ({ page, user, userControls, controls, browser }) => {
    test.setTimeout(75_000);
    await openExchanges(page, user, userControls);
    const screen = page.locator(SCREEN);
    await expect(screen.locator('.instructions p')).toHaveText([
      'You have not yet exchanged cell numbers with\u00a0anyone.',
      'To do so, tap the phone icon on their profile, then tap the “Tap to Exchange”\u00a0option.',
    ]);
    await expect(screen.getByRole('heading', { level: 2 })).toHaveCount(0);
    await look(page, 'exchanges-none');

    const colleague = await controls.createUser({ awaitingExchanges: 0, businessCards: false });
    // The user asks; the request waits for the colleague and is kept nowhere on this device. A fresh colleague has
    // no directory profile to ask from, so the exchange store is asked as the profile's overlay would.
    const asked = await page.evaluate(
      (colleagueId) => window.vindoTestHooks!.container.lookup('service:cell-number-exchange/live-exchange-store').exchange(colleagueId, '206-555-0147'),
      colleague.id,
    );
    expect(asked).toBeNull();

    await approveOnAnotherDevice(browser, colleague, controls.forUser(colleague.id), user.id);
    const approved = screen.getByRole('region', { name: 'Approved Exchanges' }).getByRole('listitem');
    // The individual database syncs every 30 s while nothing asks for it sooner.
    await expect(approved).toHaveCount(1, { timeout: 40_000 });
    await expect(screen.locator('.instructions')).toHaveCount(0);
  });
});

/** The colleague, signed in in a browser of their own, approves the user's request as the contact overlay does. */
async function approveOnAnotherDevice(browser: Browser, colleague: FreshUser, controls: UserControlClient, userId: string): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await openServicesPage(await context.newPage());
    await signIn(page, colleague, controls);
    const result = await page.evaluate(
      (askerId) => window.appServices!.container.lookup('service:cell-number-exchange/live-exchange-store').exchangeWithOutcome(askerId, '206-555-0158'),
      userId,
    );
    expect(result.state).toBe('approved');
  } finally {
    await context.close();
  }
}
