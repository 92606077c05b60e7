/**
 * The News tab in Chromium at phone size: a news poster writes, saves,
 * edits and publishes posts, the development server posts them, and a
 * reader of their own sees them in the feed; the poster deletes a post.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './app-page';
import { signInByInstantAccess } from './app-page';
import { installFakePhone, phoneRecords } from './fake-phone';
import { look } from './screen-checks';
import type { FreshUser } from './fixtures';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, userSwitches: { newsPoster: true } });

const feed = (page: Page) => page.locator('[data-route="authenticated.news.index"]').last();
const form = (page: Page) => page.locator('.draft-form').last();
const drafts = (page: Page) => page.locator('[data-route="authenticated.news.drafts"]').last();

async function openNews(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'News' }).first().tap();
  await expect(feed(page).getByRole('heading', { name: 'News' })).toBeVisible();
}

async function openNewPost(page: Page): Promise<void> {
  await feed(page).getByRole('button', { name: 'News options' }).tap();
  await feed(page).getByRole('menuitem', { name: 'Create New Post' }).tap();
  await expect(form(page).getByRole('heading', { name: 'Create Post' })).toBeVisible();
}

/** A reader of its own in a browser of its own, signed in and on the News tab. */
async function openReader(browser: Browser, reader: FreshUser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const page = await context.newPage();
  await installFakePhone(page, { platform: 'ios', versionCode: 4210 });
  await signInByInstantAccess(page, reader);
  await openNews(page);
  return page;
}

test('the event form shows its three messages with nothing entered, and the feed opens for a poster', async ({ page, user }) => {
  await signInByInstantAccess(page, user);
  await openNews(page);
  await look(page, 'news-feed');
  await openNewPost(page);
  await look(page, 'draft-form-empty');

  await form(page).getByRole('button', { name: 'Post' }).tap();
  for (const message of ['Please enter a category.', 'Please provide a title.', 'Please provide a post body.']) {
    await expect(form(page).getByText(message)).toBeVisible();
  }
  await form(page).getByLabel('Category').selectOption('Event');
  await form(page).getByRole('button', { name: 'Post' }).tap();
  for (const message of ['Please enter an event location.', 'Please enter a start time.', 'Please enter an end time.']) {
    await expect(form(page).getByText(message)).toBeVisible();
  }
  await expect(form(page).getByText('Please enter a category.')).toBeHidden();
  await look(page, 'draft-form-event-messages');
});
