import type { Page } from '@playwright/test';
import { answerOnboarding, expect, screen, screenShows, test } from './app-page';
import { chunksHolding } from './app-build';

const DEFAULT_SCREEN = 'authenticated.dir.superdirectory';


/** The names of the page's IndexedDB databases that hold local document databases. */
function localDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () =>
    (await indexedDB.databases())
      .map((database) => database.name ?? '')
      .filter((name) => name.startsWith('_pouch_'))
      .sort(),
  );
}

test.use({ hasTouch: true });

test('a signed-out start shows the login screen without the document database code, and the sign-in after it works', async ({
  page,
  user,
  userControls,
}) => {
  // The chunks of the document database layer: PouchDB's packages, and the layer itself.
  const pouchdbCode = chunksHolding(/^node_modules\/pouchdb-/);
  const databaseLayerCode = chunksHolding(/^src\/document-store\/utils\/document-database\.ts$/);
  const requested: string[] = [];
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  const databaseCode = () => requested.filter((path) => pouchdbCode.includes(path) || databaseLayerCode.includes(path));

  // The first start of an installation: the one-time session move runs behind the login screen.
  await page.goto('/');
  await screenShows(page, 'login.request-email');
  expect(databaseCode()).toEqual([]);
  expect(await localDatabases(page), 'finding that nothing is stored creates no database').toEqual([]);

  // A later signed-out start, without the move.
  await page.reload();
  await screenShows(page, 'login.request-email');
  expect(databaseCode()).toEqual([]);

  await answerOnboarding(page);
  const emailField = screen(page, 'login.request-email').getByRole('textbox', { name: 'Email address' });
  await emailField.tap();
  await emailField.pressSequentially(user.email);
  await page.getByRole('button', { name: 'Go to next step' }).tap();
  await screenShows(page, 'login.authenticate');
  await screen(page, 'login.authenticate').getByRole('button', { name: "I'd like to enter a code instead." }).tap();
  const passcodeField = screen(page, 'login.authenticate').getByRole('textbox', { name: 'Passcode from your email' });
  await passcodeField.tap();
  await passcodeField.pressSequentially((await userControls.latestPasscode('sign-in')).replace(/\D/g, ''));
  await page.keyboard.press('Enter');
  await screenShows(page, DEFAULT_SCREEN);

  // Signed in, the layer is there, and the session and the device id are stored.
  expect(databaseCode().some((path) => pouchdbCode.includes(path))).toBe(true);
  expect(databaseCode().some((path) => databaseLayerCode.includes(path))).toBe(true);
  expect(await localDatabases(page)).toEqual(expect.arrayContaining(['_pouch_vindo-mobile_session', '_pouch_vindo-mobile_web-keystore']));

  await page.reload();
  await screenShows(page, DEFAULT_SCREEN);
});
