/**
 * The News tab in Chromium at phone size: a news poster writes, saves,
 * edits and publishes posts, the development server posts them, and a
 * reader of their own sees them in the feed; the poster deletes a post.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, tabTo, test } from './app-page';
import { signInByInstantAccess } from './app-page';
import { installFakePhone, phoneRecords } from './fake-phone';
import { look } from './screen-checks';
import type { FreshUser } from './fixtures';

// Touch is switched on because Playwright refuses `tap()` in a context without it, and nearly
// every step here taps. `newsPoster` makes each test's user a poster; the block for readers
// further down overrides that switch alone and keeps the viewport and touch.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, userSwitches: { newsPoster: true } });

/**
 * These three are looked up anew at each use, so they stay good after a reload or a change of
 * screen. `last()` settles on one element when several match, as an action on more than one match
 * would throw.
 */
const feed = (page: Page) => page.locator('[data-route="authenticated.news.index"]').last();
const form = (page: Page) => page.locator('.draft-form').last();
const drafts = (page: Page) => page.locator('[data-route="authenticated.news.drafts"]').last();

/**
 * Needs a signed-in page with the tab bar in view. It returns only when the feed's heading shows,
 * so a caller can go straight on to the feed's buttons.
 */
async function openNews(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'News' }).first().tap();
  await expect(feed(page).getByRole('heading', { name: 'News' })).toBeVisible();
}

/**
 * Must start on the feed, as a poster: the menu it opens does not exist for readers. It ends with
 * the empty form in view.
 */
async function openNewPost(page: Page): Promise<void> {
  await feed(page).getByRole('button', { name: 'News options' }).tap();
  await feed(page).getByRole('menuitem', { name: 'Create New Post' }).tap();
  await expect(form(page).getByRole('heading', { name: 'Create Post' })).toBeVisible();
}

/** A reader of its own in a browser of its own, signed in and on the News tab. */
async function openReader(browser: Browser, reader: FreshUser, baseURL: string | undefined): Promise<Page> {
  // A context of its own has its own cookies and storage, so the reader signs in without touching
  // the poster's session. The base URL is handed on so that relative addresses resolve here as
  // they do on the test's own page.
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  // Put in place ahead of the sign-in. The link check later reads from this phone's records what
  // the app opened outside itself.
  await installFakePhone(page, { platform: 'ios', versionCode: 4210 });
  await signInByInstantAccess(page, reader);
  await openNews(page);
  return page;
}

// The form is sent twice, first with no category and then as an event. Each round shows only the
// messages of the fields that the form has at that moment, since the event fields belong to the
// Event category.
test('the event form shows its three messages with nothing entered, and the feed opens for a poster', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  await openNews(page);
  await look(page, 'news-feed');
  await openNewPost(page);
  await look(page, 'draft-form-empty');

  // Nothing has been entered yet, so this tap is refused and the form stays open with its
  // messages.
  await form(page).getByRole('button', { name: 'Post' }).tap();
  // Each message shows under its field and names it to a screen reader.
  for (const [field, message] of [
    [form(page).getByLabel('Category'), 'Please enter a category.'],
    [form(page).getByRole('textbox', { name: 'Title' }), 'Please provide a title.'],
    [form(page).getByRole('textbox', { name: 'Body' }), 'Please provide a post body.'],
  ] as const) {
    await expect(form(page).getByText(message)).toBeVisible();
    // The accessible description is what a screen reader reads out with the field. Checking it
    // proves that the message is tied to this field and is not merely printed near it.
    await expect(field).toHaveAccessibleDescription(message);
    await expect(field).toHaveAttribute('aria-invalid', 'true');
  }
  // Choosing Event brings in the location and time fields. The second tap on Post is needed to
  // raise their messages.
  await form(page).getByLabel('Category').selectOption('Event');
  await form(page).getByRole('button', { name: 'Post' }).tap();
  for (const [label, message] of [
    ['Event Location', 'Please enter an event location.'],
    ['Start Time', 'Please enter a start time.'],
    ['End Time', 'Please enter an end time.'],
  ] as const) {
    await expect(form(page).getByText(message)).toBeVisible();
    await expect(form(page).getByLabel(label)).toHaveAccessibleDescription(message);
  }
  // The pattern matches any value, so this passes only when the attribute is gone altogether;
  // `aria-invalid="false"` would fail it.
  await expect(form(page).getByLabel('Category')).not.toHaveAttribute('aria-invalid', /.*/);
  await expect(form(page).getByText('Please enter a category.')).toBeHidden();
  await look(page, 'draft-form-event-messages');

  // A small phone and a tablet: no sideways scrolling, nothing cut off.
  for (const [name, size] of [['small-phone', { width: 360, height: 740 }], ['tablet', { width: 820, height: 1180 }]] as const) {
    // Resized with the event messages still on the form, which is when it is at its longest. The
    // tablet size comes last and stays, so the feed is later looked at in that size too.
    await page.setViewportSize(size);
    await look(page, `draft-form-${name}`);
  }
  await form(page).getByRole('button', { name: 'Back' }).tap();
  // Looked at once the slide back has ended and the form has gone.
  await expect(page.locator('.draft-form')).toHaveCount(0);
  await look(page, 'news-feed-tablet');
});

