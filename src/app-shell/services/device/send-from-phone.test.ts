// The phone's messages app and mail composer as the invitations use them, on a bridge that the test answers for.
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge, type NativeBridge, type SmsPlugin } from '@/platform/native-bridge';
import { ComposeEmail } from './compose-email';
import { ComposeEmailPlugin } from './plugins/compose-email-plugin';
import { SendFromPhone } from './send-from-phone';

// The bridge is module-wide state, so it is cleared to keep one test's phone out of the next.
afterEach(() => setNativeBridge(null));

/**
 * The bridge is a bare Android one plus the members a test gives, which are spread last and
 * therefore win; null stands for a desktop browser. The e-mail services go into the container
 * because `canSendEmailFromPhone` looks one up there, while the text path reads the bridge
 * directly.
 */
function sendFromPhone(bridge: Partial<NativeBridge> | null): SendFromPhone {
  setNativeBridge(bridge ? ({ platform: 'android', on() {}, off() {}, ...bridge } as NativeBridge) : null);
  const container = new Container();
  container.replace('service:device/plugins/compose-email-plugin', new ComposeEmailPlugin(container));
  container.replace('service:device/compose-email', new ComposeEmail(container));
  return new SendFromPhone(container);
}

/** Sends a text and answers which handler ran, with what. */
function outcomeOf(device: SendFromPhone): Promise<[string, unknown?]> {
  // `sendSms` returns nothing and answers through its handlers, so each one resolves the promise
  // with its own tag. A promise settles once, so a second handler call would go unnoticed here.
  return new Promise((resolve) =>
    device.sendSms(
      '206-555-0142',
      'Ivy,\n\nJoin us.',
      { replaceLineBreaks: true, android: { intent: 'INTENT' } },
      () => resolve(['success']),
      () => resolve(['cancel']),
      (error) => resolve(['error', error]),
    ),
  );
}

const sms = (send: SmsPlugin['send']): SmsPlugin => ({ isAvailable: async () => true, send });

describe('sending from the phone', () => {
  it('can send neither way in a desktop browser, and says so to a text', async () => {
    const device = sendFromPhone(null);
    expect([await device.canSendEmailFromPhone(), await device.canSendSmsFromPhone()]).toEqual([false, false]);
    // With no bridge the error handler gets this plain string, not an Error, before `sendSms`
    // returns.
    expect(await outcomeOf(device)).toEqual(['error', 'This device has no messages app']);
  });

  // Only the outcome "canceled" leads to the cancel handler; another resolved value counts as
  // success. A rejection reaches the error handler unchanged, even when its value is null.
  it.each([
    ['a text sent', sms(async () => 'sent'), ['success']],
    ['a text cancelled', sms(async () => 'canceled'), ['cancel']],
    ['a failure, with what went wrong', sms(async () => Promise.reject(new Error('no SIM'))), ['error', new Error('no SIM')]],
    ['a failure without a value', sms(async () => Promise.reject(null)), ['error', null]],
  ])('hands on %s', async (_case, plugin, expected) => {
    const device = sendFromPhone({ sms: plugin });
    expect(await device.canSendSmsFromPhone()).toBe(true);
    expect(await outcomeOf(device)).toEqual(expected);
  });

  it('opens the messages app with the number, the text and its options', async () => {
    const sent: unknown[] = [];
    // The comma expression records the arguments, then answers "sent" so that the awaited outcome
    // resolves.
    await outcomeOf(sendFromPhone({ sms: sms(async (...args) => (sent.push(args), 'sent')) }));
    expect(sent).toEqual([['206-555-0142', 'Ivy,\n\nJoin us.', { replaceLineBreaks: true, android: { intent: 'INTENT' } }]]);
  });
});
