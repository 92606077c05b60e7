/**
 * When the upgrade flag is worked out: it needs the organisation's
 * configuration on the device, which the first sync of the organization
 * database brings, and the app version. So it runs once that first sync has
 * finished (at once on a device that synced before), and again at every
 * return of the app to the foreground, when a newer minimum may have
 * arrived meanwhile. While signed out there is nothing to read, and the gate
 * redirects nobody anyway.
 */
import { watch } from 'vue';
import type { Container } from '@/platform/container';
import type { NativeBridge } from '@/platform/native-bridge';

export function setUpgradeFlagWhenReady(container: Container, bridge: NativeBridge | null): () => void {
  const initialSync = container.lookup('service:db/initial-sync');
  const run = () => {
    if (!container.lookup('service:session').isAuthenticated) return;
    void container.lookup('service:upgrade').setTheUpgradeFlag();
  };
  const stop = watch(
    () => initialSync.hasInitialized && !initialSync.initialOrganizationSyncInProgress,
    (organizationSynced) => {
      if (organizationSynced) run();
    },
    { immediate: true },
  );
  const onResume = () => {
    if (initialSync.hasInitialized && !initialSync.initialOrganizationSyncInProgress) run();
  };
  bridge?.on('resume', onResume);
  return () => {
    stop();
    bridge?.off('resume', onResume);
  };
}