// The order matters: the post is sent, the reader waits for it and uses it, the poster deletes it,
// and the reader waits for it to go. The reader's page stays open throughout and is reloaded for
// the last step.
test('a poster posts an event that a reader sees in the feed, with its link opened outside the app, then deletes it', async ({ page, user, browser, baseURL, controls }) => {
  // Each of the three retried blocks below may go on for up to 90 seconds, and all the steps
  // together have to end within these 180.
  test.setTimeout(180_000);
  // Created with no switches, so this user has no poster role; the check further down that the
  // menus are absent rests on that.
  const reader = await controls.createUser({});
  await signInByInstantAccess(page, user);
  await openNews(page);
  await openNewPost(page);

  // The end of the user's id makes the title this run's own. Every later lookup of the post, on
  // both pages, goes by this title.
  const title = `Grand rounds ${user.id.slice(-6)}`;
  await form(page).getByLabel('Category').selectOption('Event');
  // The event's times are wall times of the organisation's zone (New York); the browser runs in UTC.
  await form(page).getByLabel('Start Time').fill('2027-03-05T14:00');
  await form(page).getByLabel('End Time').fill('2027-03-05T15:30');
  await form(page).getByPlaceholder('Event Location').fill('Auditorium B');
  await form(page).getByPlaceholder('Title').fill(title);
  // The body is typed key by key into the focused box rather than filled in. The text holds three
  // things checked on the reader's side: an emoji short name, a bare address that should become a
  // link, and markup that should do nothing.
  const body = form(page).getByRole('textbox', { name: 'Body' });
  await body.tap();
  await page.keyboard.type('Join us :tada: at https://example.org/rounds <img src=x onerror=window.pwned=1>');
  await form(page).getByRole('button', { name: 'Post' }).tap();

  // The popup's open state lives in the address: the parameter opens it, and OK takes the
  // parameter away again, as the plain `/news` below shows.
  await expect(page).toHaveURL(/\/news\?isJustPostedModalVisible=true$/);
  const submitted = page.getByRole('dialog').filter({ hasText: 'Your post has been submitted for publishing.' });
  await expect(submitted).toContainText('may take several minutes to appear in the feed.');
  await look(page, 'news-post-submitted');
  await submitted.getByRole('button', { name: 'OK' }).tap();
  await expect(submitted).toBeHidden();
  await expect(page).toHaveURL(/\/news$/);

  const readerPage = await openReader(browser, reader, baseURL);
  // The inner heading is looked up on `readerPage` as well, because Playwright wants both locators
  // of a `has` filter to belong to the same page.
  const readerPost = feed(readerPage).locator('article', { has: readerPage.getByRole('heading', { name: title }) });
  // The post reaches the reader with a replication of the organization database; a reload starts one.
  await expect(async () => {
    // One try is a reload and up to five seconds of waiting. A try that fails is thrown away and
    // the next one reloads again, until the post shows or 90 seconds are over.
    await readerPage.reload();
    await expect(readerPost).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 90_000 });
  // On 5 March New York is five hours behind UTC, as summer time has not begun. The 14:00 entered
  // is therefore 19:00 in this browser and 15:30 is 20:30, shown as 7:00pm - 8:30pm.
  await expect(readerPost.getByText('Mar 5th 7:00pm - 8:30pm')).toBeVisible();
  // Exact, because a plain text match ignores case and takes substrings, so any longer text with
  // "event" in it would match too.
  await expect(readerPost.getByText('Event', { exact: true })).toBeVisible();
  await expect(readerPost).toContainText('Join us 🎉 at');
  // An image without the attribute gives null, which `expect.anything()` does not match. So no
  // images at all, or `[null]`, passes, while an image that kept its handler gives a string and
  // fails.
  expect(await readerPost.locator('img').evaluateAll((images) => images.map((image) => image.getAttribute('onerror')))).toEqual(
    expect.not.arrayContaining([expect.anything()]),
  );
  // The second half of the same check: had the handler run at any time on this page, it would have
  // left 1 in this property.
  expect(await readerPage.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
  // Readers have no menus of the posters.
  await expect(feed(readerPage).getByRole('button', { name: 'News options' })).toHaveCount(0);
  // A post's button carries the post's title after these words, so the pattern fixes only the
  // start of the name and covers the buttons of all posts.
  await expect(feed(readerPage).getByRole('button', { name: /^Post options/ })).toHaveCount(0);
  await look(readerPage, 'news-reader-feed');

  // The tap has to do two things: leave the reader on the feed, and hand the address to the phone
  // exactly once, as the list compared below has a single entry.
  await readerPost.getByRole('link', { name: 'https://example.org/rounds' }).tap();
  await expect(readerPage).toHaveURL(/\/news$/);
  expect((await phoneRecords(readerPage)).opened).toEqual(['https://example.org/rounds']);
  const readerControls = controls.forUser(reader.id);
  // Metrics reach the server in batches some time after the tap, hence the long wait. The batches
  // are flattened and filtered before comparing, so other metrics don't matter but a second link
  // click would fail.
  await expect
    .poll(async () => (await readerControls.metricBatches()).flatMap((batch) => batch.body.metrics).filter((metric) => metric.metric_type === 'link_click'), { timeout: 60_000 })
    .toEqual([expect.objectContaining({ metric_type: 'link_click' })]);

  // The list item is taken here, as the post's options button and its menu are found inside it as
  // well as the heading.
  const posterPost = feed(page).locator('li', { has: page.getByRole('heading', { name: title }) });
  await expect(async () => {
    await page.reload();
    await expect(posterPost).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 90_000 });
  await posterPost.getByRole('button', { name: `Post options: ${title}` }).tap();
  await posterPost.getByRole('menuitem', { name: 'More Info' }).tap();
  const moreInfo = page.getByRole('dialog').filter({ hasText: 'Created by:' });
  await expect(moreInfo).toContainText(user.name);
  // Only the shape is checked, since the time of publishing differs with each run: `3/5/27
  // 7:00pm`, for example, would match.
  await expect(moreInfo).toContainText(/Published at:\s*\d{1,2}\/\d{1,2}\/\d{2} \d{1,2}:\d{2}[ap]m/);
  await moreInfo.getByRole('button', { name: 'OK' }).tap();

  // Choosing More Info closed the menu, so it has to be opened again for Delete.
  await posterPost.getByRole('button', { name: `Post options: ${title}` }).tap();
  await posterPost.getByRole('menuitem', { name: 'Delete' }).tap();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this post?' });
  await look(page, 'news-delete-post');
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(confirm).toBeHidden();
  // No reload here: the post must leave the poster's feed by itself, and gets longer than usual
  // for it.
  await expect(posterPost).toBeHidden({ timeout: 30_000 });
  // Read from the server's record of this user's requests. The comparison asks for exactly one
  // DELETE, addressed to a single post by an id of 36 hex digits and hyphens.
  const deletions = (await controls.forUser(user.id).requests()).filter((request) => request.method === 'DELETE');
  expect(deletions.map((request) => request.url)).toEqual([expect.stringMatching(/^\/api\/news_posts\/[0-9a-f-]{36}$/)]);

  await expect(async () => {
    await readerPage.reload();
    // The heading is awaited first because a page that is still loading shows no post either, and
    // the check for the hidden post would then pass too early.
    await expect(feed(readerPage).getByRole('heading', { name: 'News' })).toBeVisible();
    await expect(readerPost).toBeHidden({ timeout: 5_000 });
  }).toPass({ timeout: 90_000 });
});

// Two drafts are saved so that deleting one can be seen to leave the other alone. The one that is
// left is then edited and posted, which should empty the list of drafts.
test('a poster saves a draft featuring a physician, edits it, discards another, and posts it', async ({ page, user }) => {
  test.setTimeout(150_000);
  await signInByInstantAccess(page, user);
  await openNews(page);
  await openNewPost(page);
  await form(page).getByLabel('Category').selectOption('New Physician');
  // Saving a draft checks the form too: a New Physician post without a practitioner is not saved,
  // and the form stays open.
  await form(page).getByRole('button', { name: 'Save for later' }).tap();
  await expect(form(page).getByText('Please select a practitioner.')).toBeVisible();

  await expect(form(page).getByText('Please select a physician to feature.')).toBeVisible();
  await form(page).getByPlaceholder('Start typing physician name...').fill('Ben Lee');
  await form(page).getByRole('button', { name: /Ben Lee/ }).first().tap();
  await expect(form(page).getByRole('heading', { name: 'Selected profile' })).toBeVisible();
  // Picking a result empties the search field; the choice is held by the selected profile and no
  // longer by the text.
  await expect(form(page).getByPlaceholder('Start typing physician name...')).toHaveValue('');
  await form(page).getByPlaceholder('Title').fill('Welcome, Dr. Lee');
  await form(page).getByRole('textbox', { name: 'Body' }).tap();
  await page.keyboard.type('Please say hello.');
  await look(page, 'draft-form-new-physician');
  await form(page).getByRole('button', { name: 'Save for later' }).tap();

  await expect(drafts(page).getByRole('heading', { name: 'Saved Drafts' })).toBeVisible();
  // Found by its title, and looked up again at each use, so it also serves after the reload and
  // for the edit below.
  const saved = drafts(page).locator('li', { has: page.getByRole('heading', { name: 'Welcome, Dr. Lee' }) });
  await expect(saved).toContainText('New Physician');
  await expect(saved).toContainText('Please say hello.');
  await look(page, 'news-drafts');

  // A second draft to discard.
  await drafts(page).getByRole('button', { name: 'Back' }).tap();
  await openNewPost(page);
  await form(page).getByLabel('Category').selectOption('Policy & Practice Update');
  await form(page).getByPlaceholder('Title').fill('Parking changes');
  await form(page).getByRole('textbox', { name: 'Body' }).tap();
  await page.keyboard.type('Level 2 closes on Monday.');
  await form(page).getByRole('button', { name: 'Save for later' }).tap();
  const discarded = drafts(page).locator('li', { has: page.getByRole('heading', { name: 'Parking changes' }) });
  await discarded.getByRole('button', { name: 'Draft options: Parking changes' }).tap();
  await discarded.getByRole('menuitem', { name: 'Delete' }).tap();
  const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this draft?' });
  await confirm.getByRole('button', { name: 'Delete' }).tap();
  await expect(discarded).toBeHidden();
  // The reload tells a draft that is really deleted from one merely taken off the screen. The kept
  // draft is awaited before the other is counted, as a list not yet loaded would hold neither.
  await page.reload();
  await expect(saved).toBeVisible();
  await expect(discarded).toHaveCount(0);

  await saved.getByRole('button', { name: 'Draft options: Welcome, Dr. Lee' }).tap();
  await saved.getByRole('menuitem', { name: 'Edit' }).tap();
  // Category and profile must both come back from the saved draft, as Post would otherwise be
  // refused again.
  await expect(form(page).getByLabel('Category')).toHaveValue('New Physician');
  await expect(form(page).getByRole('heading', { name: 'Selected profile' })).toBeVisible();
  // The feed is the whole organisation's: the post's title is this test's own, as a test beside it may post too.
  const postTitle = `Welcome, Dr. Ben Lee ${user.id.slice(-6)}`;
  await form(page).getByPlaceholder('Title').fill(postTitle);
  await form(page).getByRole('button', { name: 'Post' }).tap();
  await expect(page.getByRole('dialog').filter({ hasText: 'Your post has been submitted' })).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).tap();

  const posted = feed(page).locator('article', { has: page.getByRole('heading', { name: postTitle }) });
  await expect(async () => {
    await page.reload();
    await expect(posted).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 90_000 });
  await expect(posted.getByText("Tap to view Ben Lee, MD's profile")).toBeVisible();
  // Exact, because the prompt checked just above also contains "Ben Lee, MD".
  await posted.getByText('Ben Lee, MD', { exact: true }).tap();
  // The profile opens under the News tab's own address, so going back returns to the feed with the
  // post.
  await expect(page).toHaveURL(/\/news\/practitioners\/[^/]+$/);
  await expect(page.locator('[data-route="authenticated.news.practitioner"]').last()).toBeVisible();
  await page.goBack();
  await expect(posted).toBeVisible();
  await feed(page).getByRole('button', { name: 'News options' }).tap();
  await feed(page).getByRole('menuitem', { name: 'Saved Drafts' }).tap();
  // One draft was deleted and the other became a post, so nothing is left. Posting therefore uses
  // the draft up.
  await expect(drafts(page).getByText('No drafts available.')).toBeVisible();
});

