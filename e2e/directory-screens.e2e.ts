/**
 * The Directory tab in Chromium at phone size, each test a fresh user of the
 * development server's small organisation: the first download, the top
 * screens, a specialty's lazily filled list and the way back to it, the
 * type-ahead search, opening a profile, and picking referral recipients.
 * Each screen is checked for accessibility and looked at.
 */
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, metricsReceived, openAddress as openLink, screen, signInOnAppPage, test } from './app-page';
import { look, openDirectory, TOP_LEVEL_SUBDIRECTORIES } from './screen-checks';

// Playwright's tap() throws in a browser context without touch support, and the tests below tap
// throughout.
test.use({ hasTouch: true });

/**
 * The element that scrolls, whose scrollTop is the position a list is restored to. Where the
 * outlet holds several, the last one in document order is taken.
 */
const mainArea = (page: Page) => page.locator('.primary-liquid-outlet .main-area').last();

test('during the first download the Directory tab shows its progress, then the subdirectories under the search box', async ({
  page,
  user,
  userControls,
}) => {
  // The directory's changes come slowly, so that the download can be seen.
  let delayed = false;
  // Only the first matching request is held back, for 2.5 seconds. The flag is set before the
  // wait, so requests that arrive meanwhile pass straight through. The handler has to be in place
  // before the page opens, or the download could be over before the progress bar is looked for.
  await page.route(/\/organization[^/]*\/_changes/, async (route) => {
    if (!delayed) {
      delayed = true;
      await new Promise((resolve) => setTimeout(resolve, 2500));
    }
    await route.continue();
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);

  const progress = page.getByRole('progressbar');
  await expect(progress).toBeVisible();
  await expect(page.getByText('One-time directory download may take up to 1 minute.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('first-download.png') });

  // The address changes only when the delayed download is done, so this check is given its own
  // options.
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  const top = screen(page, 'authenticated.dir.superdirectory');
  await expect(top.getByRole('heading', { name: 'Directory', level: 1 })).toBeVisible();
  await expect(top.getByRole('searchbox', { name: 'Search the directory' })).toHaveAttribute(
    'placeholder',
    'Physician, Specialty or Clinical Interests...',
  );
  await expect(top.locator('.list-subdirectory .link-entry-name')).toHaveText(TOP_LEVEL_SUBDIRECTORIES);
  await expect(top.locator('.entry-preamble')).toContainText('Quick Contacts');
  // The same locator that had to be visible during the download must now find nothing shown.
  await expect(progress).toBeHidden();
  await look(page, 'superdirectory-390');
});

test('the whole directory’s top lists its specialties under the search box, without Back', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  await openLink(page, '/dir/subdirectories/singleton');
  const top = screen(page, 'authenticated.dir.subdirectory');
  await expect(top.locator('.header-area')).toHaveClass(/dir-subdirectory with-search-bar/);
  await expect(top.getByRole('searchbox')).toBeVisible();
  await expect(top.getByRole('link', { name: 'Back' })).toHaveCount(0);
  await expect(top.locator('.list-specialty .link-entry-name').first()).toHaveText('(Pediatric)');
  // Without exact, a name matches on any part of it, so another specialty containing "Cardiology"
  // would match as well and make the locator ambiguous.
  await expect(top.getByRole('button', { name: 'Cardiology', exact: true })).toBeVisible();
  await look(page, 'singleton-390');

  await openLink(page, '/dir/subdirectories/singleton?mode=add-referables');
  // Locators are resolved anew at each use, so the one made before the address changed also finds
  // the screen in its new mode.
  await expect(top.getByRole('link', { name: 'Cancel' })).toBeVisible();
  await expect(top.getByRole('heading', { name: 'Add Physician(s)' })).toBeVisible();
});

test.describe('a specialty’s long list', () => {
  // Tall rows make the small organisation's eight cardiologists a list that scrolls.
  test.use({ pageConfiguration: { featureParameters: { cardHeights: { compact: 300, tall: 320 } } } });

  test('reserves its full height, fills outward from the restored position, and is back there after a profile', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    await openLink(page, '/dir/subdirectories/singleton');
    await screen(page, 'authenticated.dir.subdirectory').getByRole('button', { name: 'Cardiology', exact: true }).tap();

    const specialty = screen(page, 'authenticated.dir.specialty');
    const list = specialty.locator('.list-profile-lazy');
    // Eight cardiologists and a cardiology team, each a row of 300 px.
    await expect(list).toHaveCSS('min-height', '2700px');
    // Nine rows of 300 px make up the 2700 px above. The height is reserved on the list itself, so
    // it can be scrolled to a position whose rows are not drawn yet.
    await expect(list.locator('.profile-entry')).toHaveCount(9);
    await expect(specialty.locator('.specialty-header')).toHaveText('Cardiology');
    await look(page, 'specialty-390');

    // At 1000 px the top edge of the view lies in row 4, which spans 900 to 1200 px. The order of
    // look-ups expected further down follows from this number and the row height.
    await mainArea(page).evaluate((area) => area.scrollTo(0, 1000));
    await expect.poll(() => mainArea(page).evaluate((area) => area.scrollTop)).toBe(1000);
    // Row 5 spans 1200 to 1500 px. A row that tap() first had to scroll into view would move the
    // list away from 1000, the position that must be back at the end.
    const row = list.locator('.profile-entry[aria-posinset="5"] .entry-button');
    const name = await row.locator('.summary-card-name').textContent();
    await row.tap();
    await expect(page).toHaveURL(/\/dir\/practitioners\/\d+$/);
    const profile = screen(page, 'authenticated.dir.practitioner');
    await expect(profile.getByRole('heading', { level: 2 }).first()).toHaveText(name!);

    // The order in which the returning list looks its rows up, and the rows it draws first.
    await page.evaluate(() => {
      // Installed while the profile is open, so that only the returning list is recorded. The
      // object hangs on window because a later evaluate has to read the same arrays.
      const watch = { looked: [] as string[], firstDrawn: [] as string[] };
      (window as unknown as { lazyList: typeof watch }).lazyList = watch;
      const lookupProfile = window.vindoTestHooks!.container.lookup('service:directory/lookup-profile');
      // The original is bound to its service and its result is passed on, so the list works as
      // usual while each look-up is noted in order.
      const summary = lookupProfile.summary.bind(lookupProfile);
      lookupProfile.summary = (type, id) => {
        watch.looked.push(`${type}:${id}`);
        return summary(type, id);
      };
      // Only added nodes that are rows themselves count; rows arriving inside a larger added
      // element would not be noticed.
      const observer = new MutationObserver((changes) => {
        const drawn = changes.flatMap((change) => [...change.addedNodes]).filter(
          (node): node is HTMLElement => node instanceof HTMLElement && node.matches('.list-profile-lazy > .profile-entry'),
        );
        if (drawn.length === 0) return;
        watch.firstDrawn = drawn.map((node) => node.getAttribute('aria-posinset')!);
        // Stops after the first batch that contains rows, so that later batches cannot overwrite
        // what was drawn first.
        observer.disconnect();
      });
      observer.observe(document.body, { subtree: true, childList: true });
    });
    await profile.getByRole('link', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/dir\/subdirectories\/singleton\/specialties\/\d+$/);
    // All nine rows must be back before the recording is read, or the order of look-ups could
    // still be incomplete.
    await expect(specialty.locator('.list-profile-lazy .profile-entry')).toHaveCount(9);
    // The order of the look-ups is no screen's to show: it is read from the directory's own index of the specialty.
    const specialtyId = new URL(page.url()).pathname.split('/').at(-1)!;
    const { looked, firstDrawn, listed } = await page.evaluate(async (id) => {
      const { looked, firstDrawn } = (window as unknown as { lazyList: { looked: string[]; firstDrawn: string[] } }).lazyList;
      const ids = await window.vindoTestHooks!.container.lookup('service:directory/cached-directory-ids').referableIdsForSpecialty(id);
      // Brought into the same "type:id" form as the recorded look-ups, so that each can be found
      // by its place in the index. With no index the list is empty, each place comes out as 0, and
      // the comparison fails.
      return { looked, firstDrawn, listed: (ids ?? []).map((referable) => `${referable.profileType}:${referable.profileId}`) };
    }, specialtyId);
    // Row 4 (1000 px in rows of 300) first, then alternately the rows above and below it.
    expect(looked.map((id) => String(listed.indexOf(id) + 1))).toEqual(['4', '3', '5', '2', '6', '1', '7', '8', '9']);
    // Only membership is checked, because the first batch may hold neighbouring rows as well.
    expect(firstDrawn).toContain('4');
    expect(await mainArea(page).evaluate((area) => area.scrollTop)).toBe(1000);
    await page.screenshot({ path: test.info().outputPath('specialty-restored-390.png') });
  });
});

test('typing in the search box shows the matching groups in bold; clearing records only that it was cleared', async ({
  page,
  user,
  userControls,
}) => {
  await openDirectory(page, user, userControls);
  const top = screen(page, 'authenticated.dir.superdirectory');
  const box = top.getByRole('searchbox');
  // The keyboard types into whatever has the focus, so the rest of the test relies on the box
  // having it without a tap.
  await expect(box).toBeFocused();
  const clear = top.getByRole('button', { name: 'Clear search' });

  await page.keyboard.type('s');
  // One letter is too short to search: the list stays and there is nothing to clear yet.
  await expect(clear).toBeHidden();
  await expect(top.locator('.list-subdirectory')).toBeVisible();

  // Added to the letter already there, this makes the search "smi".
  await page.keyboard.type('mi');
  const output = top.locator('.autocomplete-directory-output');
  await expect(output.getByRole('heading', { name: 'Physicians' })).toBeVisible();
  // The bold part must be exactly the letters typed, in either case, and not the whole name.
  await expect(output.locator('.result-profile').first().locator('strong')).toHaveText(/^Smi$/i);
  await expect(clear).toBeVisible();
  await look(page, 'search-smi-390');

  // fill() replaces the earlier text, so this is a new search for "card" alone.
  await box.fill('card');
  await expect(output.locator('.group-header')).toHaveText(['Physicians', 'Specialties']);
  // Typed in small letters but shown with a capital: the result keeps its own spelling.
  await expect(output.locator('.result-simple-named-object').first().locator('strong')).toHaveText(/^Card$/);

  await clear.tap();
  await expect(box).toHaveValue('');
  await expect(top.locator('.list-subdirectory')).toBeVisible();
  const received = await metricsReceived(page, userControls);
  const searches = received.filter((metric) => metric.metric_type === 'search');
  // Two searches were made and one was cleared, yet the only search metric is the one for
  // clearing.
  expect(searches.map((metric) => [metric.where, metric.what])).toEqual([['directory-autocomplete', 'clear']]);
  // This looks through the metrics of every type, not just the searches. A metric that happens to
  // contain "card" for another reason would fail it too.
  expect(JSON.stringify(received), 'nothing typed reaches the server').not.toMatch(/smi|card/i);
});

test('a tapped practitioner opens through the profile route on the practitioner’s screen, and Back returns to the list', async ({
  page,
  user,
  userControls,
}) => {
  await openDirectory(page, user, userControls);
  // The profile route only leads on to the practitioner's screen and shows nothing itself: its passing is seen in
  // the app's route class.
  await page.evaluate(() => {
    const passed: string[] = [];
    (window as unknown as { profileLinks: string[] }).profileLinks = passed;
    const route = window.vindoTestHooks!.container.lookup('route:authenticated.dir.profile');
    const leadOn = route.redirect.bind(route);
    // The wrapper notes the address and then returns what the original returns, so the route still
    // leads on. It has to be in place before a row is tapped.
    route.redirect = (model, transition) => {
      passed.push(transition.to.fullPath);
      return leadOn(model, transition);
    };
  });
  await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Physicians' }).tap();
  const listing = screen(page, 'authenticated.dir.subdirectory');
  await expect(listing.locator('.subdirectory-header')).toHaveText('Physicians');
  await expect(listing.locator('.group-header').first()).toBeVisible();
  await look(page, 'physicians-390');

  const first = listing.locator('.profile-entry .entry-button').first();
  const name = await first.locator('.summary-card-name').textContent();
  await first.tap();
  await expect(page).toHaveURL(/\/dir\/practitioners\/(\d+)$/);
  // The id is taken from the address reached, and the link that passed through the profile route
  // must carry the same one.
  const id = new URL(page.url()).pathname.split('/').pop();
  expect(await page.evaluate(() => (window as unknown as { profileLinks: string[] }).profileLinks)).toEqual([
    `/dir/profile?profileType=practitioner&profileId=${id}`,
  ]);
  await expect(screen(page, 'authenticated.dir.practitioner').getByRole('heading', { level: 2 }).first()).toHaveText(name!);
  await look(page, 'practitioner-heading-390');

  // The phone's Back returns to the list as well: the profile route leading on leaves the list its entry.
  await page.goBack();
  await expect(page).toHaveURL(/\/dir\/subdirectories\/1001$/);
  await expect(listing.locator('.subdirectory-header')).toHaveText('Physicians');
  // Forward goes straight from the list to the practitioner, so the profile route has left no
  // entry of its own between them.
  await page.goForward();
  await expect(page).toHaveURL(new RegExp(`/dir/practitioners/${id}$`));
  await expect(screen(page, 'authenticated.dir.practitioner').getByRole('heading', { level: 2 }).first()).toHaveText(name!);

  // The screen's own Back link is a separate way back from the browser's history, and must end at
  // the same list.
  await screen(page, 'authenticated.dir.practitioner').getByRole('link', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/dir\/subdirectories\/1001$/);
});

test('picking recipients: Cancel, the mode’s title and a done button that looks disabled but completes; the mode stays across Back', async ({
  page,
  user,
  userControls,
}) => {
  await openDirectory(page, user, userControls);
  await openLink(page, '/dir/top?mode=add-referables');
  // The short address leads on to the top screen, and the mode must survive that step.
  await expect(page).toHaveURL(/\/dir\/superdirectory\?mode=add-referables$/);
  const top = screen(page, 'authenticated.dir.superdirectory');
  await expect(top.getByRole('link', { name: 'Cancel' })).toBeVisible();
  await expect(top.getByRole('heading', { name: 'Add Physician(s)', level: 1 })).toBeVisible();
  const done = top.getByRole('button', { name: 'Add Physician(s)' });
  // Only the class makes the button look disabled. With a real disabled attribute, the taps
  // further down would wait for it to become enabled and time out.
  await expect(done).toHaveClass(/disabled/);
  await expect(top.locator('.entry-preamble')).toHaveCount(0);
  await look(page, 'add-referables-top-390');

  await top.getByRole('button', { name: 'Physicians' }).tap();
  await expect(page).toHaveURL(/\/dir\/subdirectories\/1001\?mode=add-referables$/);
  const listing = screen(page, 'authenticated.dir.subdirectory');
  // Cancel belongs to the top screen; one level down, its place is taken by Back.
  await expect(listing.getByRole('link', { name: 'Cancel' })).toHaveCount(0);
  await expect(listing.getByRole('heading', { name: 'Add Physician(s)', level: 1 })).toBeVisible();
  const row = listing.locator('.profile-entry .entry-button').first();
  const name = await row.locator('.summary-card-name').textContent();
  await expect(row).toHaveAttribute('aria-pressed', 'false');
  await row.tap();
  // The pressed state tells a screen reader that the row is picked; tapping it in this mode does
  // not open the profile.
  await expect(row).toHaveAttribute('aria-pressed', 'true');
  await expect(listing.getByRole('button', { name: 'Add Physician(s)' })).not.toHaveClass(/disabled/);
  await look(page, 'add-referables-picked-390');

  await listing.getByRole('link', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/dir\/superdirectory\?mode=add-referables$/);
  await expect(top.getByRole('link', { name: 'Cancel' })).toBeVisible();
  // The pick was made on the listing and is completed from the top screen, so it must outlast the
  // screen on which it was made.
  await top.getByRole('button', { name: 'Add Physician(s)' }).tap();
  await expect(page).toHaveURL(/\/ref\/send$/);
  const recipients = screen(page, 'authenticated.ref.send').locator('.recipients .recipient');
  await expect(recipients).toHaveCount(1);
  // textContent keeps the non-breaking spaces of the name on the card, so they are turned into
  // plain ones before the comparison.
  await expect(recipients).toContainText(name!.replace(/\u00a0/g, ' '));

  // Nothing picked: the done button still leads back to the referral, and so does Cancel.
  await openLink(page, '/dir/top?mode=add-referables');
  await expect(page).toHaveURL(/\/dir\/superdirectory\?mode=add-referables$/);
  await top.getByRole('button', { name: 'Add Physician(s)' }).tap();
  await expect(page).toHaveURL(/\/ref\/send$/);
  await openLink(page, '/dir/top?mode=add-referables');
  await top.getByRole('link', { name: 'Cancel' }).tap();
  // An earlier visit to this screen proves nothing here, because the picking mode was opened again
  // just before Cancel.
  await expect(page).toHaveURL(/\/ref\/send$/);
});

test('the directory works from the keyboard, and fits a small phone and a tablet', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  const top = screen(page, 'authenticated.dir.superdirectory');
  const physicians = top.getByRole('button', { name: 'Physicians' });
  // The focus is checked before each press, so no Tab goes past the button. After ten presses the
  // loop just ends, and the next check reports the failure.
  for (let presses = 0; presses < 10 && !(await physicians.evaluate((element) => element === document.activeElement)); presses += 1) {
    await page.keyboard.press('Tab');
  }
  await expect(physicians).toBeFocused();
  // A focused element without an outline would leave a keyboard user unable to see where they are.
  expect(await physicians.evaluate((element) => getComputedStyle(element).outlineStyle)).not.toBe('none');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/dir\/subdirectories\/1001$/);

  for (const [label, size] of [
    ['360', { width: 360, height: 740 }],
    ['tablet', { width: 820, height: 1180 }],
  ] as const) {
    await page.setViewportSize(size);
    await expect(screen(page, 'authenticated.dir.subdirectory').locator('.profile-entry').first()).toBeVisible();
    // A document wider than the window would scroll sideways, so its full width may be at most
    // that of the screen size being tried.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
    await look(page, `physicians-${label}`);
  }
});

