/**
 * Every tab walked by taps as a clinician walks it, each screen checked
 * where it is met (accessibility with colour contrast, every node inside a
 * landmark, every visible text against what is painted under it, no
 * sideways scrolling) and kept as a
 * screenshot. Each walk runs twice: on a page freshly loaded at its tab, so
 * that only that tab's styles are there, and after every other tab's walk,
 * so that a rule another tab brings along that reaches this tab's screens
 * (white on white once the Directory has loaded) shows.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, openAddress, PHONE_VIEWPORT, screen, signInOnAppPage, test, waitForFirstDownloads } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import { screenAtRest } from './painted-contrast';
import { look } from './screen-checks';

/**
 * A fresh user has no profile of its own in the directory, so the referral
 * screens find none for the user, and is no practitioner, so it has no
 * clinical foci of its own; the app logs both.
 */
const FRESH_USER_NOT_IN_DIRECTORY = [
  /Error occurred looking up polymorphic profile id from user id DocumentStoreError: Missing document: type=user, id=usr-e2e-/,
  /Error occurred while looking up profile summary: Error: No polymorphic id/,
  /Error occurred loading polymorphic id for user: Error: user has no associated practitioner or contact/,
  /Error occurred while loading clinical foci: Error: Current user is not a practitioner/,
];

test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, ...FRESH_USER_NOT_IN_DIRECTORY) });

// A walk signs a fresh user in, downloads the directory and visits many screens; after the other tabs it walks them all.
test.beforeEach(() => test.setTimeout(180_000));

/** What a walk does at each screen it reaches: check it and keep its picture, or only pass through. */
type Sees = (routeName: string, picture: string) => Promise<Locator>;

