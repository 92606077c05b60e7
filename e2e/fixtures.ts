/**
 * The browser tests' fixtures. Each test is a fresh user of its own, made
 * by the development server's control with the switches the test asks for
 * (`test.use({ userSwitches: … })`), with a mailbox, controls and an
 * individual database that no test running beside it sees; so the tests
 * run in parallel. A test that needs another edition varies its page's
 * configuration (`test.use({ pageConfiguration: … })`, or `configurePage`
 * before a reload); only its own browser context sees the variant.
 *
 * `signedInPage` is the services page signed in as the test's user through
 * the app's own sign-in services, as the sign-in screens will do it.
 */
import { test as base, expect, type Page } from '@playwright/test';
import {
  ApiControlClient,
  type FreshUser,
  type FreshUserSwitches,
  type UserControlClient,
} from '../dev-server/api/control-client';
import type { PageConfigurationOverride } from '../dev-server/page-configurations';

export { expect } from '@playwright/test';
export type { FreshUser, FreshUserSwitches, UserControlClient } from '../dev-server/api/control-client';

/** The test page that hands the app's container to the test (see e2e/pages/app-services.ts). */
export const APP_SERVICES_PAGE = '/e2e/pages/app-services.html';
/** The app id that the sign-in sends, as the device record service offers it in a browser. */
export const APP_ID = 'org.example.vindo';

export interface E2eOptions {
  /** The switches of the test's fresh user; none by default (terms accepted, key at sign-in, an address, a valid cell). */
  userSwitches: FreshUserSwitches;
  /** A variant of the page's configuration for this test's browser context; none by default. */
  pageConfiguration: PageConfigurationOverride | null;
}

export interface E2eFixtures {
  /** The development server's controls (all users'); prefer `userControls`. */
  controls: ApiControlClient;
  /** The test's own fresh user. */
  user: FreshUser;
  /** The controls as the test's user sees them: its mail and passcodes, its requests, scripts for it alone. */
  userControls: UserControlClient;
  /** Varies the page configuration of this test's browser context from now on (pages opened or reloaded after). */
  configurePage: (variant: PageConfigurationOverride) => Promise<void>;
  /** The services page, open and ready, no one signed in. */
  servicesPage: Page;
  /** The services page, signed in as `user`. */
  signedInPage: Page;
}

/** Opens the services page and waits until the app's services have started. */
export async function openServicesPage(page: Page): Promise<Page> {
  await page.goto(APP_SERVICES_PAGE);
  await expect(page.locator('#status')).toHaveText('ready');
  return page;
}

/**
 * Signs `user` in on an open services page as the sign-in screens do: a user with an address asks for the
 * sign-in e-mail and enters its passcode; a user without one follows the invitation's instant-access link.
 */
export async function signIn(page: Page, user: FreshUser, userControls: UserControlClient): Promise<void> {
  if (user.email === '') {
    await page.evaluate(
      async ({ invitationToken, appId }) => {
        const session = window.appServices!.container.lookup('service:session');
        await session.authenticate('authenticator:instant-access', { invitationToken, appId });
      },
      { invitationToken: user.instantAccessToken, appId: APP_ID },
    );
  } else {
    const verifyUrl = await page.evaluate(
      async ({ email, appId }) => {
        const reply = (await window
          .appServices!.container.lookup('service:api/api')
          .methodPost('/api/session_requests', JSON.stringify({ app_id: appId, email }), { retryCount: 0 })) as {
          _links: { verify: { href: string } };
        };
        return reply._links.verify.href;
      },
      { email: user.email, appId: APP_ID },
    );
    const token = await userControls.latestPasscode('sign-in');
    await page.evaluate(
      async ({ email, token, verifyUrl }) => {
        const { container, signInWithPasscode } = window.appServices!;
        await signInWithPasscode(container.lookup('service:session'), { email, token, verifyUrls: [verifyUrl] });
      },
      { email: user.email, token, verifyUrl },
    );
  }
  const signedInAs = await page.evaluate(() => {
    const session = window.appServices!.container.lookup('service:session');
    return session.isAuthenticated ? (session.data.authenticated?.user?.id ?? null) : null;
  });
  expect(signedInAs, 'the session is signed in as the fresh user').toBe(user.id);
}

function serverOrigin(baseURL: string | undefined): string {
  if (!baseURL) throw new Error('The browser tests need a baseURL (playwright.config.ts sets it)');
  return new URL(baseURL).origin;
}

export const test = base.extend<E2eFixtures & E2eOptions>({
  userSwitches: [{}, { option: true }],
  pageConfiguration: [null, { option: true }],

  controls: async ({ baseURL }, use) => {
    await use(new ApiControlClient(serverOrigin(baseURL)));
  },

  user: async ({ controls, userSwitches }, use) => {
    await use(await controls.createUser(userSwitches));
  },

  userControls: async ({ controls, user }, use) => {
    await use(controls.forUser(user.id));
  },

  configurePage: async ({ context, baseURL }, use) => {
    await use(async (variant) => {
      const reply = await fetch(`${serverOrigin(baseURL)}/__control/page-configurations`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(variant),
      });
      const text = await reply.text();
      if (!reply.ok) throw new Error(`The page configuration variant was refused (${reply.status}): ${text}`);
      const { cookie } = JSON.parse(text) as { cookie: { name: string; value: string } };
      await context.addCookies([{ name: cookie.name, value: cookie.value, url: serverOrigin(baseURL) }]);
    });
  },

  page: async ({ page, pageConfiguration, configurePage }, use) => {
    if (pageConfiguration) await configurePage(pageConfiguration);
    await use(page);
  },

  servicesPage: async ({ page }, use) => {
    await use(await openServicesPage(page));
  },

  signedInPage: async ({ servicesPage, user, userControls }, use) => {
    await signIn(servicesPage, user, userControls);
    await use(servicesPage);
  },
});
