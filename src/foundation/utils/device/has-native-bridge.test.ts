/*
 * Checks the four platform questions together, since they all read the same installed native
 * bridge. A case installs a fake bridge or none and then compares all four answers at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { hasNativeBridge } from './has-native-bridge';
import { hasSqlitePlugin } from './has-sqlite-plugin';
import { isAndroid } from './is-android';
import { isIOS } from './is-ios';

// The bridge is shared state, so it is removed after a test; otherwise the next one would not
// start as a desktop browser.
afterEach(() => setNativeBridge(null));

describe('platform detection', () => {
  // The table holds functions because it is built while the tests are being collected; the bridge
  // must be installed later, inside the running test.
  it.each([
    { where: 'a desktop browser', install: () => undefined, bridge: false, android: false, ios: false, sqlite: false },
    { where: 'Android', install: () => installFakeNativeBridge({ platform: 'android' }), bridge: true, android: true, ios: false, sqlite: true },
    { where: 'iOS', install: () => installFakeNativeBridge({ platform: 'ios' }), bridge: true, android: false, ios: true, sqlite: true },
    {
      where: 'iOS without the SQLite plugin',
      install: () => installFakeNativeBridge({ platform: 'ios', plugins: { sqlitePlugin: false } }),
      bridge: true, android: false, ios: true, sqlite: false,
    },
  ])('in $where', ({ install, bridge, android, ios, sqlite }) => {
    install();
    expect({ bridge: hasNativeBridge(), android: isAndroid(), ios: isIOS(), sqlite: hasSqlitePlugin() }).toEqual({
      bridge, android, ios, sqlite,
    });
  });

  it('answers from the bridge installed now, not the one at load', () => {
    // Asking once before the install would expose an answer that was cached on first use.
    expect(isAndroid()).toBe(false);
    installFakeNativeBridge({ platform: 'android' });
    expect(isAndroid()).toBe(true);
  });
});
