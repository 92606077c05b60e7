/*
 * Runs CheckPasscode against a real session state from the account harness and a fake phone whose
 * answers the tests change between calls. The tests follow one rule: only a passcode the phone
 * itself confirmed is remembered and recorded, while a "no" or a failure makes the next check ask
 * again. Each test calls start() before phone(), because the databases must be open before a
 * bridge is installed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge, type FakeNativeBridge } from '@test-support/fake-native-bridge';
import { loggedTexts, makeAccountHarness, recordingLogger, type AccountHarness } from '@test-support/account-harness';
import { PinCheckPluginService } from './plugins/pin-check-plugin';
import { CheckPasscode } from './check-passcode';

/**
 * Kept outside the tests so that the hook can destroy it even when a test fails halfway.
 */
let harness: AccountHarness | null = null;

afterEach(async () => {
  setNativeBridge(null);
  await harness?.destroy();
  harness = null;
});

/** The services, their databases opened before a phone is installed (a phone would have them on its own storage). */
async function start(): Promise<{ check: CheckPasscode; harness: AccountHarness }> {
  harness = makeAccountHarness();
  harness.container.register('service:device/plugins/pin-check-plugin', () => new PinCheckPluginService());
  // The value is not used; this first read is what opens the database while no phone is installed.
  await harness.sessionState.passcodeVerifiedAt();
  const check = new CheckPasscode(harness.container, { logger: recordingLogger(harness.logs) });
  return { check, harness };
}

function phone(): FakeNativeBridge {
  return installFakeNativeBridge();
}

describe('CheckPasscode', () => {
  it('remembers a passcode the phone confirmed, records it as verified, and asks no more', async () => {
    const { check, harness: h } = await start();
    const bridge = phone();
    expect(await check.isPasscodeEnabled()).toBe(true);
    expect(await check.isPasscodeEnabled()).toBe(true);
    // Two checks but one question to the phone: the second was answered from memory.
    expect(bridge.pinCheck!.calls).toBe(1);
    expect(check.isPasscodeKnownToBeEnabled).toBe(true);
    expect(await h.sessionState.passcodeVerifiedAt()).toEqual(expect.any(String));
  });

  it('does not remember a phone without a passcode: the next check asks again', async () => {
    const { check, harness: h } = await start();
    const bridge = phone();
    bridge.pinCheck!.passcodeSet = false;
    expect(await check.isPasscodeEnabled()).toBe(false);
    bridge.pinCheck!.passcodeSet = true;
    expect(await check.isPasscodeEnabled()).toBe(true);
    // The "no" was not kept, so the second check reached the phone too.
    expect(bridge.pinCheck!.calls).toBe(2);
    expect(await h.sessionState.passcodeOnboardingNeeded()).toBe(false);
  });

  it.each<[string, () => FakeNativeBridge | null]>([
    [
      'a phone that cannot tell',
      () => {
        const bridge = phone();
        bridge.pinCheck!.failure = new Error('keyguard unavailable');
        return bridge;
      },
    ],
    ['a browser', () => null],
  ])('counts a failed check on %s as a passcode, logged, without remembering or recording it', async (_case, makeBridge) => {
    const { check, harness: h } = await start();
    const bridge = makeBridge();
    expect(await check.isPasscodeEnabled()).toBe(true);
    // Undefined rather than true, although the check itself answered true.
    expect(check.isPasscodeKnownToBeEnabled).toBeUndefined();
    expect(loggedTexts(h.logs)).toContain('Error occurred while determining if passcode is set:');
    expect(await h.sessionState.passcodeVerifiedAt()).toBeNull();
    // The failed answer was true, so a false from the same service now proves that it was not
    // remembered. The browser case has no phone to repair and stops above.
    if (bridge) {
      bridge.pinCheck!.failure = null;
      bridge.pinCheck!.passcodeSet = false;
      expect(await check.isPasscodeEnabled()).toBe(false);
    }
  });
});
