import { afterEach, describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { registerStandIn } from '@test-support/stand-in';
import type { UpgradeFlag } from '@/app-shell/services/upgrade';
import { setUpgradeFlagWhenReady } from './set-upgrade-flag';

afterEach(() => setNativeBridge(null));

function wired({ synced = true, signedIn = true }: { synced?: boolean; signedIn?: boolean } = {}) {
  // An unsynced device starts with both conditions unmet, so a test can meet them one at a time.
  const sync = reactive({ hasInitialized: synced, initialOrganizationSyncInProgress: !synced });
  const state = reactive({
    isAuthenticated: signedIn,
    isOnboardingComplete: true,
    currentRouteName: 'authenticated.dir.top' as string | null,
    upgradeFlag: null as UpgradeFlag | null,
  });
  const runs: number[] = [];
  const transitions: string[] = [];
  const container = new Container();
  registerStandIn(container, 'service:db/initial-sync', () => sync);
  registerStandIn(container, 'service:session', () => ({
    // A getter keeps the read on the reactive state; a copied value would not be tracked, and the
    // watcher would miss the change.
    get isAuthenticated() {
      return state.isAuthenticated;
    },
  }));
  registerStandIn(container, 'service:upgrade', () => ({
    setTheUpgradeFlag: async () => void runs.push(runs.length + 1),
    get upgradeFlag() {
      return state.upgradeFlag;
    },
  }));
  registerStandIn(container, 'route:application', () => ({
    get isOnboardingComplete() {
      return state.isOnboardingComplete;
    },
  }));
  registerStandIn(container, 'service:router', () => ({
    get currentRouteName() {
      return state.currentRouteName;
    },
    transitionTo: async (routeName: string) => {
      transitions.push(routeName);
      // The route name moves along with the transition, so the leading watcher works out its
      // condition again on the new screen.
      state.currentRouteName = routeName;
    },
  }));
  const bridge = installFakeNativeBridge();
  const stop = setUpgradeFlagWhenReady(container, bridge);
  return { sync, state, runs, transitions, bridge, stop };
}

describe('when the upgrade flag is worked out', () => {
  it('waits for the first organization sync, then runs again at every resume', async () => {
    const { sync, runs, bridge, stop } = wired({ synced: false });
    bridge.fire('resume');
    expect(runs).toHaveLength(0);
    // Half of the condition is not enough: the first sync has been set up but is still in
    // progress, so the watched value stays false.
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

  it('runs once the session is restored on a device that synced before, and not while signed out', async () => {
    const { state, runs, bridge, stop } = wired({ signedIn: false });
    bridge.fire('resume');
    expect(runs).toHaveLength(0);
    state.isAuthenticated = true;
    await nextTick();
    expect(runs).toHaveLength(1);
    state.isAuthenticated = false;
    await nextTick();
    // The resume listener is still attached after the sign-out and checks the session itself, so
    // the count stays at one.
    bridge.fire('resume');
    expect(runs).toHaveLength(1);
    stop();
  });
});

describe('a flag set while the app shows a screen', () => {
  it('leads from a signed-in screen to the upgrade screen once', async () => {
    const { state, transitions, stop } = wired();
    state.upgradeFlag = 'require';
    await nextTick();
    // The second tick gives a repeated transition the time to show up after the route name has
    // changed.
    await nextTick();
    expect(transitions).toEqual(['authenticated.upgrade']);
    stop();
  });

  // Each row spoils one condition and leaves the others met, so a row that fails points at the
  // check that was lost.
  it.each([
    ['onboarding is not complete', { isOnboardingComplete: false }],
    ['an onboarding screen shows', { currentRouteName: 'authenticated.onb.terms-accept' }],
    ['the reboot runs', { currentRouteName: 'authenticated.reboot' }],
    ['the sign-out runs', { currentRouteName: 'logout' }],
    ['no screen shows yet', { currentRouteName: null }],
    ['nobody is signed in', { isAuthenticated: false }],
  ])('leaves the screen alone while %s', async (_case, situation) => {
    const { state, transitions, stop } = wired();
    // Set before the flag and in the same tick, so the watcher first sees the flag together with
    // the situation.
    Object.assign(state, situation);
    state.upgradeFlag = 'request';
    await nextTick();
    await nextTick();
    expect(transitions).toEqual([]);
    stop();
  });
});
