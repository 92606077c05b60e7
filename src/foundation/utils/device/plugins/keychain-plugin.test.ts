/*
 * Runs the key-chain wrapper against a fake native bridge: first the check for presence, then a
 * store, load and remove round trip, then the two ways of failing. The wrapper looks up the
 * current bridge at each call, so the bridge a test installs decides the outcome, and it must be
 * in place before the operation runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { isKeychainUsable, promiseToDestroy, promiseToLoad, promiseToPersist } from './keychain-plugin';

// The bridge is shared module state; clearing it keeps one test's fake out of the next, and the
// tests that need no bridge rely on it.
afterEach(() => setNativeBridge(null));

describe('isKeychainUsable', () => {
  it.each([
    { where: 'a desktop browser', install: () => undefined, usable: false },
    { where: 'a device with the plugin', install: () => installFakeNativeBridge(), usable: true },
    { where: 'a device without it', install: () => installFakeNativeBridge({ plugins: { keychain: false } }), usable: false },
  ])('is $usable in $where', ({ install, usable }) => {
    install();
    expect(isKeychainUsable()).toBe(usable);
  });
});

describe('key-chain operations', () => {
  it('store, load and remove a text, never asking for biometric confirmation', async () => {
    const bridge = installFakeNativeBridge({ platform: 'ios' });
    await expect(promiseToLoad('never-stored')).resolves.toBeNull();
    await promiseToPersist('key', 'secret');
    await expect(promiseToLoad('key')).resolves.toBe('secret');
    await promiseToDestroy('key');
    await expect(promiseToLoad('key')).resolves.toBeNull();
    // The caller passes only key and value; the third argument, false, is added by
    // `promiseToPersist`.
    expect(bridge.keychain!.calls.find((call) => call.method === 'set')!.args).toEqual(['key', 'secret', false]);
  });

  it.each([
    ['load', () => promiseToLoad('key')],
    ['persist', () => promiseToPersist('key', 'value')],
    ['destroy', () => promiseToDestroy('key')],
  ])('%s fails with the plugin error', async (_name, operation) => {
    const failure = new Error('User interaction is not allowed');
    installFakeNativeBridge().keychain!.failNext(failure);
    // `toBe` asks for the very same error object, so wrapping it in a new error would fail here.
    await expect(operation()).rejects.toBe(failure);
  });

  it('fails rather than answer nothing when the key chain is not there', async () => {
    // No bridge is installed yet, so `keychain()` itself throws; below, a bridge without the
    // plugin gets as far as `requirePlugin`.
    await expect(promiseToLoad('key')).rejects.toThrow('not usable without the native bridge');
    installFakeNativeBridge({ plugins: { keychain: false } });
    await expect(promiseToPersist('key', 'value')).rejects.toThrow('no keychain plugin');
  });
});
