/**
 * Two people writing in one referral thread at the same moment, as they do
 * when they talk about a patient: each side's device adds its own messages
 * to its copy of the referral while the server adds the other side's, and
 * after the syncs, and after a reload, both threads hold every message of
 * both, in the order they were sent, each stored once by the server. The
 * same for one user writing on two devices at once.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, PHONE_VIEWPORT } from './app-page';
import type { FreshUser, UserControlClient } from './fixtures';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { look } from './screen-checks';
import { messageRows, openThreadFromReferralsTab, shortenIntervals, signInToThread, test, thread, writeAndSend } from './thread-pair';

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, userSwitches: { secureMessaging: true }, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

/** Signs `user` in on `page` and opens the thread of the referral about `patientName` by taps, the intervals shortened. */
async function openThread(page: Page, user: FreshUser, controls: UserControlClient, patientName: string): Promise<void> {
  await shortenIntervals(page);
  await signInToThread(page, user, controls, patientName);
}

/**
 * `rounds` rounds in which each writer in turn sends a message of its own
 * (its label, the round, the time it began); the messages in the order sent.
 */
async function writeInTurns(rounds: number, writers: readonly (readonly [Page, string])[]): Promise<string[]> {
  const stamp = Date.now();
  const written: string[] = [];
  for (let round = 1; round <= rounds; round += 1) {
    for (const [phone, label] of writers) {
      const text = `${label} ${round} ${stamp}`;
      await writeAndSend(phone, text);
      written.push(text);
    }
  }
  return written;
}

/** The messages of `written` that the thread shows, in the thread's order. */
async function shown(page: Page, written: readonly string[]): Promise<string[]> {
  const rows = await messageRows(page).allInnerTexts();
  return rows.flatMap((row) => written.filter((text) => row.includes(text)));
}

/** Waits until the thread shows every message of `written`, in that order, each once. */
async function showsAll(page: Page, written: readonly string[]): Promise<void> {
  await expect.poll(() => shown(page, written), { timeout: 60_000, intervals: [500] }).toEqual(written);
}

/** What the server stored of `user`'s messages: each id once. */
async function storedOnce(controls: UserControlClient, count: number): Promise<void> {
  const { details } = await controls.referralsReceived();
  expect(details.map((entry) => entry.stored)).toEqual(Array.from({ length: count }, () => 1));
}

test('two colleagues writing within a second of each other, round after round, both keep every message of both', async ({
  page,
  user,
  userControls,
  colleague,
  colleagueControls,
  seedThread,
  newPhone,
}) => {
  test.setTimeout(240_000);
  const { patientName } = (await seedThread()).referral;
  await openThread(page, user, userControls, patientName);
  const other = await newPhone();
  await openThread(other, colleague, colleagueControls, patientName);

  const written = await writeInTurns(3, [
    [page, 'Mine'],
    [other, 'Theirs'],
  ]);

  await showsAll(page, written);
  await showsAll(other, written);
  // Several syncs later nothing has gone: the merges of both sides' copies kept every message.
  await page.waitForTimeout(5_000);
  expect(await shown(page, written)).toEqual(written);
  expect(await shown(other, written)).toEqual(written);
  await look(page, 'writers-at-once');

  for (const phone of [page, other]) {
    await phone.reload();
    await expect(thread(phone)).toBeVisible(FIRST_DOWNLOAD);
    await showsAll(phone, written);
  }
  await storedOnce(userControls, 3);
  await storedOnce(colleagueControls, 3);
});

test('one user writing on two devices at once keeps every message on both, and the colleague gets them all', async ({
  page,
  user,
  userControls,
  colleague,
  colleagueControls,
  seedThread,
  newPhone,
}) => {
  test.setTimeout(240_000);
  const { patientName } = (await seedThread()).referral;
  await openThread(page, user, userControls, patientName);
  const tablet = await newPhone();
  await openThread(tablet, user, userControls, patientName);

  const written = await writeInTurns(2, [
    [page, 'From the phone'],
    [tablet, 'From the tablet'],
  ]);

  await showsAll(page, written);
  await showsAll(tablet, written);
  await page.reload();
  await expect(thread(page)).toBeVisible(FIRST_DOWNLOAD);
  await showsAll(page, written);
  await storedOnce(userControls, 4);

  const colleaguePhone = await newPhone();
  await openThread(colleaguePhone, colleague, colleagueControls, patientName);
  await showsAll(colleaguePhone, written);
  await colleaguePhone.context().close();
  await tablet.context().close();
  // The same thread once more by taps, as the user comes back to it from the list.
  await thread(page).getByRole('button', { name: 'Back' }).tap();
  await openThreadFromReferralsTab(page, patientName);
  await showsAll(page, written);
});
