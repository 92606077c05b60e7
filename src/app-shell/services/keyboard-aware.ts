/**
 * Whether the on-screen keyboard is up and how tall it is, as live values,
 * and callbacks told of every change (with the height, or 0 when the
 * keyboard goes). Made at start-up; the screens that lay themselves out
 * around the keyboard read it. Without the native bridge the keyboard is
 * never reported up.
 */
import { shallowRef } from 'vue';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { registerKeyboardHandler } from '@/foundation/utils/device/plugins/keyboard-plugin';

export type KeyboardCallback = (keyboardHeight: number) => void;

export interface KeyboardAwareOptions {
  logger?: LoggerApi;
}

export class KeyboardAware {
  private readonly _logger: LoggerApi;
  private readonly _keyboardHeight = shallowRef(0);
  private readonly _callbacks = new Map<symbol, KeyboardCallback>();

  constructor(options: KeyboardAwareOptions = {}) {
    this._logger = options.logger ?? Logger;
    try {
      registerKeyboardHandler('keyboardDidShow', (event) => this._changed(event?.keyboardHeight ?? 0));
      registerKeyboardHandler('keyboardDidHide', () => this._changed(0));
    } catch (error) {
      this._logger.error('Error occurred while listening to the keyboard:', error);
    }
  }

  get isKeyboardVisible(): boolean {
    return this._keyboardHeight.value > 0;
  }

  /** In pixels; 0 while the keyboard is down. */
  get keyboardHeight(): number {
    return this._keyboardHeight.value;
  }

  addCallback(callback: KeyboardCallback): symbol {
    const handle = Symbol('keyboard callback');
    this._callbacks.set(handle, callback);
    return handle;
  }

  removeCallback(handle: symbol): void {
    this._callbacks.delete(handle);
  }

  private _changed(height: number): void {
    const value = Number.isFinite(height) && height > 0 ? height : 0;
    this._keyboardHeight.value = value;
    for (const callback of [...this._callbacks.values()]) {
      try {
        callback(value);
      } catch (error) {
        this._logger.error('Error occurred in a keyboard callback:', error);
      }
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:keyboard-aware': KeyboardAware;
  }
}
