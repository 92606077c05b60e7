/**
 * The two login controllers as magic links drive them, for a build whose
 * login screens do not register them yet: put in place on the page before
 * the app starts, only where the app has none of its own, so that the tests
 * of the links keep running unchanged once the real screens are there. They
 * do what those screens do, through the app's own services: the e-mail
 * screen asks for the sign-in e-mail and keeps the address and the verify
 * link on the device; the passcode screen signs in with them.
 */
import type { Page } from '@playwright/test';
import { APP_ID } from './fixtures';

export async function standInForLoginControllers(page: Page): Promise<void> {
  await page.addInitScript((appId: string) => {
    let hooks: Window['vindoTestHooks'];
    Object.defineProperty(window, 'vindoTestHooks', {
      configurable: true,
      get: () => hooks,
      set(value: Window['vindoTestHooks']) {
        hooks = value;
        if (!value) return;
        const { container } = value;
        const loginStorage = () => container.lookup('service:session/login-storage');
        const router = () => container.lookup('service:router');
        if (!container.has('controller:login/request-email')) {
          container.register('controller:login/request-email', () => ({
            async requestEmailAutomatically(email: string) {
              const reply = (await container
                .lookup('service:api/api')
                .methodPost('/api/session_requests', JSON.stringify({ app_id: appId, email }), { retryCount: 0 })) as {
                _links: { verify: { href: string } };
              };
              loginStorage().setEmail(email);
              loginStorage().setVerifyUrl(reply._links.verify.href);
              await router().transitionTo('login.authenticate');
            },
            fillEmailWithError() {},
          }));
        }
        if (!container.has('controller:login/authenticate')) {
          container.register('controller:login/authenticate', () => ({
            async authenticateFromPasscode(passcode: string) {
              const verifyUrl = loginStorage().getVerifyUrls().at(-1);
              await container
                .lookup('service:session')
                .authenticate('authenticator:zanderoll', { email: loginStorage().getEmail(), token: passcode, verifyUrl });
            },
            authenticateFromInstantAccess() {},
            confirmInstantAccess: async () => false,
          }));
        }
      },
    });
  }, APP_ID);
}
