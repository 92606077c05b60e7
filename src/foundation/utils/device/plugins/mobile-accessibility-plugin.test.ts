/*
 * Checks that the text-zoom setting is switched off on Android only, and that a missing bridge,
 * plugin or control makes the call a silent no-op. The fake's recorded calls are the evidence: an
 * empty list means that the function returned early.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeNativeBridgeOptions } from '@test-support/fake-native-bridge';
import { configureAndroidTextZoom } from './mobile-accessibility-plugin';

afterEach(() => setNativeBridge(null));

describe('configureAndroidTextZoom', () => {
  it.each<{ where: string; options: FakeNativeBridgeOptions; calls: unknown[] }>([
    { where: 'Android', options: { platform: 'android' }, calls: [{ method: 'usePreferredTextZoom', args: [false] }] },
    { where: 'iOS', options: { platform: 'ios' }, calls: [] },
    { where: 'Android without the text-zoom control', options: { platform: 'android', plugins: { mobileAccessibility: 'without-text-zoom' } }, calls: [] },
  ])('on $where', ({ options, calls }) => {
    const bridge = installFakeNativeBridge(options);
    configureAndroidTextZoom();
    expect(bridge.mobileAccessibility!.calls).toEqual(calls);
  });

  it('does nothing without the plugin or the bridge', () => {
    expect(() => configureAndroidTextZoom()).not.toThrow();
    // The platform is Android here so that the platform check passes and the absent plugin alone
    // stops the call.
    installFakeNativeBridge({ platform: 'android', plugins: { mobileAccessibility: false } });
    expect(() => configureAndroidTextZoom()).not.toThrow();
  });
});
