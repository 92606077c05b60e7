/**
 * The invitation wizard in Chromium at phone size, each test a fresh user of
 * the development server: in a desktop browser no phone app can send, so an
 * invitation goes through a compose step and the server; with a phone's
 * bridge, its e-mail and messages apps and its contacts are used.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, expectFocusRingShown, fieldRefusal, FIRST_DOWNLOAD, PHONE_VIEWPORT, signInOnAppPage, test, waitForFirstDownloads } from './app-page';
import { CHECKPOINT_LOOKUPS, expecting } from './page-noise';
import type { FreshUser, UserControlClient } from './fixtures';
import { look } from './screen-checks';
import { installFakePhone, phoneRecords } from './fake-phone';
import { e2eConfiguration } from '../dev-server/config/e2e';

/**
 * The expected text of an invitation takes its link host from the dev server's own configuration,
 * so a change there doesn't break the test.
 */
const TEXTS = e2eConfiguration.customerSpecificText!;

// A fresh user has no profile in the directory, which the wizard's look-up of the user's own profile logs.
const OWN_PROFILE_LOOKUP = /Error occurred looking up polymorphic profile id from user id/;
// Playwright's tap() throws in a context without touch, so hasTouch is needed by nearly every step
// below.
test.use({ viewport: PHONE_VIEWPORT, hasTouch: true, expectedProblems: expecting(CHECKPOINT_LOOKUPS, OWN_PROFILE_LOOKUP) });

/**
 * The selector compares the whole attribute value, so the frame's doesn't match the steps inside
 * it, whose route names merely begin with the same words.
 */
const FRAME = '[data-route="authenticated.inv.new-invite"]';
const BEGIN = '[data-route="authenticated.inv.new-invite.begin"]';
const COMPOSE_EMAIL = '[data-route="authenticated.inv.new-invite.compose-email"]';

/**
 * Signs in, waits for the directory and its first downloads, and only then goes to the given path,
 * because that second goto loads the app anew. It ends with the wizard's first step visible,
 * whichever way in was taken.
 */
async function openWizard(page: Page, user: FreshUser, userControls: UserControlClient, path = '/inv/new-invite/begin'): Promise<void> {
  await page.goto('/');
  await signInOnAppPage(page, user, userControls);
  await expect(page).toHaveURL(/\/dir\/superdirectory$/, FIRST_DOWNLOAD);
  await waitForFirstDownloads(page);
  await page.goto(path);
  // The favorites path stops at a screen with an "Invite" button; the other paths used here lead
  // to the first step by themselves.
  if (path === '/fav/favorites') await page.getByRole('button', { name: 'Invite' }).tap();
  await expect(page.locator(BEGIN)).toBeVisible();
}

// The server refuses a second invitation of one address or number, from any user: each test invites its own,
// so that tests side by side, repeated, or against a server kept running never meet one another's invitees.
let serial = 0;
/**
 * The serial number keeps addresses apart within one worker process, and the three random bytes,
 * six hex digits, keep apart those that two processes make in the same millisecond.
 */
const inviteeAddress = () => `ivy.marsh.${Date.now()}.${(serial += 1)}.${randomBytes(3).toString('hex')}@elsewhere.example.org`;
/** A cell number of its own, as typed (ten digits) and as the form shows it. */
function inviteeCell(): { digits: string; shown: string } {
  // Padding keeps the leading zeros: a draw of 4217 becomes 004217, typed as 2065004217 and shown
  // as 206-500-4217. Without it a small draw would make a number of fewer than ten digits.
  const line = String(randomInt(1_000_000)).padStart(6, '0');
  return { digits: `2065${line}`, shown: `206-5${line.slice(0, 2)}-${line.slice(2)}` };
}

/**
 * The exact address and method leave out the later PATCH of an invitation's status, which goes to
 * an address below this one. Callers can therefore read the length as the number of invitations
 * attempted.
 */
async function invitationsPosted(userControls: UserControlClient) {
  return (await userControls.requests()).filter((request) => request.method === 'POST' && request.url === '/api/invitations');
}

