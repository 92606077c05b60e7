// The upgrade screen over the real controller, upgrade service and document store (in memory), on a fake phone.
import { testConfiguration } from '../../../../dev-server/config/test';
import type { NavigationTarget } from '@/app-shell/services/router';
import '@test-support/pouchdb-memory';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeNativeBridge } from '@test-support/fake-native-bridge';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { registerStandIn } from '@test-support/stand-in';
import { registerServices } from '@/app-shell/register-services';
import { Metrics, type MetricData } from '@/foundation/services/metrics';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { Upgrade, type UpgradeFlag } from '@/app-shell/services/upgrade';
import { mountWithServices } from '@test-support/mount-with-services';
import UpgradeScreen from './upgrade.vue';

/**
 * Overrides without calling the base method, so a metric ends in `recorded` and goes no further.
 * Tests compare the whole array, so an extra, missing or reordered metric fails them.
 */
class RecordingMetrics extends Metrics {
  readonly recorded: [string, MetricData | undefined][] = [];

  override recordMetricForCurrentPath(metricType: string, data?: MetricData): void {
    this.recorded.push([metricType, data]);
  }
}

/**
 * Sets the flag ref of the real service directly, so a test can start from a required or a
 * requested update without the steps that would lead there.
 */
class FlaggedUpgrade extends Upgrade {
  flag(value: UpgradeFlag | null): void {
    this._upgradeFlag.value = value;
  }
}

let container: Container;
let bridge: FakeNativeBridge;
let metrics: RecordingMetrics;
let upgrade: FlaggedUpgrade;
let transitions: string[];

/**
 * Builds everything afresh, so no flag, metric or transition carries over from an earlier test.
 * The doubles go in after `registerServices`, since they replace what it registers. Call this
 * before `mountScreen`, which reads `container` when it runs.
 */
function setUp(platform: 'android' | 'ios', productName: string | null = 'ashcombe Vindo'): void {
  bridge = installFakeNativeBridge({ platform, plugins: { sqlitePlugin: false } });
  container = new Container();
  registerServices(container);
  metrics = new RecordingMetrics({ container });
  container.replace('service:metrics', metrics);
  // A configuration may hold no name at all (null), out of its type: fed as it comes.
  const customerSpecificText = { productName: productName as string };
  // The spread leaves the shared test configuration untouched, but the whole
  // `customerSpecificText` family is swapped: it holds `productName` and nothing else.
  container.replace('service:configuration/customer-specific-text', new CustomerSpecificText({ ...testConfiguration, customerSpecificText }));
  upgrade = new FlaggedUpgrade(container);
  container.replace('service:upgrade', upgrade);
  transitions = [];
  // Going somewhere only notes the target's name. `targetFrom` hands its argument back as it came,
  // so tests can compare targets as plain strings.
  registerStandIn(container, 'service:router', () => ({ transitionTo: async (target: string) => void transitions.push(target), targetFrom: (value: string) => value as NavigationTarget }), { replace: true });
}

const mountScreen = () => mountWithServices(UpgradeScreen, { container });
const buttons = (wrapper: ReturnType<typeof mountScreen>) => wrapper.findAll('button').map((button) => button.text());

