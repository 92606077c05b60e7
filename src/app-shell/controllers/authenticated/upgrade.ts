/**
 * The upgrade screen's state and actions. "Update now" opens the app's page
 * in the platform's store and changes nothing else: a required update keeps
 * the user here until the new build runs. "Dismiss" (only for a requested
 * update) clears the request, remembers the dismissal and leads on to the
 * edition's default screen once the device holds it: an app closed on the
 * default screen must not ask again at its next start. Both taps are usage
 * metrics.
 */
import { ScreenController } from '@/platform/screen-controller';

export const UPGRADE_CLICK_METRIC = 'click';

export class UpgradeController extends ScreenController {
  /** The product's name with its first character in upper case; empty when there is none. */
  get productNameCapitalized(): string {
    const name = this._container.lookup('service:configuration/customer-specific-text').productName;
    if (typeof name !== 'string' || name.trim() === '') return '';
    return name.charAt(0).toUpperCase() + name.slice(1);
  }

  /** "Google Play" or "Apple App": the texts add " Store.". */
  get appStoreName(): string {
    return this._container.lookup('service:device/app-store').appStoreName();
  }

  /** Observable. */
  get requireUserUpgrade(): boolean {
    return this._container.lookup('service:upgrade').requireUserUpgrade;
  }

  updateNow(): void {
    this._recordClick('open-app-store');
    this._container.lookup('service:device/app-store').openAppStore();
  }

  /** True while a dismissal is being written to the device; further taps of "Dismiss" wait for it. */
  isDismissing = false;

  async dismiss(): Promise<void> {
    if (this.isDismissing) return;
    this.isDismissing = true;
    this._recordClick('dismiss');
    try {
      await this._container.lookup('service:upgrade').userIgnoredUpgradePrompt();
    } finally {
      this.isDismissing = false;
    }
    const configured = this._container.lookup('service:configuration/feature-parameters').defaultApplicationRoute;
    const router = this._container.lookup('service:router');
    const target = typeof configured === 'string' && configured !== '' ? router.targetFrom(configured) : '/';
    if (target) void router.transitionTo(target);
  }

  private _recordClick(choice: 'open-app-store' | 'dismiss'): void {
    this._container.lookup('service:metrics').recordMetricForCurrentPath(UPGRADE_CLICK_METRIC, {
      'upgrade-screen': choice,
      'is-upgrade-required': this.requireUserUpgrade,
    });
  }
}
