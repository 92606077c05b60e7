/**
 * The head of a referral's thread and its foot, between two fresh users of
 * the development server, both practitioners of its directory with secure
 * messaging on, each on a phone of their own: the referred parties and the
 * sender as cards that open their profiles, the head folded to one line per
 * party with the patient, the appointment once booked, an inbound referral
 * whose patient is not shown yet, and the composer with its buttons and the
 * room it keeps over the phone's keyboard.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, signInOnAppPage } from './app-page';
import { messageRows as rows, signInAt, test, thread } from './thread-pair';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { firePhoneKeyboard, installFakePhone } from './fake-phone';
import { look } from './screen-checks';
import { lowestContrastIn } from './painted-contrast';

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, userSwitches: { secureMessaging: true }, expectedProblems: expecting(CHECKPOINT_LOOKUPS) });

const head = (page: Page) => thread(page).getByRole('region', { name: 'Referral' });
const composerField = (page: Page) => thread(page).getByRole('textbox', { name: 'Message' });
/** The folded head's card of a party: one button, its name and the patient lines. */
const foldedParty = (page: Page, name: RegExp) => head(page).getByRole('button', { name });

/** Scrolls the thread as a thumb does, to its top or by `pixels`. */
async function scrollThread(page: Page, pixels: number | 'top'): Promise<void> {
  await page.locator('.main-area').hover();
  await page.mouse.wheel(0, pixels === 'top' ? -100_000 : pixels);
}

async function bottomOf(locator: Locator): Promise<number> {
  const box = (await locator.boundingBox())!;
  return box.y + box.height;
}

async function topOf(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.y;
}

test.describe('an outbound referral to one colleague', () => {
  test('opens from its row on its newest message above the composer, folded to the colleague and the patient; unfolded, the colleague opens their profile', async ({
    page,
    user,
    userControls,
    seedThread,
  }) => {
    test.setTimeout(60_000);
    const { referral, colleague: referred } = await seedThread({ memos: 12 });
    await page.goto('/');
    await signInOnAppPage(page, user, userControls);
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: /^Referrals/ }).tap();
    await page.getByText(referral.patientName).first().tap();
    await expect(page).toHaveURL(new RegExp(`/ref/referrals/${referral.id}$`));

    // The newest message is whole, above the composer.
    const newest = rows(page).last();
    await expect(newest).toContainText('Message 12 about');
    await expect(newest).toBeInViewport({ ratio: 1 });
    await expect.poll(async () => (await bottomOf(newest)) <= (await topOf(composerField(page)))).toBe(true);

    // Opened on its end, the head is folded: the colleague, then the patient and the reason, and no appointment yet.
    const folded = foldedParty(page, /Pt: /);
    await expect(folded).toBeVisible();
    await expect(folded).toContainText(`Pt: ${referral.patientName}`);
    await expect(folded).toContainText('Re: Second opinion on a shoulder MRI');
    await expect(folded).not.toContainText('Appt:');
    await expect(head(page).getByText(/^From: /)).toHaveCount(0);
    await look(page, 'thread-outbound-folded');

    await folded.tap();
    const patient = head(page).getByRole('group', { name: 'Patient' });
    await expect(patient).toContainText(referral.patientName);
    await expect(head(page).getByText('To', { exact: true })).toBeVisible();
    await look(page, 'thread-outbound-unfolded');
    const colleagueCard = head(page).getByRole('button').first();
    await expect(colleagueCard).toHaveAccessibleName(/MD$/);
    await colleagueCard.tap();
    await expect(page).toHaveURL(new RegExp(`/ref/practitioners/${referred.practitionerId}$`));
  });
});