// The databases belong to the container of the test that has just ended. Waiting for their removal
// keeps a dismissal stored by one test out of the next.
afterEach(async () => {
  setNativeBridge(null);
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

describe('a required update', () => {
  beforeEach(() => {
    setUp('android');
    upgrade.flag('require');
  });

  it('says why, names the store, and offers no way past it', () => {
    const wrapper = mountScreen();
    // Only the first letter is raised: the configured "ashcombe Vindo" becomes "Ashcombe Vindo".
    expect(wrapper.find('h1').text()).toBe('Ashcombe Vindo');
    expect(wrapper.find('h2').text()).toBe('Important update required');
    expect(wrapper.find('.upgrade-text').text()).toBe(
      'To use this app, please update to the latest version. This version is no longer supported. Please update your app through the Google Play\u00a0Store.',
    );
    // Comparing the full list is what proves that there is no "Dismiss" here.
    expect(buttons(wrapper)).toEqual(['Update now']);
  });

  it('"Update now" records the tap and opens the app\'s store page, and the screen stays', async () => {
    const wrapper = mountScreen();
    await wrapper.find('button').trigger('click');
    expect(metrics.recorded).toEqual([['click', { 'upgrade-screen': 'open-app-store', 'is-upgrade-required': true }]]);
    expect(bridge.links!.opened).toEqual(['market://details?id=org.example.vindo.android']);
    // Opening the store does not count as updating: the requirement stands until something else
    // clears it.
    expect(upgrade.upgradeFlag).toBe('require');
    expect(transitions).toEqual([]);
  });
});

describe('a requested update', () => {
  beforeEach(() => {
    setUp('ios');
    upgrade.flag('request');
  });

  it('tells of the new build in the Apple App Store and can be dismissed', () => {
    const wrapper = mountScreen();
    expect(wrapper.find('h2').text()).toBe('Update for new functionality');
    expect(wrapper.find('.upgrade-text').text()).toContain('Please update your app through the Apple App\u00a0Store.');
    // The order matters to the tests below, which take "Dismiss" as the second button.
    expect(buttons(wrapper)).toEqual(['Update now', 'Dismiss']);
  });

  it('"Dismiss" records the tap, clears the request, remembers when, and leads to the default screen once the device holds it', async () => {
    const store = container.lookup('service:stores/static-model-store');
    // What the device holds at the moment the default screen is asked for: an app closed there must not ask again.
    const heldAtTransition: (string | null)[] = [];
    // Replaces the router of `setUp` before the screen is mounted. This one reads the store inside
    // `transitionTo`, so it sees what was written by that moment and not what arrives later.
    registerStandIn(container, 'service:router', () => ({
      transitionTo: async (target: string) => {
        transitions.push(target);
        // A record that cannot be read counts as null. The time check at the end then fails,
        // because `Date.parse('null')` is NaN.
        const prompt = await store.oneSimpleRecord('upgrade-prompt-info', 'singleton', { forErrbit: 'suppress' }).catch(() => null);
        heldAtTransition.push(prompt?.lastIgnoredUpgradePromptAt ?? null);
      },
      targetFrom: (value: string) => value as NavigationTarget,
    }), { replace: true });
    const wrapper = mountScreen();
    const before = Date.now();
    const dismiss = wrapper.findAll('button')[1]!;
    await dismiss.trigger('click');
    expect(metrics.recorded).toEqual([['click', { 'upgrade-screen': 'dismiss', 'is-upgrade-required': false }]]);
    expect(upgrade.upgradeFlag).toBeNull();
    await vi.waitFor(() => expect(transitions).toEqual(['authenticated.dir.top']));
    // A second wait is needed because the target is pushed before the store is read: `transitions`
    // can be complete while `heldAtTransition` is still empty.
    await vi.waitFor(() => expect(heldAtTransition).toHaveLength(1));
    // Leaves one second of slack: with `before` at 10,500 ms, a stored time of 10,000 ms still
    // passes, while one of 9,400 ms fails.
    expect(Date.parse(String(heldAtTransition[0]))).toBeGreaterThanOrEqual(before - 1000);
  });

  it('"Dismiss" says it is busy while the dismissal is written, and a second tap meanwhile does nothing more', async () => {
    const wrapper = mountScreen();
    const dismiss = wrapper.findAll('button')[1]!;
    await dismiss.trigger('click');
    expect(dismiss.attributes('aria-busy')).toBe('true');
    // Tapped with no wait for the transition, so that it falls while the first dismissal is still
    // under way. The single metric checked at the end shows that this tap was ignored.
    await dismiss.trigger('click');
    await vi.waitFor(() => expect(transitions).toEqual(['authenticated.dir.top']));
    expect(metrics.recorded).toHaveLength(1);
  });
});

// A missing name and a blank one both give an empty title, not the text "null" or stray spaces.
it.each([
  [null, ''],
  ['  ', ''],
  ['vindo', 'Vindo'],
])('the title of product name %j is %j', (productName, title) => {
  // No flag is set in these cases: the title does not depend on one.
  setUp('ios', productName);
  expect(mountScreen().find('h1').text()).toBe(title);
});