interface Walk {
  tab: string;
  /** The address of the tab's first screen, to load the page at. */
  address: `/${string}`;
  walk: (page: Page, sees: Sees) => Promise<void>;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const back = (shown: Locator) => shown.getByRole('link', { name: 'Back' }).or(shown.getByRole('button', { name: 'Back' })).first();

/** Waits until `routeName` shows alone, its slide over: a tap while two screens pass each other lands on either. */
async function settled(page: Page, routeName: string): Promise<Locator> {
  const shown = screen(page, routeName);
  await expect(shown).toHaveCount(1);
  await expect(shown).toBeVisible();
  await screenAtRest(page);
  return shown;
}

const WALKS: Walk[] = [
  {
    tab: 'Referrals',
    address: '/ref/referrals',
    async walk(page, sees) {
      await tabBar(page).getByRole('link', { name: 'Referrals' }).tap();
      const list = await sees('authenticated.ref.referrals', 'referrals');
      await list.locator('.listed-referral').first().tap();
      const thread = await sees('authenticated.ref.referral', 'referral-thread');
      await back(thread).tap();
      await (await settled(page, 'authenticated.ref.referrals')).getByRole('link', { name: /^View \d+ archived referrals?$/ }).tap();
      const archive = await sees('authenticated.ref.archive', 'referrals-archive');
      await back(archive).tap();
      const again = await settled(page, 'authenticated.ref.referrals');
      await again.getByRole('searchbox').tap();
      await page.keyboard.type('an');
      await expect(page.locator('.autocomplete-directory-output').getByRole('button').first()).toBeVisible();
      await sees('authenticated.ref.referrals', 'referrals-start-new');
      await again.getByRole('button', { name: /clear/i }).tap();
    },
  },
  {
    tab: 'Directory',
    address: '/dir/superdirectory',
    async walk(page, sees) {
      await tabBar(page).getByRole('link', { name: 'Directory' }).tap();
      const top = await sees('authenticated.dir.superdirectory', 'directory');
      await top.getByRole('searchbox').tap();
      await page.keyboard.type('smi');
      await expect(top.locator('.autocomplete-directory-output .result-profile').first()).toBeVisible();
      await sees('authenticated.dir.superdirectory', 'directory-type-ahead');
      await top.getByRole('button', { name: /clear/i }).tap();
      await top.getByRole('button', { name: 'Physicians' }).tap();
      const physicians = await sees('authenticated.dir.subdirectory', 'directory-physicians');
      await physicians.getByRole('link', { name: 'Refine' }).tap();
      const refine = await sees('authenticated.dir.search-refine', 'directory-refine');
      await refine.getByRole('button', { name: /^Filter by Hospital\/Facility/ }).tap();
      const hospitals = await sees('authenticated.dir.search-refine-hospitals', 'directory-refine-hospitals');
      await back(hospitals).tap();
      await (await settled(page, 'authenticated.dir.search-refine')).getByRole('button', { name: 'Cancel' }).tap();
      const listed = await settled(page, 'authenticated.dir.subdirectory');
      await listed.locator('.profile-entry .entry-button').first().tap();
      const profile = await sees('authenticated.dir.practitioner', 'directory-practitioner');
      await profile.getByRole('button', { name: 'View contact information' }).tap();
      await expect(page.getByRole('dialog')).toBeVisible();
      await sees('authenticated.dir.practitioner', 'directory-contact-overlay');
      await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).tap();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await profile.getByRole('button', { name: 'Refer to this doctor' }).tap();
      const send = await sees('authenticated.ref.send', 'send-referral');
      await send.getByRole('link', { name: 'Associated diagnosis' }).tap();
      const diagnoses = await sees('authenticated.ref.search-diagnosis-code', 'send-diagnosis-picker');
      await back(diagnoses).tap();
      await (await settled(page, 'authenticated.ref.send')).getByRole('button', { name: 'Add Another Physician' }).tap();
      // The pick starts where the user came from, the Physicians list; the done button at its foot ends it.
      const picking = await sees('authenticated.dir.subdirectory', 'send-add-physician');
      await picking.getByRole('button', { name: 'Add Physician(s)' }).tap();
      await (await settled(page, 'authenticated.ref.send')).getByRole('button', { name: 'Cancel' }).tap();
      await back(await settled(page, 'authenticated.dir.practitioner')).tap();
      await back(await settled(page, 'authenticated.dir.subdirectory')).tap();

      await (await settled(page, 'authenticated.dir.superdirectory')).getByRole('button', { name: 'Services and Programs' }).tap();
      const services = await sees('authenticated.dir.subdirectory', 'directory-services');
      await services.locator('.profile-entry .entry-button').first().tap();
      await back(await sees('authenticated.dir.practitioner-team', 'directory-team')).tap();
      await back(await settled(page, 'authenticated.dir.subdirectory')).tap();

      await (await settled(page, 'authenticated.dir.superdirectory')).getByRole('button', { name: 'Specialties' }).tap();
      await (await sees('authenticated.dir.subdirectory', 'directory-specialties')).getByRole('button', { name: /^Surgical Desks/ }).tap();
      const desks = await sees('authenticated.dir.preamble', 'directory-preamble');
      await desks.locator('.profile-entry .entry-button').first().tap();
      await back(await sees('authenticated.dir.important-phone-number', 'directory-important-phone-number')).tap();
      await back(await settled(page, 'authenticated.dir.preamble')).tap();
      await back(await settled(page, 'authenticated.dir.subdirectory')).tap();
      await settled(page, 'authenticated.dir.superdirectory');
    },
  },
  {
    tab: 'News',
    address: '/news',
    async walk(page, sees) {
      await tabBar(page).getByRole('link', { name: 'News' }).tap();
      const feed = await sees('authenticated.news.index', 'news');
      // A new physician's post leads to the physician's profile, on the News tab's own route.
      await feed.locator('.listed-post .summary-card').first().tap();
      await back(await sees('authenticated.news.practitioner', 'news-practitioner')).tap();
      await settled(page, 'authenticated.news.index');
    },
  },
  {
    tab: 'Trials',
    address: '/trials',
    async walk(page, sees) {
      await tabBar(page).getByRole('link', { name: 'Trials' }).tap();
      const list = await sees('authenticated.tri.clinical-trials', 'trials');
      await list.locator('.trial-group').first().getByRole('button').first().tap();
      const trial = await sees('authenticated.tri.clinical-trial', 'trial');
      await back(trial).tap();
      await settled(page, 'authenticated.tri.clinical-trials');
    },
  },
  {
    tab: 'Favorites',
    address: '/fav/favorites',
    async walk(page, sees) {
      await tabBar(page).getByRole('link', { name: 'Favorites' }).tap();
      const favorites = await sees('authenticated.fav.favorites', 'favorites');
      await favorites.locator('.main-area').getByText('Callum Reyes').tap();
      const card = await sees('authenticated.fav.business-card', 'favorites-business-card');
      await back(card).tap();
      await (await settled(page, 'authenticated.fav.favorites')).getByRole('button', { name: 'Invite' }).tap();
      await sees('authenticated.inv.new-invite.begin', 'invite');
      const wizard = screen(page, 'authenticated.inv.new-invite');
      await wizard.getByRole('link', { name: 'Cancel' }).or(wizard.getByRole('button', { name: 'Cancel' })).first().tap();
      await settled(page, 'authenticated.fav.favorites');
    },
  },
  {
    tab: 'Account',
    address: '/acc/account',
    async walk(page, sees) {
      await tabBar(page).getByRole('link', { name: 'Account' }).tap();
      const rows: [RegExp, string, string][] = [
        [/^Exchanged cell numbers/, 'authenticated.acc.cell-number-exchanges', 'account-exchanges'],
        [/^Cell/, 'authenticated.acc.contact-info-phone', 'account-cell'],
        [/^Email/, 'authenticated.acc.contact-info-email', 'account-email'],
        [/^Collaboration preferences/, 'authenticated.acc.collaboration-preferences', 'account-collaboration'],
        [/^Notification settings/, 'authenticated.acc.push-notification-settings', 'account-notifications'],
        [/^Feedback/, 'authenticated.acc.feedback', 'account-feedback'],
      ];
      await sees('authenticated.acc.account', 'account');
      for (const [row, routeName, picture] of rows) {
        await (await settled(page, 'authenticated.acc.account')).getByRole('link', { name: row }).first().tap();
        await back(await sees(routeName, picture)).tap();
      }
      await (await settled(page, 'authenticated.acc.account')).getByRole('link', { name: 'Support' }).tap();
      const support = await sees('authenticated.acc.support', 'account-support');
      await support.getByRole('link', { name: 'System status' }).tap();
      await back(await sees('authenticated.acc.system-status', 'account-system-status')).tap();
      await back(await settled(page, 'authenticated.acc.support')).tap();
      await settled(page, 'authenticated.acc.account');
    },
  },
];