test('an invitation by e-mail goes through the compose step and the server, then back to the favorites', async ({ page, user, userControls }) => {
  // The way in of a user with the host role: "Invite" on the Favorites tab.
  await openWizard(page, user, userControls, '/fav/favorites');
  const begin = page.locator(BEGIN);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Invite Physician');
  const create = begin.getByRole('button', { name: 'Create Invite' });

  await begin.getByRole('textbox', { name: 'Full name' }).fill('Ivy');
  const email = inviteeAddress();
  await begin.getByRole('textbox', { name: 'Email address' }).fill(email);
  // The e-mail address is already usable here, so it is the one-word name that holds the button
  // back. The state is read from aria-disabled, and the forced tap below doesn't wait for the
  // button to count as enabled.
  await expect(create).toHaveAttribute('aria-disabled', 'true');
  // Styled as disabled, the button still takes the tap, and does nothing with it.
  await create.tap({ force: true });
  await expect(page.locator(COMPOSE_EMAIL)).toHaveCount(0);

  // The two spaces are deliberate input: the name reaches the server exactly as typed, while the
  // greeting on the compose step takes just its first word, "Ivy".
  await begin.getByRole('textbox', { name: 'Full name' }).fill('Ivy  Marsh, MD');
  await expect(create).toHaveAttribute('aria-disabled', 'false');
  await look(page, 'invite-begin');
  await create.tap();

  const compose = page.locator(COMPOSE_EMAIL);
  await expect(compose).toBeVisible();
  // The compose step slides up over the first step.
  await expect(page.locator(`${FRAME} .primary-liquid-outlet`)).toHaveAttribute('data-animation', 'toUp');
  await expect(compose.getByRole('textbox', { name: 'Message to physician' })).toHaveValue(
    "Ivy,\n\nI'd like to invite you to join Ashcombe ZMV Vindo. Please use the link above to download the app and start connecting directly with our physician community.",
  );
  await expect(compose.getByText('Download Ashcombe ZMV Vindo')).toBeVisible();
  await look(page, 'invite-compose-email');

  await page.getByRole('button', { name: 'Send' }).tap();
  // Sending ends on the favorites however the wizard was opened: the text test below opens it by
  // its address and arrives here too.
  await expect(page).toHaveURL(/\/fav\/favorites$/);
  const posted = await invitationsPosted(userControls);
  expect(posted).toHaveLength(1);
  const body = JSON.parse(posted[0]!.body!);
  // Comparing the key list fixes both the set of fields and their order, so a field added to the
  // request fails here. The cell left empty is sent as null, not as an empty string.
  expect(Object.keys(body)).toEqual(['name', 'email', 'cell', 'message', 'signature', 'orrin_identity_jwt']);
  expect(body).toMatchObject({ name: 'Ivy  Marsh, MD', email, cell: null });
  expect((await userControls.latestMail('invitation'))?.to).toBe(email);
});

