import { describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { PendingEncryptionKeyController } from '@/referral-screens/controllers/authenticated/ref/pending-encryption-key';
import { KeyVerification } from './key-verification';
import { standIn } from '@test-support/stand-in';

function setUp(verify: (passcode: string) => Promise<void>) {
  const container = new Container();
  const transitions: string[] = [];
  // The mock hands on only the passcode, yet still records all its arguments, so the retry options
  // can be checked later. The message is always present here, but the service reads it only after
  // a failure.
  const keyStorage = { symmetricKeyErrorMessage: 'That code has expired.', postTokenToApi: vi.fn((_token: null, passcode: string) => verify(passcode)) };
  standIn(container, 'service:encryption/key-storage', keyStorage);
  standIn(container, 'service:router', { transitionTo: async (name: string) => void transitions.push(name) });
  container.register('service:referral/key-verification', (owner) => new KeyVerification(owner));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { container, transitions, keyStorage, verification: container.lookup('service:referral/key-verification') };
}

describe('the key verification behind the pending-key screen', () => {
  it('keeps the code form and the refusal for the next showing of the screen', async () => {
    // The thrown text differs from the storage's message on purpose: the screen must show the
    // latter, not the error's own text.
    const { container, verification } = setUp(async () => {
      throw new Error('422');
    });
    const first = new PendingEncryptionKeyController(container);
    first.toggleIsEnteringPasscode();
    await first.verifyFromButton('1234 5678');
    // Destroying the first controller must leave the mode and the message in the service.
    first.destroy();

    const next = new PendingEncryptionKeyController(container);
    expect(next.isEnteringPasscode).toBe(true);
    expect(next.passcodeErrorMessage).toBe('That code has expired.');
    expect(verification.isEnteringPasscode).toBe(true);
  });

  it('a code from the link, with no screen showing, leads to the referrals and leaves the next showing clean', async () => {
    const { container, transitions, keyStorage, verification } = setUp(async () => undefined);
    // Code entry is switched on first, so that the false expected at the end proves a reset and
    // not just the starting value.
    verification.toggleIsEnteringPasscode();
    await verification.verifyAndHandleErrors('1234 5678');
    expect(keyStorage.postTokenToApi).toHaveBeenCalledWith(null, '1234 5678', { retryCount: 1 });
    expect(transitions).toEqual(['authenticated.ref.referrals']);
    const shown = new PendingEncryptionKeyController(container);
    expect([shown.isEnteringPasscode, shown.passcodeErrorMessage]).toEqual([false, null]);
  });
});
