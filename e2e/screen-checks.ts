/**
 * What the browser tests of the screens check again and again: that a
 * screen has no serious accessibility fault and no sideways scrolling, with
 * a screenshot kept beside the test's results to look at; and the way into
 * the Directory tab as a fresh user signs in.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, FIRST_DOWNLOAD, signInOnAppPage, test } from './app-page';
import type { FreshUser, UserControlClient } from './fixtures';
import { poorlyContrastedTexts, screenAtRest } from './painted-contrast';

/** The browser tests' directory: its top-level subdirectories, in the order the top lists them. */
export const TOP_LEVEL_SUBDIRECTORIES = [
  'Physicians',
  'Advanced Practice Providers',
  'Services and Programs',
  'Community Network',
  'Specialties',
  'Behavioral Health',
  'community clinics',
  'Urgent Care Sites',
  'Archived Programs',
];

/**
 * Below this contrast a text cannot be read at all, whatever its size. axe
 * leaves such a text "incomplete" when it cannot tell the background (white
 * inherited onto a white card over a transparent row reads 1:1), and the
 * page's own measure of each painted text finds what axe does not look at.
 */
const UNREADABLE_CONTRAST = 3;

/** What a check asks beyond the serious and critical faults. */
export interface CheckOptions {
  /**
   * Every node inside a landmark (axe's `region`), and the landmarks themselves sound: one main, one banner,
   * none nested where it may not be. axe rates these moderate, so they count only where a check asks for them.
   */
  landmarks?: boolean;
}

const isLandmarkRule = (id: string) => id === 'region' || id.startsWith('landmark-');

/**
 * The serious and critical faults on the page, each with the elements it
 * names: axe's, the colour-contrast results that axe could not settle but
 * measured under 3:1, and the visible texts painted within 3:1 of what is
 * under them (inactive controls apart); with `landmarks`, also the landmark
 * faults.
 */
export async function seriousViolations(page: Page, options: CheckOptions = {}): Promise<string[]> {
  // A popup fading in or a screen sliding over another is measured once it rests: mid-fade, its text reads paler.
  await screenAtRest(page);
  const { violations, incomplete } = await new AxeBuilder({ page }).analyze();
  const serious = violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? '') || (options.landmarks === true && isLandmarkRule(violation.id)))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  const unsettled = incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes)
    .filter((node) => {
      const ratio = (node.any[0]?.data as { contrastRatio?: number } | undefined)?.contrastRatio;
      return typeof ratio === 'number' && ratio > 0 && ratio < UNREADABLE_CONTRAST;
    })
    .map((node) => `color-contrast (incomplete): ${node.target.join(' ')}: ${node.any[0]?.message ?? ''}`);
  const painted = (await poorlyContrastedTexts(page, UNREADABLE_CONTRAST)).map((text) => `text contrast: ${text}`);
  return [...serious, ...unsettled, ...painted];
}

/**
 * The controls on the page that a screen reader can only call "button" or
 * "link": each line of the page's accessibility tree that names a control
 * without a name (a list row whose card drew nothing is one).
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const lines = tree.split('\n');
  return lines.flatMap((line, index) => (/^\s*- (button|link|checkbox|menuitem|tab|switch)(\s*\[[^\]]*\])*:?\s*$/.test(line) ? [`${line.trim()} (line ${index + 1}, after: ${lines[index - 1]?.trim() ?? ''})`] : []));
}

/** Checks the screen as shown (accessibility, every control named, no sideways scrolling) and keeps a screenshot named `name`. */
export async function look(page: Page, name: string, options: CheckOptions = {}): Promise<void> {
  expect(await seriousViolations(page, options)).toEqual([]);
  expect(await unnamedControls(page), 'every control has a name a screen reader says').toEqual([]);
  const width = page.viewportSize()!.width;
  expect(await page.evaluate(() => document.documentElement.scrollWidth), 'no sideways scrolling').toBeLessThanOrEqual(width);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Signs the user in on the app's page, which leads on to the directory's top screen. */
export async function openDirectory(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/login\/request-email$/);
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await expect(page.locator('[data-route="authenticated.dir.superdirectory"]').last().getByRole('button', { name: 'Physicians' })).toBeVisible();
}