test('a subdirectory with children lists them; the child’s Back leads to it, and its own Back to the top', async ({ page, user, userControls }) => {
  await openDirectory(page, user, userControls);
  await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Specialties' }).tap();
  await expect(page).toHaveURL(/\/dir\/subdirectories\/1005$/);
  // Parent and child are told apart by their templates, because both screens carry the heading
  // "Specialties".
  const parent = page.locator('[data-template="authenticated/dir/subdirectory"]');
  await expect(parent.getByRole('heading', { name: 'Specialties', level: 1 })).toBeVisible();
  await look(page, 'subdirectory-with-children-390');

  await parent.getByRole('button', { name: 'Surgical Specialties' }).tap();
  const child = page.locator('[data-template="authenticated/dir/subdirectory-listing-referables"]');
  // A child's listing is titled by its parent, with its own name under the title.
  await expect(child.getByRole('heading', { name: 'Specialties', level: 1 })).toBeVisible();
  await expect(child.locator('.subdirectory-header')).toHaveText('Surgical Specialties');
  await child.getByRole('link', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/dir\/subdirectories\/1005$/);
  // The parent's Back must lead up to the top and not return to the child just left, as going back
  // through the history could.
  await parent.getByRole('link', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
});

test.describe('a link to a part of the directory that is not there', () => {
  // The list of patterns is wrapped in a pair with its fixture options, which is how Playwright
  // takes an option whose value is itself an array.
  test.use({
    // What is not found is logged, by the directory's look-ups and by the screens.
    expectedProblems: [
      [/Error occurred loading a (subdirectory|profile)/, /Error occurred looking (up practitioner|for profile and profile summary)/],
      { scope: 'test' },
    ],
  });

  test('shows a notice that says so and leads back into the directory', async ({ page, user, userControls }) => {
    await openDirectory(page, user, userControls);
    await openLink(page, '/dir/subdirectories/no-such-subdirectory');
    // A missing subdirectory replaces the screen's content with an alert that has a button,
    // whereas a missing practitioner, further down, is reported as a status.
    const notice = screen(page, 'authenticated.dir.subdirectory').getByRole('alert');
    await expect(notice.getByRole('heading', { name: 'This part of the directory cannot be shown' })).toBeVisible();
    await look(page, 'notice-390');
    await notice.getByRole('button', { name: 'Go to the directory' }).tap();
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);

    await openLink(page, '/dir/practitioners/no-such-practitioner');
    await expect(screen(page, 'authenticated.dir.practitioner').getByRole('status')).toContainText('This profile is not in the directory.');
  });
});

