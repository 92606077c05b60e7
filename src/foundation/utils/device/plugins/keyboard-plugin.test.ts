/*
 * Drives the keyboard functions against a fake native bridge that records plugin calls and can
 * fire events by hand. Without a bridge the functions must be harmless; with one, the tests check
 * which plugin methods are called, when, and with which arguments. Listeners are checked both by
 * their count and by whether they still react.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import {
  closeDeviceKeyboard,
  configureDeviceKeyboard,
  registerKeyboardHandler,
  unregisterKeyboardHandlers,
} from './keyboard-plugin';

afterEach(() => setNativeBridge(null));

describe('in a desktop browser', () => {
  // Callers may therefore use these functions without first testing for a bridge.
  it('every keyboard operation does nothing', () => {
    expect(() => {
      closeDeviceKeyboard();
      configureDeviceKeyboard();
      registerKeyboardHandler('keyboardDidShow', () => undefined);
      unregisterKeyboardHandlers();
    }).not.toThrow();
  });
});

describe('closeDeviceKeyboard', () => {
  it('hides the keyboard and lets a plugin failure through', () => {
    const bridge = installFakeNativeBridge({ platform: 'android' });
    closeDeviceKeyboard();
    expect(bridge.keyboard!.calls).toEqual([{ method: 'hide', args: [] }]);
    // From here on the fake plugin fails, and the error must reach the caller synchronously
    // instead of being swallowed.
    bridge.keyboard!.failWith = new Error('keyboard gone');
    expect(() => closeDeviceKeyboard()).toThrow('keyboard gone');
  });
});

describe('configureDeviceKeyboard', () => {
  it.each([
    {
      platform: 'ios',
      calls: [
        { method: 'hideKeyboardAccessoryBar', args: [true] },
        { method: 'disableScroll', args: [true] },
        { method: 'setResizeMode', args: ['none'] },
      ],
    },
    { platform: 'android', calls: [] },
  ] as const)('on $platform waits for device-ready, then configures what applies', ({ platform, calls }) => {
    const bridge = installFakeNativeBridge({ platform });
    configureDeviceKeyboard();
    // The listener is expected on both platforms, even though Android then makes no plugin calls.
    expect(bridge.listenerCount('deviceready')).toBe(1);
    // The plugin must stay untouched until device-ready has fired.
    expect(bridge.keyboard!.calls).toEqual([]);
    bridge.fire('deviceready');
    expect(bridge.keyboard!.calls).toEqual(calls);
  });
});

describe('keyboard listeners', () => {
  it('adds listeners and removes every one of them', () => {
    const bridge = installFakeNativeBridge({ platform: 'ios' });
    const shown = vi.fn();
    const hidden = vi.fn();
    registerKeyboardHandler('keyboardDidShow', shown);
    registerKeyboardHandler('keyboardDidHide', hidden);
    // The event's payload must arrive at the handler unchanged.
    bridge.keyboard!.fire('keyboardDidShow', { keyboardHeight: 300 });
    expect(shown).toHaveBeenCalledWith({ keyboardHeight: 300 });

    unregisterKeyboardHandlers();
    // The count covers both event names, so removing the listeners of just one would leave it
    // above 0.
    expect(bridge.keyboard!.listenerCount()).toBe(0);
    // The hide event is fired for the first time after the removal, so a single call would prove
    // that its listener survived.
    bridge.keyboard!.fire('keyboardDidHide');
    expect(hidden).not.toHaveBeenCalled();
  });
});
