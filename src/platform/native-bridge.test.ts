/*
 * Checks how the app finds its native bridge and the plugins on it, and that the fake phone used
 * by tests behaves as the bridge's contract says. The installed bridge is a single module
 * variable, shared by whatever runs in this module, so it is cleared after each test. The fakes
 * built directly with `new` are used without being installed; just the first test goes through the
 * installed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentNativeBridge, requirePlugin, setNativeBridge } from './native-bridge';
import { FakeNativeBridge, installFakeNativeBridge } from '@test-support/fake-native-bridge';

// Without this a test that fails before its own clean-up would leave its fake installed for the
// tests after it.
afterEach(() => setNativeBridge(null));

describe('installing the bridge', () => {
  it('has none until one is installed, and none again once removed', () => {
    expect(currentNativeBridge()).toBeNull();
    const bridge = installFakeNativeBridge({ platform: 'android' });
    expect(currentNativeBridge()).toBe(bridge);
    setNativeBridge(null);
    expect(currentNativeBridge()).toBeNull();
  });
});

describe('requirePlugin', () => {
  it('answers a present plugin and fails clearly for a missing one', () => {
    // A plugin set to false is left undefined on the fake, which is how a build without that
    // plugin looks to `requirePlugin`.
    const bridge = new FakeNativeBridge({ plugins: { keyboard: false } });
    expect(requirePlugin(bridge, 'keychain')).toBe(bridge.keychain);
    expect(() => requirePlugin(bridge, 'keyboard')).toThrow('The native bridge offers no keyboard plugin');
  });
});

describe('FakeNativeBridge', () => {
  it('carries every plugin unless told otherwise', () => {
    const full = new FakeNativeBridge();
    const bare = new FakeNativeBridge({
      plugins: { appVersion: false, keyboard: false, keychain: false, mobileAccessibility: false, sqlitePlugin: false },
    });
    expect([full.appVersion, full.keyboard, full.keychain, full.mobileAccessibility, full.sqlitePlugin]).not.toContain(undefined);
    expect([bare.appVersion, bare.keyboard, bare.keychain, bare.mobileAccessibility, bare.sqlitePlugin]).toEqual([
      undefined, undefined, undefined, undefined, undefined,
    ]);
    // A third setting between present and absent: the accessibility plugin is there but lacks its
    // optional zoom control, as the interface allows.
    expect(new FakeNativeBridge({ plugins: { mobileAccessibility: 'without-text-zoom' } }).mobileAccessibility?.usePreferredTextZoom).toBeUndefined();
  });

  it('delivers fired events to the handlers still registered, with their payload', () => {
    const bridge = new FakeNativeBridge();
    const kept = vi.fn();
    const removed = vi.fn();
    bridge.on('appstatechange', kept);
    bridge.on('appstatechange', removed);
    // Removal goes by the handler itself, so the other handler of the same event stays registered.
    bridge.off('appstatechange', removed);
    bridge.fire('appstatechange', { isActive: false });
    // Nobody listens for this event; if it reached `kept` as well, the exactly-once check below
    // would fail.
    bridge.fire('resume');
    expect(kept).toHaveBeenCalledExactlyOnceWith({ isActive: false });
    expect(removed).not.toHaveBeenCalled();
  });

  it('keeps device-ready sticky: a handler added after it fired runs at once', () => {
    const bridge = new FakeNativeBridge();
    const early = vi.fn();
    bridge.on('deviceready', early);
    expect(early).not.toHaveBeenCalled();
    bridge.fire('deviceready');
    const late = vi.fn();
    bridge.on('deviceready', late);
    // Adding the late handler must not call the early one a second time.
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
    const alreadyReady = vi.fn();
    new FakeNativeBridge({ ready: true }).on('deviceready', alreadyReady);
    expect(alreadyReady).toHaveBeenCalledTimes(1);
  });

  it('keeps key-chain entries in memory and fails the queued calls only', async () => {
    const keychain = new FakeNativeBridge().keychain!;
    await keychain.set('k', 'v', false);
    // Queues one failure: the next `get` takes it and rejects, and the one after reads "v" again,
    // so a failed call leaves the stored entry as it was.
    keychain.failNext(new Error('locked'));
    await expect(keychain.get('k')).rejects.toThrow('locked');
    await expect(keychain.get('k')).resolves.toBe('v');
    await keychain.remove('k');
    await expect(keychain.get('k')).resolves.toBeNull();
  });
});