test.describe('an inbound referral', () => {
  test("on the colleague's phone shows the sender, whose card opens the sender's profile, and folds to \"From:\" and the patient", async ({
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(60_000);
    const { referral, path, user: sender } = await seedThread({ memos: 12 });
    await onColleaguePhone(path, async (other) => {
      const folded = foldedParty(other, /^From: /);
      await expect(folded).toBeVisible();
      await expect(folded).toContainText(`Pt: ${referral.patientName}`);
      await expect(head(other).getByText('To', { exact: true })).toHaveCount(0);
      await look(other, 'thread-inbound-folded');

      await scrollThread(other, 'top');
      await expect(head(other).getByRole('group', { name: 'Patient' })).toBeVisible();
      await expect(head(other).getByText('From', { exact: true })).toBeVisible();
      await look(other, 'thread-inbound-unfolded');
      await head(other).getByRole('button').first().tap();
      await expect(other).toHaveURL(new RegExp(`/ref/practitioners/${sender.practitionerId}$`));
    });
  });
});

test.describe('a referral to several practitioners', () => {
  test('names each of them, and each name opens its own profile; the colleagues see who sent it, not the patient', async ({
    page,
    user,
    userControls,
    seedThread,
    onColleaguePhone,
  }) => {
    test.setTimeout(90_000);
    const { referral, path } = await seedThread({ alsoReferred: 2 });
    await signInAt(page, user, userControls, path);

    const names = head(page).getByRole('heading').getByRole('button');
    await expect(names).toHaveCount(3);
    await look(page, 'thread-several-unfolded');
    const opened: string[] = [];
    for (const index of [1, 2]) {
      await names.nth(index).tap();
      await expect(page).toHaveURL(/\/ref\/practitioners\/[^/]+$/);
      opened.push(new URL(page.url()).pathname);
      await page.goBack();
      await expect(thread(page)).toBeVisible();
    }
    expect(new Set(opened).size).toBe(2);
    // More than two parties: nobody messages until the patient has chosen where to be seen.
    await expect(thread(page).getByRole('note')).toContainText("Because we are awaiting the patient's decision on scheduling.");
    await expect(composerField(page)).toHaveCount(0);

    await onColleaguePhone(path, async (other) => {
      await expect(thread(other).getByRole('heading', { name: /sent you a referral!$/ })).toBeVisible();
      await expect(thread(other).locator('svg.inbound-referral-details-thumbs-up-graphic')).toBeVisible();
      const lines = thread(other).getByRole('note');
      await expect(lines).toContainText("Why can't you see patient details?");
      await expect(lines).toContainText("Because we are awaiting the patient's decision on scheduling.");
      await expect(thread(other).getByRole('group', { name: 'Patient' })).toHaveCount(0);
      await expect(thread(other).getByText(/^Pt: /)).toHaveCount(0);
      await expect(thread(other)).not.toContainText(referral.patientName);
      await look(other, 'thread-inbound-not-shown');
    });
  });
});

test.describe('an appointment booked with the colleague', () => {
  test('names them "Scheduled with", and the folded head gives the appointment beside the patient', async ({ page, user, userControls, seedThread }) => {
    const { referral, path } = await seedThread({ memos: 12 });
    await userControls.setSchedulingStatus(referral.id, 'confirmed');
    await signInAt(page, user, userControls, path);

    const folded = foldedParty(page, /Pt: /);
    await expect(folded).toContainText(/Appt: \d{1,2}\/\d{1,2} at \d{1,2}:\d{2}(am|pm)/);
    await look(page, 'thread-appointment-folded');
    await scrollThread(page, 'top');
    await expect(head(page).getByText('Scheduled with', { exact: true })).toBeVisible();
    await look(page, 'thread-appointment-unfolded');
  });
});

test.describe("a referral the user sent on someone's behalf", () => {
  test('opens on its reason as the user\'s own quoted update, readable, and says why no one may message', async ({ page, user, userControls, seedThread }) => {
    // The thread seed puts the user in the directory, so that the user's own update has an author to show.
    await seedThread();
    const [onBehalf] = await userControls.seedReferrals({ outbound: 1 });
    await signInAt(page, user, userControls, `/ref/referrals/${onBehalf!.id}`);

    const reason = rows(page).first();
    await expect(reason).toHaveClass(/am-author/);
    await expect(reason).toHaveClass(/assistant-update/);
    await expect(reason.locator('.message-quote-author')).toHaveText(/^\s*– \S/);
    expect(await lowestContrastIn(reason.locator('.message-bubble'))).toBeGreaterThanOrEqual(4.5);
    await expect(thread(page).getByRole('note')).toContainText('Because you sent or received this referral on behalf of someone else.');
    await look(page, 'thread-on-behalf');
  });
});

test.describe('the composer on a phone', () => {
  for (const { platform, keptAboveKeyboard } of [
    { platform: 'ios', keptAboveKeyboard: true },
    { platform: 'android', keptAboveKeyboard: false },
  ] as const) {
    test(`on ${platform}, ${keptAboveKeyboard ? 'lifts itself above the keyboard, which covers the page' : 'stays at the foot of the page, which the keyboard shrinks'}`, async ({
      page,
      user,
      userControls,
      seedThread,
    }) => {
      await installFakePhone(page, { platform, versionCode: 4210 });
      const { path } = await seedThread({ memos: 12 });
      await signInAt(page, user, userControls, path);
      const field = composerField(page);
      await field.tap();
      // Open, its buttons come in this order.
      const buttons = thread(page).locator('.new-message').getByRole('button');
      await expect(buttons).toHaveText(['Send', 'Upload Photo', 'Cancel']);
      const footBefore = await bottomOf(field);
      const offset = () => page.locator('.main-area').evaluate((element) => element.scrollTop);
      const offsetBefore = await offset();

      const keyboardHeight = 320;
      await firePhoneKeyboard(page, keyboardHeight);
      if (keptAboveKeyboard) {
        await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(PHONE_VIEWPORT.height - keyboardHeight);
        // The thread glides up by the keyboard's height less 82 px, and back down as the keyboard goes.
        await expect.poll(offset).toBe(offsetBefore + keyboardHeight - 82);
        await look(page, 'thread-keyboard-ios');
      } else {
        await expect(page.locator('.main-area.keyboard-visible')).toHaveCount(1);
        expect(await bottomOf(field)).toBe(footBefore);
      }
      await firePhoneKeyboard(page, 0);
      await expect.poll(() => bottomOf(field)).toBe(footBefore);
      if (keptAboveKeyboard) await expect.poll(offset).toBe(offsetBefore);
    });
  }
});
