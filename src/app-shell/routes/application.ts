/**
 * The route of the whole route map. Its hooks run when the first transition
 * of a page load resolves, under the boot image, while the start-up waiting
 * screen ("preparing-application") stands in:
 * - the setup steps run while the native splash screen stays up; one that
 *   asks for a reboot leads to the reboot screen instead of the target;
 * - the sync loop is started (it waits on its own for a signed-in user who
 *   met the terms requirements);
 * - unless the target is an onboarding screen, a signed-in user with
 *   onboarding due is sent to the onboarding index;
 * - then the page body loses its class "booting" and the app's screens show.
 *
 * Its actions serve every screen: the start-up waiting screen, the funnel
 * that every change of screen passes (the keyboard goes; a signed-in user
 * whose onboarding was not found complete goes to the onboarding index, else
 * an outdated build goes to the upgrade screen; a target that is already an
 * onboarding or upgrade screen is never turned elsewhere), going back, and
 * what follows a sign-in or a sign-out.
 *
 * Onboarding is found complete by the start-up check, or by the onboarding
 * index when no section remains; every sign-in makes it due again, so a user
 * who signs in while the app runs passes onboarding too.
 */
import { shallowRef } from 'vue';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { closeDeviceKeyboard } from '@/foundation/utils/device/plugins/keyboard-plugin';
import type { Container } from '@/platform/container';
import { Transition, type RouteClass } from '@/platform/route-classes';
import type { GoBackOptions } from '@/app-shell/services/tracking/breadcrumbs';

export const ROUTE_AFTER_AUTHENTICATION = 'authenticated.onb.index';
export const PREPARING_APPLICATION = 'preparing-application';
export const REBOOT_ROUTE = 'authenticated.reboot';
export const UPGRADE_ROUTE = 'authenticated.upgrade';
export const LOGOUT_ROUTE = 'logout';
export const BOOTING_CLASS = 'booting';

/** Screens that the funnel never turns elsewhere: that would lead round in circles. */
export function isFunnelExempt(routeName: string): boolean {
  return routeName.startsWith('authenticated.onb.') || routeName === UPGRADE_ROUTE || routeName.startsWith(`${UPGRADE_ROUTE}.`);
}

export interface ApplicationRouteOptions {
  logger?: LoggerApi;
  /** Hides the on-screen keyboard; the keyboard plugin's by default. */
  closeKeyboard?: () => void;
  /** The page whose body carries the class "booting"; the global document by default. */
  document?: Document | null;
}

export class ApplicationRoute implements RouteClass {
  readonly routeAfterAuthentication = ROUTE_AFTER_AUTHENTICATION;

  private readonly _container: Container;
  private readonly _logger: LoggerApi;
  private readonly _closeKeyboard: () => void;
  private readonly _document: Document | null;
  /** True once onboarding was found complete since the last sign-in; null until then. */
  private readonly _cachedIsOnboardingComplete = shallowRef<boolean | null>(null);
  /** Where a signed-out visit to the signed-in area was going, for after onboarding. */
  private _returnAfterSignIn: string | null = null;

  readonly actions = {
    loading: (_transition: Transition, route: RouteClass): boolean => {
      if (route !== this) return true;
      this._router().intermediateTransitionTo(PREPARING_APPLICATION);
      return false;
    },
    willTransition: (transition: Transition): boolean => this._willTransition(transition),
    goBack: (options?: GoBackOptions): boolean => {
      const back = this._container.lookup('service:tracking/breadcrumbs').goBack(options);
      const target = back ? this._router().targetFrom(back) : null;
      if (target) void this._router().transitionTo(target);
      return false;
    },
    sessionInvalidationSucceeded: (): boolean => {
      if (!this._isTesting()) return true;
      void this._router().transitionTo('/');
      return false;
    },
  };

  constructor(container: Container, options: ApplicationRouteOptions = {}) {
    this._container = container;
    this._logger = options.logger ?? Logger;
    this._closeKeyboard = options.closeKeyboard ?? closeDeviceKeyboard;
    this._document = options.document === undefined ? (typeof document === 'undefined' ? null : document) : options.document;
  }

  /** Whether onboarding was found complete since the last sign-in. Observable. */
  get isOnboardingComplete(): boolean {
    return this._cachedIsOnboardingComplete.value === true;
  }

  async beforeModel(transition: Transition): Promise<void> {
    // Made now so that they follow the app from its first screen.
    this._container.lookup('service:keyboard-aware');
    this._container.lookup('service:tracking/breadcrumbs');

    const splashscreen = this._container.lookup('service:device/splashscreen');
    splashscreen.turnOffSplashscreenLater();
    const needsReboot = await this._container.lookup('service:setup-steps').runSteps();
    splashscreen.turnOffSplashscreenSoon();
    if (needsReboot === true) {
      void this._router().transitionTo(REBOOT_ROUTE);
      return;
    }

    this._container.lookup('service:db/sync-loop').start();

    if (isFunnelExempt(transition.targetName)) return;
    if (await this._container.lookup('service:session/onboarding').isOnboardingNecessary()) {
      void this._router().transitionTo(ROUTE_AFTER_AUTHENTICATION);
      return;
    }
    this._cachedIsOnboardingComplete.value = true;
  }

  model(): undefined {
    return undefined;
  }

  afterModel(): void {
    this._document?.body?.classList.remove(BOOTING_CLASS);
  }

  /** After every sign-in: onboarding is due again, and the app goes to the onboarding index. */
  sessionAuthenticated(): void {
    const session = this._container.lookup('service:session');
    const attempted = session.attemptedTransition;
    // The session never retries it; the onboarding index leads there once no section remains.
    this._returnAfterSignIn = attempted instanceof Transition ? attempted.to.fullPath : null;
    session.attemptedTransition = null;
    this._cachedIsOnboardingComplete.value = null;
    if (this._isTesting()) return;
    void this._router().transitionTo(ROUTE_AFTER_AUTHENTICATION);
  }

  /** After the session ended: the sign-out screen runs the sign-out sequence. */
  sessionInvalidated(): void {
    this._returnAfterSignIn = null;
    if (this._isTesting()) return;
    void this._router().transitionTo(LOGOUT_ROUTE);
  }

  /** Told by the onboarding index when no section remains. */
  onboardingFoundComplete(): void {
    this._cachedIsOnboardingComplete.value = true;
  }

  /** The URL that a signed-out visit was going to before the sign-in, once; null when there was none. */
  takeReturnAfterSignIn(): string | null {
    const url = this._returnAfterSignIn;
    this._returnAfterSignIn = null;
    return url;
  }

  private _willTransition(transition: Transition): boolean {
    try {
      this._closeKeyboard();
    } catch (error) {
      this._logger.error('Error occurred while closing the keyboard:', error);
    }
    const target = transition.targetName;
    if (isFunnelExempt(target)) return true;
    const signedIn = this._container.lookup('service:session').isAuthenticated;
    if (signedIn && !this.isOnboardingComplete) {
      void this._router().transitionTo(ROUTE_AFTER_AUTHENTICATION);
      return false;
    }
    if (this._container.lookup('service:upgrade').shouldTransitionToUpgradeRoute(transition)) {
      void this._router().transitionTo(UPGRADE_ROUTE);
      return false;
    }
    return true;
  }

  private _router() {
    return this._container.lookup('service:router');
  }

  private _isTesting(): boolean {
    return this._container.lookup('service:app-instance').isTesting;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:application': ApplicationRoute;
  }
}
