/**
 * The upgrade gate: while a newer build is required ("require") or
 * recommended ("request") and a user is signed in, every change of screen is
 * turned to the upgrade screen. The flag is worked out from the
 * organisation's build minimums, which come with the upgrade screen; until
 * then it stays unset and the gate lets everything through.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';

export type UpgradeFlag = 'require' | 'request';

export const UPGRADE_ROUTE = 'authenticated.upgrade';

export class Upgrade {
  private readonly _container: Container;
  protected readonly _upgradeFlag = shallowRef<UpgradeFlag | null>(null);

  constructor(container: Container) {
    this._container = container;
  }

  get requireUserUpgrade(): boolean {
    return this._upgradeFlag.value === 'require';
  }

  get requestUserUpgrade(): boolean {
    return this._upgradeFlag.value === 'request';
  }

  /** Whether the change of screen to `transition`'s target must go to the upgrade screen instead. */
  shouldTransitionToUpgradeRoute(transition: { readonly targetName: string }): boolean {
    if (this._upgradeFlag.value === null) return false;
    if (transition.targetName === UPGRADE_ROUTE) return false;
    return this._container.lookup('service:session').isAuthenticated;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:upgrade': Upgrade;
  }
}
