/*
 * Fires keyboard events on a fake bridge and checks that the live values and the callbacks follow
 * them. It also checks that the service still constructs, with height 0, when there is no bridge
 * or no keyboard plugin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNativeBridge } from '@/platform/native-bridge';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { unregisterKeyboardHandlers } from '@/foundation/utils/device/plugins/keyboard-plugin';
import { KeyboardAware } from './keyboard-aware';

afterEach(() => {
  // The constructor registers its handlers outside the instance, so they would outlast the test
  // without this.
  unregisterKeyboardHandlers();
  setNativeBridge(null);
});

describe('KeyboardAware', () => {
  it('follows the keyboard of the phone and tells every callback of each change', () => {
    const bridge = installFakeNativeBridge({ ready: true });
    const keyboardAware = new KeyboardAware();
    const heights: number[] = [];
    const handle = keyboardAware.addCallback((height) => heights.push(height));

    bridge.keyboard!.fire('keyboardDidShow', { keyboardHeight: 291 });
    expect(keyboardAware.isKeyboardVisible).toBe(true);
    expect(keyboardAware.keyboardHeight).toBe(291);
    bridge.keyboard!.fire('keyboardDidHide');
    expect(keyboardAware.isKeyboardVisible).toBe(false);

    keyboardAware.removeCallback(handle);
    bridge.keyboard!.fire('keyboardDidShow', { keyboardHeight: 200 });
    // Showing gave 291 and hiding gave 0; the later 200 is absent because the handle had been
    // removed by then.
    expect(heights).toEqual([291, 0]);
  });

  it('reports the keyboard down in a browser, and on a phone whose keyboard plugin is missing', () => {
    expect(new KeyboardAware().isKeyboardVisible).toBe(false);
    installFakeNativeBridge({ ready: true, plugins: { keyboard: false } });
    const errors: unknown[][] = [];
    const logger = { debug() {}, info() {}, warn() {}, error: (...values: unknown[]) => void errors.push(values) };
    // Registration throws without the plugin; the constructor catches that and logs it, leaving
    // the height at its initial 0.
    expect(new KeyboardAware({ logger }).keyboardHeight).toBe(0);
    expect(errors[0]?.[0]).toBe('Error occurred while listening to the keyboard:');
  });
});
