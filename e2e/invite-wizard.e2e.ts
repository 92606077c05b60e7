/**
 * The invitation wizard in Chromium at phone size, each test a fresh user of
 * the development server: in a desktop browser no phone app can send, so an
 * invitation goes through a compose step and the server; with a phone's
 * bridge, its e-mail and messages apps and its contacts are used.
 */
import type { Page } from '@playwright/test';
import { expect, PHONE_VIEWPORT, signInOnAppPage, test } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';
import { e2eConfiguration } from '../dev-server/config/e2e';

const TEXTS = e2eConfiguration.customerSpecificText!;

// A fresh user has no profile in the directory, which the wizard's look-up of the user's own profile logs.
const OWN_PROFILE_LOOKUP = /Error occurred looking up polymorphic profile id from user id/;
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, OWN_PROFILE_LOOKUP) });

const BEGIN = '[data-route="authenticated.inv.new-invite.begin"]';
const COMPOSE_EMAIL = '[data-route="authenticated.inv.new-invite.compose-email"]';

async function openWizard(page: Page, user: FreshUser, userControls: UserControlClient, path = '/inv/new-invite/begin'): Promise<void> {
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/);
  await page.evaluate(() => window.vindoTestHooks!.container.lookup('service:db/initial-sync').waitOnBothInitialSyncs());
  await page.goto(path);
  await expect(page.locator(BEGIN)).toBeVisible();
}

let serial = 0;
const inviteeAddress = () => `ivy.marsh.${Date.now()}.${(serial += 1)}@elsewhere.example.org`;

async function invitationsPosted(userControls: UserControlClient) {
  return (await userControls.requests()).filter((request) => request.method === 'POST' && request.url === '/api/invitations');
}

test('an invitation by e-mail goes through the compose step and the server, then back to the favorites', async ({ page, user, userControls }) => {
  await openWizard(page, user, userControls);
  const begin = page.locator(BEGIN);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Invite Physician');
  const create = begin.getByRole('button', { name: 'Create Invite' });

  await begin.getByRole('textbox', { name: 'Full name' }).fill('Ivy');
  const email = inviteeAddress();
  await begin.getByRole('textbox', { name: 'Email address' }).fill(email);
  await expect(create).toHaveAttribute('aria-disabled', 'true');
  // Styled as disabled, the button still takes the tap, and does nothing with it.
  await create.tap({ force: true });
  await expect(page.locator(COMPOSE_EMAIL)).toHaveCount(0);

  await begin.getByRole('textbox', { name: 'Full name' }).fill('Ivy  Marsh, MD');
  await expect(create).toHaveAttribute('aria-disabled', 'false');
  await look(page, 'invite-begin');
  await create.tap();

  const compose = page.locator(COMPOSE_EMAIL);
  await expect(compose).toBeVisible();
  await expect(compose.getByRole('textbox', { name: 'Message to physician' })).toHaveValue(`Ivy,\n\n${TEXTS.externalPhysicianDefaultInvite}`);
  await expect(compose.getByText('Download Ashcombe ZMV Vindo')).toBeVisible();
  await look(page, 'invite-compose-email');

  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(page).toHaveURL(/\/fav\/favorites$/);
  const posted = await invitationsPosted(userControls);
  expect(posted).toHaveLength(1);
  const body = JSON.parse(posted[0]!.body!);
  expect(Object.keys(body)).toEqual(['name', 'email', 'cell', 'message', 'signature', 'orrin_identity_jwt']);
  expect(body).toMatchObject({ name: 'Ivy  Marsh, MD', email, cell: null });
  expect((await userControls.latestMail('invitation'))?.to).toBe(email);
});
