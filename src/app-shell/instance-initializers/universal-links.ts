/**
 * Magic links as the app follows them: one router for the running app, fed
 * by the native bridge's notice that the app was opened with a link, with
 * the ten subscriptions in the order that decides between overlapping paths.
 * Each handler reads the link's value, goes to its screen and hands the value
 * to that screen (through the service that keeps it until the screen is
 * made); a blank value does nothing.
 */
import { isValidEmail } from '@/foundation/utils/input-validation';
import type { RouteName } from '@/app-shell/screens/route-map';
import Logger from '@/foundation/utils/logger';
import type { Container, RegisteredName, ServiceRegistry } from '@/platform/container';
import { currentNativeBridge, type NativeBridge } from '@/platform/native-bridge';
import type { TransitionOptions } from '@/app-shell/services/router';
import type { AppInstanceInitializer } from '@/app-shell/start-up';
import { UniversalLinksRouter, type UniversalLinksRouterOptions } from '@/app-shell/utils/universal-links';

/** Where the paths of magic links begin. */
export const MAGIC_LINK_PREFIX = '/magic_links/';

function isBlank(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

/** The text after the path's last "/", exactly as written (empty when the path ends in "/"). */
function lastSegment(link: URL): string {
  const path = link.pathname;
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The masked passcode field shows "1234 5678"; links carry it as "1234+5678". */
function passcodeOf(text: string | null): string | null {
  return text === null ? null : text.replace('+', ' ');
}

/** The moves the handlers share: going to a route, and finding a screen's controller. */
class MagicLinkMoves {
  constructor(private readonly _container: Container) {}

  /** Starts the change of route, not awaited; nothing happens before the app has its router. */
  goTo(routeName: RouteName, ...args: (string | number | TransitionOptions)[]): void {
    if (!this._container.has('service:router')) return;
    void this._container.lookup('service:router').transitionTo(routeName, ...args);
  }

  /** The registered object of `name`, or null when this build has none. */
  find<K extends RegisteredName>(name: K): ServiceRegistry[K] | null {
    return this._container.has(name) ? this._container.lookup(name) : null;
  }

  get isAuthenticated(): boolean {
    return this._container.lookup('service:session').isAuthenticated;
  }
}

/** Subscribes the ten handlers, in the order that decides between overlapping paths. */
export function subscribeMagicLinkHandlers(router: UniversalLinksRouter): void {
  const container = router.appInstance;
  const moves = new MagicLinkMoves(container);

  router.subscribe({
    magicLinkPath: '/magic_links/i/*',
    handler: (link) => {
      const email = link.searchParams.get('email');
      if (isBlank(email)) return;
      moves.goTo('login.request-email');
      const links = moves.find('service:sign-in-links');
      // Only an address a mail can go to is asked for; anything else is shown for the user to correct.
      if (isValidEmail(email)) links?.requestEmailFor(email.trim());
      else links?.showRefusedEmail(email);
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/ia/*',
    handler: async (link) => {
      const token = lastSegment(link);
      if (isBlank(token)) return;
      // Someone is signed in already: a link must not switch the phone to another account.
      if (moves.isAuthenticated) return;
      moves.goTo('login.authenticate');
      const links = moves.find('service:sign-in-links');
      if (!links) return;
      if (await links.confirmInstantAccess(token)) links.signInWithInstantAccess(token);
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/verify/*',
    handler: async (link) => {
      const passcode = passcodeOf(lastSegment(link));
      if (isBlank(link.pathname) || isBlank(passcode)) return;
      if (!moves.isAuthenticated) {
        moves.goTo('login.authenticate');
        moves.find('service:sign-in-links')?.signInWithPasscode(passcode);
        return;
      }
      const keyStorage = container.lookup('service:encryption/key-storage');
      let ready = false;
      try {
        await keyStorage.prepareKeys();
        ready = keyStorage.isEncryptionReady;
      } catch (error) {
        Logger.error('Error occurred while preparing keys for a key verification link:', error);
      }
      if (ready) {
        moves.goTo('authenticated.ref.referrals');
        return;
      }
      moves.goTo('authenticated.ref.pending-encryption-key');
      void moves.find('service:referral/key-verification')?.verifyAndHandleErrors(passcode);
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/verify_email/*',
    handler: (link) => {
      const passcode = passcodeOf(link.searchParams.get('passcode'));
      if (isBlank(passcode)) return;
      moves.goTo('authenticated.acc.contact-info-email');
      moves.find('service:email-verification-link')?.verifyFromPasscodeDirectly(passcode);
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/users/*',
    handler: async (link) => {
      const userId = lastSegment(link);
      if (isBlank(userId)) return;
      const user = await container.lookup('service:stores/cabinet').grabOneDocument('user', userId);
      const practitioner = typeof user.practitioner === 'string' && user.practitioner !== '' ? user.practitioner : null;
      const contact = typeof user.contact === 'string' && user.contact !== '' ? user.contact : null;
      if (practitioner) moves.goTo('authenticated.dir.profile', { queryParams: { profileType: 'practitioner', profileId: practitioner } });
      else if (contact) moves.goTo('authenticated.dir.profile', { queryParams: { profileType: 'contact', profileId: contact } });
      else moves.goTo('authenticated.dir.profile');
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/practitioners/*',
    handler: (link) => {
      const practitionerId = lastSegment(link);
      if (isBlank(practitionerId)) return;
      moves.goTo('authenticated.dir.practitioner', practitionerId);
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/referrals/new',
    handler: async (link) => {
      const practitionerId = link.searchParams.get('practitioner');
      if (!isBlank(practitionerId)) {
        try {
          const summary = await container.lookup('service:directory/lookup-profile').summary('practitioner', practitionerId);
          if (!summary) throw new Error('missing practitioner summary');
          await moves.find('service:referral/send-referral-fields')?.attachProfileSummary(summary);
        } catch (error) {
          Logger.error('Error occurred while processing universal link to ref.send', error);
        }
      }
      moves.goTo('authenticated.ref.send');
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/referrals/*',
    handler: (link) => {
      const referralId = lastSegment(link);
      if (isBlank(referralId)) return;
      moves.goTo('authenticated.ref.referral', referralId);
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/invitations/new',
    handler: (link) => {
      const controller = moves.find('service:invite/new-invite-wizard');
      if (controller) {
        for (const field of ['name', 'cell', 'email'] as const) {
          const value = link.searchParams.get(field);
          if (!isBlank(value)) controller[field] = value;
        }
      }
      moves.goTo('authenticated.inv.new-invite.begin');
    },
  });

  router.subscribe({
    magicLinkPath: '/magic_links/notification_settings',
    handler: () => moves.goTo('authenticated.acc.push-notification-settings'),
  });
}

/**
 * Makes the app's link router with its ten subscriptions and has it follow
 * every link the phone opens the app with, for the life of the app. Without
 * a bridge (a desktop browser) links reach the router through `handle` alone.
 */
export function initializeUniversalLinks(
  container: Container,
  bridge: NativeBridge | null,
  options: UniversalLinksRouterOptions = {},
): UniversalLinksRouter {
  const router = new UniversalLinksRouter(container, options);
  bridge?.on('openurl', ({ url }) => router.handle(url));
  subscribeMagicLinkHandlers(router);
  return router;
}

/**
 * A page opened at a magic link (a desktop browser, or a web view that loads
 * the link itself) is followed as the phone would hand it over: the app
 * starts at its root instead, and once the first screen shows, the link goes
 * to the router. The link leaves the address bar, so that its passcode or
 * token stays out of the history and of the screens' URLs. Answers whether
 * the page was opened at one.
 */
export function followPageLoadLink(
  container: Container,
  linkRouter: UniversalLinksRouter,
  pageOrigin: string | null = globalThis.location?.origin ?? null,
): boolean {
  const appRouter = container.lookup('service:router');
  const start = appRouter.router.options.history.location;
  if (!start.startsWith(MAGIC_LINK_PREFIX) || !pageOrigin || pageOrigin === 'null') return false;
  const link = new URL(start, pageOrigin);
  appRouter.replaceAddress('/');
  const stop = appRouter.onRouteDidChange(() => {
    stop();
    // After the guards of the change that just ended: the link's own change of screen starts afresh.
    setTimeout(() => linkRouter.handle(link), 0);
  });
  return true;
}

/** The start-up step: the link router for the life of the app, and the link the page was opened at, if any. */
export const universalLinks: AppInstanceInitializer = {
  name: 'universal-links',
  after: 'retrieve-encryption-key-on-login',
  initialize({ container }) {
    const linkRouter = initializeUniversalLinks(container, currentNativeBridge());
    followPageLoadLink(container, linkRouter);
  },
};
