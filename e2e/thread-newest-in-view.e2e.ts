/**
 * The newest row of a referral's thread stays in view above the composer,
 * between two fresh users of the development server on phones of their
 * own: after each message the user sends, in a short thread whose header
 * folds and unfolds as it grows and in a long one, and when the colleague's
 * message arrives while the thread shows its end. A message arriving while
 * the user reads further up leaves the thread where it is.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT } from './app-page';
import { messageRows as rows, signInToThread, test, thread, writeAndSend } from './thread-pair';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look } from './screen-checks';

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, userSwitches: { secureMessaging: true }, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

/** The individual database syncs every 30 s: a colleague's message reaches the thread by then. */
const NEXT_SYNC = { timeout: 45_000 };

const head = (page: Page) => thread(page).getByRole('region', { name: 'Referral' });
const patientPanel = (page: Page) => head(page).getByRole('group', { name: 'Patient' });
/** The composer's block, whose top edge is where the thread's rows must end; it has no role of its own. */
const composer = (page: Page) => thread(page).locator('.new-message');
const offset = (page: Page) => page.locator('.main-area').evaluate((element) => element.scrollTop);

/**
 * Where the row stands against the composer: it ends above the composer's
 * top, and its last line is below the thread's header (so it is seen).
 */
async function placement(page: Page, row: Locator): Promise<{ endsAboveComposer: boolean; belowHeader: boolean }> {
  const box = (await row.boundingBox())!;
  const composerTop = (await composer(page).boundingBox())!.y;
  const header = (await head(page).boundingBox())!;
  const bottom = box.y + box.height;
  return { endsAboveComposer: bottom <= composerTop, belowHeader: bottom > header.y + header.height };
}

async function expectInViewAboveComposer(page: Page, row: Locator): Promise<void> {
  await expect.poll(() => placement(page, row)).toEqual({ endsAboveComposer: true, belowHeader: true });
  // It stays there: no fold of the header moves it back under the composer afterwards.
  await page.waitForTimeout(1000);
  expect(await placement(page, row)).toEqual({ endsAboveComposer: true, belowHeader: true });
}

test.describe('after a send', () => {
  test('in a short thread, the message just sent ends above the composer each time, whether the header folds or not', async ({
    page,
    user,
    userControls,
    seedThread,
  }) => {
    test.setTimeout(90_000);
    const { referral } = await seedThread({ memos: 1 });
    await signInToThread(page, user, userControls, referral.patientName);
    await expect(rows(page)).toHaveCount(2);
    await expectInViewAboveComposer(page, rows(page).last());

    // Two rows to eight, one short line each, a step smaller than the header's fold: the thread first fits the
    // unfolded page, then outgrows it by more than the fold's 50 px while it fits the folded one, then the
    // folded one too.
    const folded: boolean[] = [];
    for (const count of [3, 4, 5, 6, 7, 8]) {
      const text = `Row ${count}`;
      await writeAndSend(page, text);
      await expect(rows(page)).toHaveCount(count, { timeout: 20_000 });
      await expectInViewAboveComposer(page, rows(page).filter({ hasText: text }));
      const foldsNow = await patientPanel(page).isHidden();
      // Looked at unfolded, as it first folds (its rows fit the folded page), and at the end.
      if (count === 3 || count === 8 || (foldsNow && !folded.includes(true))) await look(page, `thread-short-after-send-${count}`);
      folded.push(foldsNow);
    }
    expect(folded[0], 'three rows leave the header unfolded').toBe(false);
    expect(folded.at(-1), 'eight rows fold it').toBe(true);
  });

  test('in a long thread, folded, the message just sent ends above the composer', async ({ page, user, userControls, seedThread }) => {
    test.setTimeout(90_000);
    const { referral } = await seedThread({ memos: 30 });
    await signInToThread(page, user, userControls, referral.patientName);
    for (const round of [1, 2]) {
      const text = `Long thread, message ${round} ${Date.now()}`;
      await writeAndSend(page, text);
      await expectInViewAboveComposer(page, rows(page).filter({ hasText: text }));
      await expect(patientPanel(page)).toBeHidden();
    }
    await look(page, 'thread-long-after-send');
  });
});

test.describe("the colleague's message", () => {
  test('arriving while a short thread shows its end ends above the composer each time; arriving while the user reads its top leaves it there', async ({
    page,
    user,
    userControls,
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(180_000);
    const { referral, path } = await seedThread({ memos: 3 });
    await signInToThread(page, user, userControls, referral.patientName);
    await expect(rows(page)).toHaveCount(4);
    await expect(patientPanel(page)).toBeVisible();

    await onColleaguePhone(path, async (other) => {
      // Two more rows outgrow the unfolded page: the header folds on the way, and the newest row stays in view.
      for (const count of [5, 6]) {
        const text = `Reply ${count}`;
        await writeAndSend(other, text);
        const arrived = rows(page).filter({ hasText: text });
        await expect(arrived).toHaveCount(1, NEXT_SYNC);
        await expectInViewAboveComposer(page, arrived);
      }
      await expect(patientPanel(page)).toBeHidden();

      await page.locator('.main-area').hover();
      await page.mouse.wheel(0, -100_000);
      await expect.poll(() => offset(page)).toBe(0);
      await expect(patientPanel(page)).toBeVisible();
      const whileReading = 'Reply 7, read later';
      await writeAndSend(other, whileReading);
      await expect(rows(page).filter({ hasText: whileReading })).toHaveCount(1, NEXT_SYNC);
      await page.waitForTimeout(1000);
      expect(await offset(page)).toBe(0);
      await expect(patientPanel(page)).toBeVisible();
    });
  });

  test('arriving while a long thread shows its end ends above the composer, folded', async ({
    page,
    user,
    userControls,
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(120_000);
    const { referral, path } = await seedThread({ memos: 30 });
    await signInToThread(page, user, userControls, referral.patientName);
    await expectInViewAboveComposer(page, rows(page).last());

    await onColleaguePhone(path, async (other) => {
      const text = `A reply at the end of a long thread ${Date.now()}`;
      await writeAndSend(other, text);
      const arrived = rows(page).filter({ hasText: text });
      await expect(arrived).toHaveCount(1, NEXT_SYNC);
      await expectInViewAboveComposer(page, arrived);
      await expect(patientPanel(page)).toBeHidden();
    });
  });
});
