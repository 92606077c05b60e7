/**
 * Texts that a clinician must be able to read where they meet them, each
 * reached by taps from its tab as a fresh user reaches it, and measured as
 * painted: 4.5:1 or more against what is under them, the level for body
 * text. A control drawn quiet because there is little behind it still reads
 * as a working control; a search field's placeholder says what to type.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, screen, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { lowestContrastIn, screenAtRest } from './painted-contrast';
import { openDirectory, seriousViolations } from './screen-checks';

// A fresh user has no profile of their own in the directory; the referral screens' look-ups say so in the log.
const FRESH_USER_NOT_IN_DIRECTORY = [
  /Error occurred looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-/,
  /Error occurred while looking up profile summary: Error: No polymorphic id/,
  /Error occurred loading polymorphic id for user: Error: user has no associated practitioner or contact/,
];

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY) });

/** The contrast that body text needs. */
const BODY_TEXT = 4.5;

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const tapTab = (page: Page, name: string) => tabBar(page).getByRole('link', { name }).tap();

test('"Refer to this doctor" on a practitioner referred only through a team reads as a working control, and a tap explains', async ({
  page,
  user,
  userControls,
}) => {
  await openDirectory(page, user, userControls);
  // Which practitioners take referrals only through their team is the seed's: read from the downloaded directory.
  const name = await page.evaluate(async () => {
    const practitioners = await window.vindoTestHooks!.container.lookup('service:stores/cabinet').grabAllDocuments('practitioner');
    const onlyThroughTeam = practitioners.find((doc) => doc.referableOnlyThroughTeam === true && doc.preventListingInDirectory !== true);
    return String(onlyThroughTeam!.name);
  });
  // The name without its degrees, as a colleague would type it.
  const [fullName] = name.split(',');
  const top = screen(page, 'authenticated.dir.superdirectory');
  await top.getByRole('searchbox').tap();
  await page.keyboard.type(fullName!);
  await top.locator('.autocomplete-directory-output .result-profile').filter({ hasText: fullName! }).first().tap();
  const profile = screen(page, 'authenticated.dir.practitioner');
  const refer = profile.getByRole('button', { name: 'Refer to this doctor' });
  await expect(refer).toHaveClass(/looks-disabled/);
  expect(await lowestContrastIn(refer)).toBeGreaterThanOrEqual(BODY_TEXT);
  expect(await seriousViolations(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('refer-only-through-team.png') });

  await refer.tap();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page).toHaveURL(/\/dir\/practitioners\//);
});

test("the first message of a referral sent on someone's behalf, its reason and its author line, reads on its row", async ({
  page,
  user,
  userControls,
  controls,
}) => {
  const colleague = await controls.createUser({ secureMessaging: true });
  await userControls.seedThreads(colleague.id, { onBehalfOf: true });
  await openDirectory(page, user, userControls);
  await tapTab(page, 'Referrals');
  await screen(page, 'authenticated.ref.referrals').locator('.listed-referral').first().tap();
  const thread = screen(page, 'authenticated.ref.referral');
  const reason = thread.getByRole('list', { name: 'Messages' }).locator('.referral-message').first();
  await expect(reason).toContainText('Second opinion on a shoulder MRI');
  await screenAtRest(page);
  await page.screenshot({ path: test.info().outputPath('reason-sent-on-behalf.png') });
  expect(await lowestContrastIn(reason)).toBeGreaterThanOrEqual(BODY_TEXT);
  expect(await seriousViolations(page)).toEqual([]);
});

/** The search fields of the app, each as a person reaches it from a tab. */
const SEARCH_FIELDS: { where: string; reach: (page: Page) => Promise<Locator> }[] = [
  {
    where: 'the Directory',
    reach: async (page) => {
      await tapTab(page, 'Directory');
      return screen(page, 'authenticated.dir.superdirectory').getByRole('searchbox', { name: 'Search the directory' });
    },
  },
  {
    where: 'the Referrals list',
    reach: async (page) => {
      await tapTab(page, 'Referrals');
      return screen(page, 'authenticated.ref.referrals').getByRole('searchbox').first();
    },
  },
  {
    where: 'the Trials tab',
    reach: async (page) => {
      await tapTab(page, 'Trials');
      return screen(page, 'authenticated.tri.clinical-trials').getByRole('searchbox');
    },
  },
  {
    where: "the Refine screen's hospital picker",
    reach: async (page) => {
      await tapTab(page, 'Directory');
      await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Physicians' }).tap();
      await screen(page, 'authenticated.dir.subdirectory').last().getByRole('link', { name: 'Refine' }).tap();
      await screen(page, 'authenticated.dir.search-refine').getByRole('button', { name: /^Filter by Hospital\/Facility/ }).tap();
      return screen(page, 'authenticated.dir.search-refine-hospitals').getByRole('searchbox');
    },
  },
];

for (const { where, reach } of SEARCH_FIELDS) {
  test(`the placeholder of the search field of ${where} reads at 4.5:1 or more`, async ({ page, user, userControls }) => {
    await userControls.seedReferrals({ outbound: 1 });
    await openDirectory(page, user, userControls);
    const field = await reach(page);
    await expect(field).toHaveValue('');
    await expect(field).toHaveAttribute('placeholder', /\S/);
    expect(await lowestContrastIn(field)).toBeGreaterThanOrEqual(BODY_TEXT);
  });
}
