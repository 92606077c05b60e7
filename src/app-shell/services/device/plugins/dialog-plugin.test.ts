/*
 * Checks the alert and the yes/no question with and without native dialogs. Without a bridge both
 * complete at once, and with one the message goes out and the answer comes back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge, type NativeBridge } from '@/platform/native-bridge';
import { DialogPlugin } from './dialog-plugin';

/**
 * Builds a bridge with just the given plugins; the cast covers whatever members are left out.
 */
function bridgeWith(plugins: Partial<NativeBridge>): void {
  setNativeBridge({ platform: 'ios', on() {}, off() {}, ...plugins } as NativeBridge);
}

afterEach(() => setNativeBridge(null));

describe('the native dialogs', () => {
  it('show nothing and answer no without the phone, so screens know to use a popup', async () => {
    const dialogs = new DialogPlugin(new Container());
    expect(dialogs.canShowNativeDialogs).toBe(false);
    await expect(dialogs.notify('hello')).resolves.toBeUndefined();
    await expect(dialogs.confirm('sure?')).resolves.toBe(false);
  });

  it('pass the message to the phone and its answer back', async () => {
    const shown: string[] = [];
    // push returns the new length of the array, and `void` drops it so that the alert resolves to
    // nothing.
    bridgeWith({ dialogs: { alert: async (message) => void shown.push(message), confirm: async () => true } });
    const dialogs = new DialogPlugin(new Container());
    expect(dialogs.canShowNativeDialogs).toBe(true);
    await dialogs.notify('hello');
    expect(shown).toEqual(['hello']);
    expect(await dialogs.confirm('sure?')).toBe(true);
  });
});