test.describe('a reader without the news-poster role', () => {
  // Replaces the switches set for the whole file, so the user signing in here is a plain reader.
  test.use({ userSwitches: {} });

  test('sees no poster menus, and the post-submitted popup still opens from its address', async ({ page, user }) => {
    await signInByInstantAccess(page, user);
    await openNews(page);
    // A post must be on screen before the menus are counted, since an empty feed would have no
    // post menus for a poster either.
    await expect(feed(page).getByRole('article').first()).toBeVisible();
    await expect(feed(page).getByRole('button', { name: 'News options' })).toHaveCount(0);
    await expect(feed(page).getByRole('button', { name: /^Post options/ })).toHaveCount(0);

    await page.goto('/news?isJustPostedModalVisible=true');
    const submitted = page.getByRole('dialog').filter({ hasText: 'Your post has been submitted for publishing.' });
    await expect(submitted).toBeVisible();
    await submitted.getByRole('button', { name: 'Close' }).tap();
    await expect(submitted).toBeHidden();
    // Had closing left the parameter in the address, this reload would open the popup again.
    await page.reload();
    await expect(feed(page).getByRole('heading', { name: 'News' })).toBeVisible();
    await expect(submitted).toBeHidden();
  });
});

test.describe('the news menus by keyboard', () => {
  // The visible text wins; the label is used only when that text is empty, as with a button that
  // shows just an icon.
  const focusedName = (page: Page) => page.evaluate(() => document.activeElement?.textContent?.trim() || document.activeElement?.getAttribute('aria-label'));

  test('the feed\'s menus open onto their options, move by arrow keys, and close by Escape, a choice or Tab, the focus back on their button', async ({ page, user }) => {
    await signInByInstantAccess(page, user);
    await page.goto('/news');
    const options = feed(page).getByRole('button', { name: 'News options' });
    const menu = feed(page).getByRole('menu', { name: 'News options' });
    // Focus is brought here by the keyboard, as a user without a pointer would do it. The menu
    // keys below act on whatever holds the focus, so each step depends on where the one before
    // left it.
    await tabTo(page, options);
    await expect(options).toHaveAttribute('aria-haspopup', 'menu');
    await expect(options).toHaveAttribute('aria-expanded', 'false');

    await page.keyboard.press('Enter');
    await expect(menu).toBeVisible();
    await expect(options).toHaveAttribute('aria-expanded', 'true');
    await expect(menu.getByRole('menuitem', { name: 'Create New Post' })).toBeFocused();
    // Each key from the item the one before left the focus on; the arrows go round.
    for (const [key, item] of [
      ['ArrowDown', 'Saved Drafts'],
      ['ArrowDown', 'Create New Post'],
      ['ArrowUp', 'Saved Drafts'],
      ['Home', 'Create New Post'],
      ['End', 'Saved Drafts'],
    ] as const) {
      await page.keyboard.press(key);
      // Read once and without retries, so the focus must have moved by the time the key press
      // returns.
      expect(await focusedName(page), `${key} leads to ${item}`).toBe(item);
    }
    await look(page, 'news-options-by-keyboard');
    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    await expect(options).toBeFocused();
    await expect(options).toHaveAttribute('aria-expanded', 'false');

    // The up arrow on the button opens the menu at its last option; Tab moves on and leaves no menu open.
    await page.keyboard.press('ArrowUp');
    await expect(menu.getByRole('menuitem', { name: 'Saved Drafts' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(menu).toBeHidden();
    await expect(options).toHaveAttribute('aria-expanded', 'false');
    // Looks upwards from the focused element for a menu around it. A menu that closed but kept the
    // focus inside would give an element instead of null.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="menu"]') ?? null)).toBeNull();

    // A post's menu: Space opens it, Shift+Tab backs out of it onto its button.
    const postOptions = feed(page).getByRole('button', { name: /^Post options: / }).first();
    // Lookups by role pass over hidden elements, so while the menu is closed this finds nothing,
    // which counts as hidden.
    const postMenu = feed(page).getByRole('menu', { name: /^Post options: / }).first();
    await tabTo(page, postOptions);
    await page.keyboard.press('Space');
    await expect(postMenu.getByRole('menuitem', { name: 'More Info' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(postMenu).toBeHidden();
    await expect(postOptions).toBeFocused();

    // A choice closes the menu and opens its popup; closing the popup gives the focus back to the post's button.
    await page.keyboard.press('ArrowDown');
    await expect(postMenu.getByRole('menuitem', { name: 'More Info' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(postMenu).toBeHidden();
    const moreInfo = page.getByRole('dialog').filter({ hasText: 'Created by:' });
    await expect(moreInfo).toBeVisible();
    await tabTo(page, moreInfo.getByRole('button', { name: 'OK' }));
    await page.keyboard.press('Enter');
    await expect(moreInfo).toBeHidden();
    await expect(postOptions).toBeFocused();
    await expect(postOptions).toHaveAttribute('aria-expanded', 'false');

    // The header's choice leads on to its screen.
    await tabTo(page, options);
    // The first arrow opens the menu on Create New Post and the second moves to Saved Drafts,
    // which Enter then chooses.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(drafts(page).getByRole('heading', { name: 'Saved Drafts' })).toBeVisible();
  });

  // The draft is made by touch and the rest done by keys. Cancelling must leave both the draft and
  // the focus as they were, so that the same button can be used again at once.
  test('a saved draft\'s menu deletes by keyboard, the focus back on its button when the question is cancelled', async ({ page, user }) => {
    await signInByInstantAccess(page, user);
    await openNews(page);
    await openNewPost(page);
    await form(page).getByLabel('Category').selectOption('Policy & Practice Update');
    await form(page).getByPlaceholder('Title').fill('Clinic hours');
    await form(page).getByRole('textbox', { name: 'Body' }).tap();
    await page.keyboard.type('Open until 8pm on Thursdays.');
    await form(page).getByRole('button', { name: 'Save for later' }).tap();
    await expect(drafts(page).getByRole('heading', { name: 'Saved Drafts' })).toBeVisible();

    // From here on by keyboard only.
    const draftOptions = drafts(page).getByRole('button', { name: 'Draft options: Clinic hours' });
    const draftMenu = drafts(page).getByRole('menu', { name: 'Draft options: Clinic hours' });
    await tabTo(page, draftOptions);
    await page.keyboard.press('ArrowDown');
    await expect(draftMenu.getByRole('menuitem', { name: 'Edit' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(draftMenu.getByRole('menuitem', { name: 'Delete' })).toBeFocused();
    await page.keyboard.press('Enter');
    const question = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to delete this draft?' });
    await expect(question).toBeVisible();
    await expect(draftMenu).toBeHidden();
    await tabTo(page, question.getByRole('button', { name: 'Cancel' }));
    await page.keyboard.press('Enter');
    await expect(question).toBeHidden();
    await expect(draftOptions).toBeFocused();

    // Needs no tabbing, as the focus is already on the button. Opening the draft also proves that
    // the cancelled question deleted nothing.
    await page.keyboard.press('Enter');
    await expect(draftMenu.getByRole('menuitem', { name: 'Edit' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(form(page).getByPlaceholder('Title')).toHaveValue('Clinic hours');
  });
});