/** Signs a fresh user in (the app leads on to the Directory) with the referrals a user of a few weeks has. */
async function signIn(page: Page, user: Parameters<typeof signInOnAppPage>[1], userControls: Parameters<typeof signInOnAppPage>[2]) {
  await userControls.seedReferrals({ outbound: 3, inbound: 1, archived: 1 });
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await waitForFirstDownloads(page);
}

function checking(page: Page, order: string): Sees {
  return async (routeName, picture) => {
    const shown = await settled(page, routeName);
    await look(page, `${order}-${picture}`, { landmarks: true });
    return shown;
  };
}

function passingThrough(page: Page): Sees {
  return (routeName) => settled(page, routeName);
}

for (const { tab, address, walk } of WALKS) {
  test.describe(`the ${tab} tab`, () => {
    test('walked on a page loaded at the tab', async ({ page, user, userControls }) => {
      await signIn(page, user, userControls);
      await openAddress(page, address);
      await walk(page, checking(page, 'fresh'));
    });

    test("walked after every other tab's walk", async ({ page, user, userControls }) => {
      await signIn(page, user, userControls);
      for (const other of WALKS.filter((candidate) => candidate.tab !== tab)) await other.walk(page, passingThrough(page));
      await walk(page, checking(page, 'after-others'));
    });
  });
}