test('an invitation by text shows the message as it will arrive, and the server sends it', async ({ page, user, userControls }) => {
  await openWizard(page, user, userControls);
  const begin = page.locator(BEGIN);
  await begin.getByRole('textbox', { name: 'Full name' }).fill('Ivy Marsh');
  // The sum runs from 1000 to 9999, so the last part has four digits: a remainder of 234 gives
  // 206-555-1234.
  const cell = `206-555-${String(1000 + (Date.now() % 9000)).slice(0, 4)}`;
  // The digits are typed one key at a time without hyphens, so that the field's own formatting has
  // to put them in; the next line expects the hyphenated form.
  await begin.getByRole('textbox', { name: 'Cell phone' }).pressSequentially(cell.replace(/-/g, ''), { delay: 30 });
  await expect(begin.getByRole('textbox', { name: 'Cell phone' })).toHaveValue(cell);
  // "Send" belongs to the compose step and must not be offered while the first step is on screen.
  await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);
  await begin.getByRole('button', { name: 'Create Invite' }).tap();

  const compose = page.locator('[data-route="authenticated.inv.new-invite.compose-sms"]');
  await expect(compose).toBeVisible();
  await expect(compose.getByRole('textbox', { name: 'Cell number' })).toHaveValue(cell);
  // A fresh user has no directory profile: the account's own name stands in.
  await expect(compose.locator('.bubble')).toHaveText(`You've been invited by ${user.name}. To get started: https://${TEXTS.brandedLinkHost}/...`);
  await look(page, 'invite-compose-sms');

  await page.getByRole('button', { name: 'Send' }).tap();
  await expect(page).toHaveURL(/\/fav\/favorites$/);
  const [posted] = await invitationsPosted(userControls);
  // The posted message is compared by its opening words alone, and the unused e-mail address goes
  // out as null.
  expect(JSON.parse(posted!.body!)).toMatchObject({ name: 'Ivy Marsh', email: null, cell, message: expect.stringMatching(/^You've been invited by /) });
});

test.describe('a refused invitation', () => {
  // This list replaces the one set for the whole file, so the two shared entries are repeated
  // beside the conflict that the test provokes.
  test.use({
    expectedProblems: expecting(CHECKPOINT_LOOKUPS, OWN_PROFILE_LOOKUP, /status of 409 \(Conflict\)/, /Error occurred while attempting to send invite using this app:/),
  });

  test('shows the server’s message, asked once; offline nothing is sent', async ({ page, user, userControls, context }) => {
    const email = inviteeAddress();
    // The name and address are encoded because a space or a comma in the name, or the @ sign, has
    // to survive the query string. The empty cell parameter must leave the field empty.
    await openWizard(page, user, userControls, `/magic_links/invitations/new?name=${encodeURIComponent('Ivy Marsh, MD')}&email=${encodeURIComponent(email)}&cell=`);
    const begin = page.locator(BEGIN);
    // The new-invitation link filled the form.
    await expect(begin.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ivy Marsh, MD');
    await expect(begin.getByRole('textbox', { name: 'Email address' })).toHaveValue(email);
    await expect(begin.getByRole('textbox', { name: 'Cell phone' })).toHaveValue('');

    // Someone invited Ivy already (through the invitation API, as another user's wizard would).
    const other = await page.evaluate(async (address) => {
      // The service is called directly, so the address is already taken when the wizard sends its
      // own invitation. A failed call would reject and end the test at this step.
      const api = window.vindoTestHooks!.container.lookup('service:invite/invitation');
      await api.sendInviteUsingThisApp({ name: 'Ivy Marsh, MD', email: address, cell: null, message: 'Join us.', signature: null });
      return true;
    }, email);
    expect(other).toBe(true);
    // The invitation posted by the script above may be in this count already; the checks below
    // look at the difference, so it doesn't disturb them.
    const before = (await invitationsPosted(userControls)).length;

    await begin.getByRole('button', { name: 'Create Invite' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator(COMPOSE_EMAIL)).toBeVisible();
    await page.getByRole('button', { name: 'Send' }).tap();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Ivy Marsh, MD has already been invited.');
    // A difference of 1 means that the refused invitation was posted once and not tried again.
    expect((await invitationsPosted(userControls)).length - before).toBe(1);
    await look(page, 'invite-refused');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(alert).toHaveCount(0);
    // After the refusal the compose step is still there with its address, so the user could send
    // again without retyping.
    await expect(page.locator(COMPOSE_EMAIL).getByRole('textbox', { name: 'To:' })).toHaveValue(email);

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Send' }).tap();
    await expect(alert).toContainText('Device is offline. Please try again later.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Still 1: the offline attempt ended in the message and added no post to the refused one.
    expect((await invitationsPosted(userControls)).length - before).toBe(1);
    await context.setOffline(false);

    // "Cancel" on the compose step clears the form and leaves the wizard, for the screen before it.
    await page.getByRole('button', { name: 'Cancel' }).tap();
    await expect(page).toHaveURL(/\/dir\/superdirectory$/);
    await expect(page.locator(FRAME)).toHaveCount(0);
    // Opened again, the wizard starts empty.
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('link', { name: 'Favorites' }).tap();
    await page.getByRole('button', { name: 'Invite' }).tap();
    await expect(page.locator(BEGIN).getByRole('textbox', { name: 'Full name' })).toHaveValue('');
    await expect(page.locator(BEGIN).getByRole('textbox', { name: 'Email address' })).toHaveValue('');
  });
});

test.describe('on an iPhone with a mail account and contacts', () => {
  // Made outside the hook and the test because both need the same value: the hook puts it into the
  // phone's contact, the test looks for it in the sheet and in what is sent.
  const contactEmail = inviteeAddress();
  test.beforeEach(async ({ page }) => {
    await installFakePhone(page, {
      platform: 'ios',
      versionCode: 4210,
      canSendEmail: true,
      composerResult: 'Email sent.',
      contact: {
        name: 'Ivy Marsh, MD',
        emails: [{ value: 'not an address' }, { value: contactEmail }],
        phoneNumbers: [{ value: '(206) 555-0142', type: 'mobile' }],
      },
    });
  });

  test('a contact picked on the phone is invited through the phone’s own composer', async ({ page, user, userControls }) => {
    await openWizard(page, user, userControls);
    const begin = page.locator(BEGIN);
    await begin.getByRole('button', { name: 'Open Contacts' }).tap();
    const sheet = page.getByRole('dialog', { name: 'Choose an e-mail address and a number' });
    // Only the usable address is offered, and the first of each list is chosen.
    await expect(sheet.getByRole('button', { name: `${contactEmail} ✓` })).toBeVisible();
    // Two pressed buttons are one address and one number, the first usable entry of each list.
    await expect(sheet.getByRole('button', { pressed: true })).toHaveCount(2);
    await look(page, 'invite-contact-sheet');
    // The number is already chosen, so this tap takes the choice back. That is why the cell field
    // is still empty after "Go", and why the invitation goes by e-mail alone.
    await sheet.getByRole('button', { name: /\(206\) 555-0142/ }).tap();
    await sheet.getByRole('button', { name: 'Go' }).tap();
    await expect(sheet).toHaveCount(0);
    await expect(begin.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ivy Marsh, MD');
    await expect(begin.getByRole('textbox', { name: 'Email address' })).toHaveValue(contactEmail);
    await expect(begin.getByRole('textbox', { name: 'Cell phone' })).toHaveValue('');

    await begin.getByRole('button', { name: 'Create Invite' }).tap();
    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Invitation sent.');
    const { composed } = await phoneRecords(page);
    // The composer gets plain text, as isHTML false says, with the same greeting by first name as
    // the compose step on the desktop.
    expect(composed).toEqual([{ to: [contactEmail], subject: expect.stringContaining('invites you to'), body: expect.stringMatching(/^Ivy,\n\n/), isHTML: false }]);
    const posted = await invitationsPosted(userControls);
    // Even though the phone sends the e-mail, the server gets the invitation as well. let_me_send
    // is the mark of this path; the body posted in the first test has no such key.
    expect(JSON.parse(posted[0]!.body!)).toMatchObject({ let_me_send: true, email: contactEmail, invitee_type: 'external', specialty: null });
    await alert.getByRole('button', { name: 'OK' }).tap();

    // The form is cleared and the first step stays on screen.
    await expect(begin.getByRole('textbox', { name: 'Full name' })).toHaveValue('');
    await expect(page).toHaveURL(/\/inv\/new-invite\/begin$/);
    // The sent status may reach the server after the alert has closed, so it is polled. The whole
    // list is compared, which allows one PATCH and no second.
    await expect
      .poll(async () =>
        (await userControls.requests())
          .filter((request) => request.method === 'PATCH' && request.url.includes('/invitations/'))
          .map((request) => JSON.parse(request.body!)),
      )
      .toEqual([{ status: 'sent' }]);
  });
});

test.describe('on an Android phone that texts but has no mail account', () => {
  test.beforeEach(async ({ page }) => {
    // With no mail account and a working messages app, the invitation has to go out as a text; the
    // fake phone then answers that the user canceled it.
    await installFakePhone(page, { platform: 'android', versionCode: 4210, canSendEmail: false, canSendSms: true, smsResult: 'canceled' });
  });

  test('the invitation goes to the messages app, and a cancelled text keeps the entries', async ({ page, user, userControls }) => {
    await openWizard(page, user, userControls);
    const begin = page.locator(BEGIN);
    const cell = inviteeCell();
    await begin.getByRole('textbox', { name: 'Full name' }).fill('Ivy Marsh');
    await begin.getByRole('textbox', { name: 'Cell phone' }).pressSequentially(cell.digits, { delay: 30 });
    await begin.getByRole('button', { name: 'Create Invite' }).tap();

    const alert = page.getByRole('dialog');
    await expect(alert).toContainText('Invitation canceled.');
    const { texted } = await phoneRecords(page);
    // The messages app gets the number as the form shows it, with hyphens, and not the ten digits
    // that were typed.
    expect(texted).toEqual([{ number: cell.shown, text: expect.stringMatching(/^Ivy,\n\n/), options: { replaceLineBreaks: true, android: { intent: 'INTENT' } } }]);
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Unlike an invitation that was sent, a canceled one must leave the form filled, so that the
    // user can try again.
    await expect(begin.getByRole('textbox', { name: 'Full name' })).toHaveValue('Ivy Marsh');
    await expect(begin.getByRole('textbox', { name: 'Cell phone' })).toHaveValue(cell.shown);
  });
});

test('entries that cannot make an invitation say why beside the field, read out with it, and keep what was typed', async ({ page, user, userControls }) => {
  await openWizard(page, user, userControls);
  const begin = page.locator(BEGIN);
  const name = begin.getByRole('textbox', { name: 'Full name' });
  const email = begin.getByRole('textbox', { name: 'Email address' });
  const cell = begin.getByRole('textbox', { name: 'Cell phone' });

  await name.tap();
  await name.pressSequentially('Ivy Marsh');
  await email.tap();
  await email.pressSequentially('ivy at elsewhere');
  // An entry is judged when its field is left: the half-typed address stays unmarked until the tap
  // on the cell field moves the focus away.
  await expect(email, 'nothing said while typing').not.toHaveAttribute('aria-invalid');
  await cell.tap();
  await expect(await fieldRefusal(email)).toHaveText('Please enter a valid email address.');
  await expect(email).toHaveValue('ivy at elsewhere');
  await look(page, 'invite-begin-refused-email');
  // By keyboard, the next field shows its focus ring whole.
  await email.focus();
  await page.keyboard.press('Tab');
  await expectFocusRingShown(cell);

  // "Create Invite", styled as disabled, names what is still wrong, and takes the reader there.
  const create = begin.getByRole('button', { name: 'Create Invite' });
  await create.tap({ force: true });
  await expect(page.locator(COMPOSE_EMAIL)).toHaveCount(0);
  // The focus goes to the message itself, not to the field, so a screen reader speaks the reason
  // at once.
  await expect(await fieldRefusal(email)).toBeFocused();

  // A name of one word, and then no address at all.
  await name.tap();
  await name.fill('Ivy');
  await email.tap();
  await email.fill('');
  await create.tap({ force: true });
  await expect(await fieldRefusal(name)).toHaveText('Please enter a first and last name.');
  // An empty address gets a different message from a malformed one, because a cell number alone
  // would do as well.
  await expect(await fieldRefusal(email)).toHaveText('Please enter an email address or a cell phone number.');
  // With two fields refused, the focus goes to the first of them in the form's order, the name.
  await expect(await fieldRefusal(name)).toBeFocused();
  expect(await invitationsPosted(userControls)).toHaveLength(0);

  // Put right, the messages go and the invitation goes on to its compose step.
  await name.tap();
  await name.fill('Ivy Marsh');
  await email.tap();
  await email.fill(inviteeAddress());
  await expect(name).not.toHaveAttribute('aria-invalid');
  // The address field still has the focus at this point, so its message has to go as soon as the
  // entry is right, without the field being left.
  await expect(email).not.toHaveAttribute('aria-invalid');
  await create.tap();
  await expect(page.locator(COMPOSE_EMAIL)).toBeVisible();
});
