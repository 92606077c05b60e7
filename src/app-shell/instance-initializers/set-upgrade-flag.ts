/**
 * When the upgrade flag is worked out: it needs the organisation's
 * configuration on the device, which the first sync of the organization
 * database brings, and the app version. So it runs as soon as a signed-in
 * user's device has that first sync behind it (at once after the session is
 * restored on a device that synced before, or when the first sync ends),
 * and again at every return of the app to the foreground, when a newer
 * minimum may have arrived meanwhile. While signed out there is nothing to
 * read, and the gate redirects nobody anyway.
 *
 * The gate itself acts on changes of screen, and the first screen of a page
 * load passes no such check; so a flag that is set while a signed-in screen
 * shows (once onboarding is done) leads to the upgrade screen right away.
 * Onboarding, the reboot and the sign-out screens are left to finish: the
 * next change of screen meets the gate.
 */
import { watch } from 'vue';
import type { Container } from '@/platform/container';
import { currentNativeBridge, type NativeBridge } from '@/platform/native-bridge';
import type { AppInstanceInitializer } from '@/app-shell/start-up';
import { isFunnelExempt, REBOOT_ROUTE, UPGRADE_ROUTE } from '@/app-shell/routes/application';

const SIGNED_IN_AREA = 'authenticated.';

export function setUpgradeFlagWhenReady(container: Container, bridge: NativeBridge | null): () => void {
  const initialSync = container.lookup('service:db/initial-sync');
  const session = container.lookup('service:session');
  const organizationSynced = () => initialSync.hasInitialized && !initialSync.initialOrganizationSyncInProgress;
  const run = () => void container.lookup('service:upgrade').setTheUpgradeFlag();

  const stopWorkingOut = watch(
    () => session.isAuthenticated && organizationSynced(),
    (ready) => {
      if (ready) run();
    },
    { immediate: true },
  );
  const onResume = () => {
    if (session.isAuthenticated && organizationSynced()) run();
  };
  bridge?.on('resume', onResume);

  const stopLeading = watch(
    () => {
      const upgrade = container.lookup('service:upgrade');
      const routeName = container.has('service:router') ? container.lookup('service:router').currentRouteName : null;
      return (
        upgrade.upgradeFlag !== null &&
        session.isAuthenticated &&
        container.lookup('route:application').isOnboardingComplete &&
        routeName !== null &&
        routeName.startsWith(SIGNED_IN_AREA) &&
        routeName !== REBOOT_ROUTE &&
        !isFunnelExempt(routeName)
      );
    },
    (leadToUpgrade) => {
      if (leadToUpgrade) void container.lookup('service:router').transitionTo(UPGRADE_ROUTE);
    },
  );

  return () => {
    stopWorkingOut();
    stopLeading();
    bridge?.off('resume', onResume);
  };
}

export const setUpgradeFlag: AppInstanceInitializer = {
  name: 'set-upgrade-flag',
  initialize({ container }) {
    setUpgradeFlagWhenReady(container, currentNativeBridge());
  },
};
