import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { setUpgradeFlagWhenReady } from './set-upgrade-flag';

afterEach(() => setNativeBridge(null));

function wired(initiallySynced: boolean) {
  const sync = reactive({ hasInitialized: initiallySynced, initialOrganizationSyncInProgress: !initiallySynced });
  const session = { isAuthenticated: true };
  const runs: number[] = [];
  const container = new Container();
  container.register('service:db/initial-sync', () => sync as never);
  container.register('service:session', () => session as never);
  container.register('service:upgrade', () => ({ setTheUpgradeFlag: async () => void runs.push(runs.length + 1) }) as never);
  const bridge = installFakeNativeBridge();
  const stop = setUpgradeFlagWhenReady(container, bridge);
  return { sync, session, runs, bridge, stop };
}

describe('when the upgrade flag is worked out', () => {
  it('waits for the first organization sync, then runs again at every resume', async () => {
    const { sync, runs, bridge, stop } = wired(false);
    bridge.fire('resume');
    expect(runs).toHaveLength(0);
    sync.hasInitialized = true;
    await nextTick();
    expect(runs).toHaveLength(0);
    sync.initialOrganizationSyncInProgress = false;
    await nextTick();
    expect(runs).toHaveLength(1);
    bridge.fire('resume');
    expect(runs).toHaveLength(2);
    stop();
  });

  it('runs at once on a device that synced before, and not while signed out', async () => {
    const { session, runs, bridge, stop } = wired(true);
    expect(runs).toHaveLength(1);
    session.isAuthenticated = false;
    bridge.fire('resume');
    expect(runs).toHaveLength(1);
    stop();
  });
});