test.describe('lists of services and of search results', () => {
  /** Each row's shown name and photo, checked to be the name a screen reader hears for the row. */
  async function rowsOf(listing: ReturnType<typeof screen>) {
    const rows = listing.locator('.profile-entry .entry-button');
    // evaluateAll does not wait for anything and takes the rows present at that moment, so at
    // least one has to be visible first.
    await expect(rows.first()).toBeVisible();
    const shown = await rows.evaluateAll((buttons) =>
      buttons.map((button) => ({
        name: button.querySelector('.summary-card-name')?.textContent?.trim() ?? '',
        photo: getComputedStyle(button.querySelector('.cropped-photo') ?? button).backgroundImage,
      })),
    );
    // A row without a name element yields an empty string and fails the first check. A row without
    // a photo element falls back to the button's own background, which passes only if that is an
    // image.
    for (const [index, row] of shown.entries()) {
      expect(row.name, 'each row shows its name').toMatch(/\S/);
      // Characters with a meaning in patterns are escaped and the words are joined by any white
      // space: "St. Ann (East)" becomes "St\.", "Ann" and "\(East\)". The pattern is tied to the
      // start only, so more may follow the name.
      const words = row.name.split(/\s+/).map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
      await expect(rows.nth(index), 'a screen reader hears the name first').toHaveAccessibleName(new RegExp(`^${words.join('\\s+')}`));
      expect(row.photo, 'each row shows a photo or the placeholder').toMatch(/^url\(/);
    }
    return shown;
  }

  test('"Services and Programs" shows every team by its name and photo, each row named for a screen reader; a tapped team opens its profile', async ({
    page,
    user,
    userControls,
  }) => {
    await openDirectory(page, user, userControls);
    await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Services and Programs' }).tap();
    const listing = screen(page, 'authenticated.dir.subdirectory');
    await expect(listing.locator('.subdirectory-header')).toHaveText('Services and Programs');
    const rows = await rowsOf(listing);
    // Seven rows are not necessarily seven teams, since a team can be listed under more than one
    // specialty.
    expect(rows).toHaveLength(7);
    await look(page, 'services-and-programs-390');

    const first = rows[0]!;
    await listing.locator('.profile-entry .entry-button').first().tap();
    await expect(page).toHaveURL(/\/dir\/practitioner-teams\/\d+$/);
    await expect(screen(page, 'authenticated.dir.practitioner-team').getByRole('heading', { level: 2 }).first()).toHaveText(first.name);
  });

  test('search results of the services show each of its teams by its name and photo', async ({ page, user, userControls }) => {
    await openDirectory(page, user, userControls);
    await screen(page, 'authenticated.dir.superdirectory').getByRole('button', { name: 'Services and Programs' }).tap();
    const listing = screen(page, 'authenticated.dir.subdirectory');
    // A team of two specialties is listed under both; the results list each team once.
    const teams = new Set((await rowsOf(listing)).map((row) => row.name));
    await listing.getByRole('link', { name: 'Refine' }).tap();
    await screen(page, 'authenticated.dir.search-refine').getByRole('button', { name: 'Go' }).tap();
    const results = screen(page, 'authenticated.dir.search-results');
    // The refine screen has to be gone before anything is counted, so that the rows read next
    // belong to the results.
    await expect(screen(page, 'authenticated.dir.search-refine')).toHaveCount(0);
    // A set hides repeats, so the number of rows is checked separately: with the set comparison
    // below, it proves that each team appears exactly once.
    await expect.poll(() => results.locator('.profile-entry').count()).toBe(teams.size);
    expect(new Set((await rowsOf(results)).map((row) => row.name))).toEqual(teams);
    await look(page, 'services-search-results-390');
  });
});
