/*
 * Checks that a user whose terms are still pending is led through onboarding one section at a
 * time. The first test works below the screens: inside the page it looks up the session and
 * account services, alternates between asking for the next section and reporting the current one
 * done, then reads the server's request log. The later test taps through the real screens on a
 * phone-sized viewport and stops at the passcode question. Both start from the same user switches,
 * set once for the whole file.
 */
import { test, expect } from './fixtures';

// Until the onboarding screens exist, the services page walks the onboarding as those screens will.
test.use({ userSwitches: { terms: 'pending', cell: 'valid' } });

test('a new user is led through onboarding in order, accepts the fetched terms, and the server receives the answers', async ({
  signedInPage: page,
  userControls,
}) => {
  // Collected from before the walk starts and compared with an empty list at the end, so an
  // uncaught exception in the page fails the test even if the answers come out right.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  const walk = await page.evaluate(async () => {
    const { container } = window.appServices!;
    const onboarding = container.lookup('service:session/onboarding');
    const state = container.lookup('service:account/my-session-state');
    const legal = container.lookup('service:account/legal-documents');
    // Asked before anything is done, so the list starts with 'terms-accept'; each later push
    // records what the step just finished leads to.
    const sections: unknown[] = [await onboarding.getOnboardingSectionIfNeeded()];
    const flagBefore = state.termsRequirementsMet;

    const documents = await legal.fetchDocuments();
    await legal.accept();
    await state.termsAcceptedNow();
    sections.push(await onboarding.getOnboardingSectionIfNeeded());
    const flagAfter = state.termsRequirementsMet;
    // A browser cannot tell whether a passcode is set: the user is asked, and confirms.
    await state.passcodeVerifiedNow();
    sections.push(await onboarding.getOnboardingSectionIfNeeded());
    await state.pushNotificationsAllowedNow(true);
    sections.push(await onboarding.getOnboardingSectionIfNeeded());
    await state.phoneOnboardingDoneNow();
    sections.push(await onboarding.getOnboardingSectionIfNeeded());
    await state.informationOnboardingDoneNow();
    sections.push(await onboarding.getOnboardingSectionIfNeeded());

    // Both calls may submit the answers, yet the log must show a single PUT. The second is awaited
    // so that the request is over before the log is read.
    onboarding.submitWhenOnboardingCompletes();
    await onboarding.submitOnboardingInfoIfNeeded();
    const emailed = await legal.emailToCurrentUser();
    return { sections, flagBefore, flagAfter, documents, emailed, necessary: await onboarding.isOnboardingNecessary() };
  });

  expect(walk.sections).toEqual(['terms-accept', 'passcode-verify', 'push-notifications', 'phone-verify', 'provide-information', null]);
  expect([walk.flagBefore, walk.flagAfter]).toEqual([false, true]);
  expect(walk.documents).toHaveLength(2);
  expect(walk.documents[0]).toContain('onerror=');
  expect(walk.emailed).toMatch(/^We've e-mailed our terms to /);
  expect(walk.necessary).toBe(false);

  const puts = (await userControls.requests()).filter((request) => request.method === 'PUT' && request.url === '/api/session/onboarding_responses');
  expect(puts).toHaveLength(1);
  const answers = JSON.parse(puts[0]!.body!) as Record<string, unknown>;
  // Compares the key order too, so an added, missing or reordered answer fails here. The email is
  // sent as null rather than left out.
  expect(Object.keys(answers)).toEqual(['has_passcode_at', 'agreed_to_receive_notifications', 'email']);
  expect(answers).toMatchObject({ agreed_to_receive_notifications: true, email: null });
  expect(errors).toEqual([]);
});

test.describe('the onboarding funnel of the app', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test('a new user is sent from sign-in to the terms, and after accepting them to the passcode question, which a browser cannot answer', async ({
    page,
    user,
  }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="login.request-email"]')).toBeVisible();
    // The invitation's link, agreed to.
    await page.goto(`/magic_links/ia/${user.instantAccessToken}`);
    await page.getByRole('dialog', { name: 'Sign in with this invitation link?' }).getByRole('button', { name: 'Sign in' }).tap();
    const terms = page.locator('[data-route="authenticated.onb.terms-accept"]');
    await expect(terms).toBeVisible();

    await terms.getByRole('button', { name: 'I Accept' }).tap();
    await expect(page.locator('[data-route="authenticated.onb.passcode-verify"]')).toBeVisible();
    // The acceptance is kept: a fresh start asks for the terms no more.
    await page.reload();
    await expect(page.locator('[data-route="authenticated.onb.passcode-verify"]')).toBeVisible();
    // Checked after the passcode screen is visible; straight after the reload, a page still
    // loading would also show no terms.
    await expect(terms).toHaveCount(0);
  });
});
