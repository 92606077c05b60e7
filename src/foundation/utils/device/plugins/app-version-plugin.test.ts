/*
 * Checks the version and build readers in three situations: no native bridge, a bridge without the
 * plugin, and a bridge with it. The fake bridge supplies the platform and the raw version code,
 * from which the build number is derived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { buildPromise, pluginExists, versionPromise } from './app-version-plugin';

afterEach(() => setNativeBridge(null));

describe('in a desktop browser', () => {
  it('answers null and reports no plugin', async () => {
    await expect(versionPromise()).resolves.toBeNull();
    await expect(buildPromise()).resolves.toBeNull();
    expect(pluginExists()).toBe(false);
  });
});

describe('versionPromise and pluginExists on a device', () => {
  it('reads the plugin version text', async () => {
    installFakeNativeBridge({ platform: 'ios', versionNumber: '4.2.0' });
    await expect(versionPromise()).resolves.toBe('4.2.0');
    expect(pluginExists()).toBe(true);
  });

  // A missing bridge gives null, but a bridge that lacks the plugin makes the read reject, so
  // callers can ask pluginExists first.
  it('reports a build without the plugin, and fails (not answers) when asked anyway', async () => {
    installFakeNativeBridge({ plugins: { appVersion: false } });
    expect(pluginExists()).toBe(false);
    await expect(versionPromise()).rejects.toThrow('no appVersion plugin');
  });
});

describe('buildPromise', () => {
  // Android drops the last digit, so 1234 gives 123 and the single digit 7 leaves an empty text,
  // hence null. On iOS the code is kept whole; parsing stops at the first non-digit, so "12b3"
  // gives 12 and "beta" gives null.
  it.each([
    { platform: 'android', code: 1234, build: 123 },
    { platform: 'ios', code: 1234, build: 1234 },
    { platform: 'android', code: '1234', build: 123 },
    { platform: 'android', code: 7, build: null },
    { platform: 'ios', code: 7, build: 7 },
    { platform: 'ios', code: '', build: null },
    { platform: 'android', code: null, build: null },
    { platform: 'ios', code: '12b3', build: 12 },
    { platform: 'ios', code: 'beta', build: null },
  ] as const)('on $platform the version code $code gives $build', async ({ platform, code, build }) => {
    installFakeNativeBridge({ platform, versionCode: code });
    await expect(buildPromise()).resolves.toBe(build);
  });
});
