/**
 * The on-screen keyboard. Every operation does nothing without the native
 * bridge; failures of the keyboard plugin reach the caller.
 */
import {
  currentNativeBridge,
  requirePlugin,
  type KeyboardEventHandler,
  type KeyboardEventName,
  type KeyboardPlugin,
} from '@/platform/native-bridge';
import { isIOS } from '../is-ios';

/** Hides the on-screen keyboard. */
export function closeDeviceKeyboard(): void {
  const bridge = currentNativeBridge();
  if (!bridge) return;
  requirePlugin(bridge, 'keyboard').hide();
}

/**
 * Once the device is ready, on iOS only: no accessory bar above the
 * keyboard, and the keyboard neither scrolls nor resizes the web view (the
 * screens lay themselves out around it).
 */
export function configureDeviceKeyboard(): void {
  const bridge = currentNativeBridge();
  if (!bridge) return;
  bridge.on('deviceready', () => {
    if (!isIOS()) return;
    const keyboard = requirePlugin(bridge, 'keyboard');
    keyboard.hideKeyboardAccessoryBar(true);
    keyboard.disableScroll(true);
    keyboard.setResizeMode('none');
  });
}

// The plugin has no "remove all", so the listeners added here are remembered, with the plugin that holds them.
const registered: Array<{ keyboard: KeyboardPlugin; event: KeyboardEventName; handler: KeyboardEventHandler }> = [];

/** Adds `handler` as a listener of the keyboard event `event`. */
export function registerKeyboardHandler(event: KeyboardEventName, handler: KeyboardEventHandler): void {
  const bridge = currentNativeBridge();
  if (!bridge) return;
  const keyboard = requirePlugin(bridge, 'keyboard');
  keyboard.addEventListener(event, handler);
  registered.push({ keyboard, event, handler });
}

/** Removes every keyboard listener added through `registerKeyboardHandler`. */
export function unregisterKeyboardHandlers(): void {
  if (!currentNativeBridge()) return;
  while (registered.length > 0) {
    const { keyboard, event, handler } = registered[0];
    keyboard.removeEventListener(event, handler);
    registered.shift();
  }
}
