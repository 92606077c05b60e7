/**
 * A scriptable phone for tests: choose the platform and the plugins it
 * carries, fire device events, read back what the app asked of the keyboard
 * and the text-zoom control, and keep key-chain entries in memory.
 */
import {
  setNativeBridge,
  type AppVersionPlugin,
  type KeyboardEventHandler,
  type KeyboardEventName,
  type KeyboardPlugin,
  type KeyboardResizeMode,
  type KeychainPlugin,
  type MobileAccessibilityPlugin,
  type NativeBridge,
  type NativeBridgeEvent,
  type NativeBridgeEvents,
  type NativeBridgeHandler,
  type NativePlatform,
  type SqlitePlugin,
} from '../native-bridge';

/**
 * An omitted option takes a default in the bridge's constructor: platform 'ios', version '1.0.0'
 * with code 1000, not ready. A plugin is left out only when its flag is exactly `false`, so
 * `undefined` and `true` both install it.
 */
export interface FakeNativeBridgeOptions {
  platform?: NativePlatform;
  /** Plugins the phone carries; all of them unless listed here. */
  plugins?: {
    appVersion?: boolean;
    keyboard?: boolean;
    keychain?: boolean;
    /** `'without-text-zoom'`: the accessibility plugin without its text-zoom control. */
    mobileAccessibility?: boolean | 'without-text-zoom';
    sqlitePlugin?: boolean;
  };
  versionNumber?: string;
  /**
   * `null` is a value of its own here: only an omitted code becomes 1000, so a test can have the
   * phone answer `null`.
   */
  versionCode?: string | number | null;
  /** Whether the device is ready from the start (deviceready handlers then run at once). */
  ready?: boolean;
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

/**
 * Each operation goes through `_run`, which logs the call and then either fails it or touches
 * `entries`. Tests may fill or read `entries` directly, which leaves no trace in `calls`.
 */
export class FakeKeychain implements KeychainPlugin {
  readonly entries = new Map<string, string>();
  readonly calls: RecordedCall[] = [];
  /**
   * Oldest first, one spent per operation whatever its method: a failure queued with a `set` in
   * mind is used up by a `get` that happens to come before it.
   */
  private _failures: unknown[] = [];

  /** The next key-chain operation fails with `error` (queued: call again for the one after). */
  failNext(error: unknown = new Error('Keychain failure')): void {
    this._failures.push(error);
  }

  /**
   * The call is logged before the failure is decided, so `calls` holds failed attempts too, while
   * `entries` stays as it was. After `failNext()`, a first `set('a', '1', false)` rejects and
   * stores nothing; the same call again stores the entry, and `calls` then has two records.
   */
  private _run<T>(method: string, args: unknown[], body: () => T): Promise<T> {
    this.calls.push({ method, args });
    // The test is on the queue's length, not on the error, so even a queued `null` makes the
    // operation reject.
    if (this._failures.length > 0) return Promise.reject(this._failures.shift());
    return Promise.resolve(body());
  }

  get(key: string): Promise<string | null> {
    // `??` keeps a stored empty string as it is; only a missing key gives `null`.
    return this._run('get', [key], () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string, useTouchId: boolean): Promise<void> {
    // `useTouchId` is recorded for the test to check and has no effect on what is stored.
    return this._run('set', [key, value, useTouchId], () => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this._run('remove', [key], () => {
      this.entries.delete(key);
    });
  }
}

export class FakeKeyboard implements KeyboardPlugin {
  readonly calls: RecordedCall[] = [];
  readonly listeners = new Map<KeyboardEventName, Set<KeyboardEventHandler>>();
  /** When set, every keyboard call throws it (a plugin failure). */
  failWith: unknown = null;

  private _record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
    // Thrown synchronously, unlike the key chain's rejected promises, and not used up: calls go on
    // failing until the test sets `failWith` back to `null`.
    if (this.failWith !== null) throw this.failWith;
  }

  hideKeyboardAccessoryBar(hide: boolean): void {
    this._record('hideKeyboardAccessoryBar', [hide]);
  }

  disableScroll(disable: boolean): void {
    this._record('disableScroll', [disable]);
  }

  setResizeMode(mode: KeyboardResizeMode): void {
    this._record('setResizeMode', [mode]);
  }

  hide(): void {
    this._record('hide', []);
  }

  addEventListener(event: KeyboardEventName, handler: KeyboardEventHandler): void {
    this._record('addEventListener', [event, handler]);
    // Reached only if `_record` did not throw, so a failed call registers no listener. The set
    // keeps a handler once however often it is added, and one event then calls it once.
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(handler);
  }

  removeEventListener(event: KeyboardEventName, handler: KeyboardEventHandler): void {
    this._record('removeEventListener', [event, handler]);
    this.listeners.get(event)?.delete(handler);
  }

  listenerCount(event?: KeyboardEventName): number {
    // Without an event the sizes of all sets are added up: two handlers on one event and one on
    // another give 3.
    if (event) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Emits a keyboard event to its listeners. */
  fire(event: KeyboardEventName, payload?: { keyboardHeight?: number }): void {
    // Works on a copy, so a handler that adds or removes listeners does not change who receives
    // this event; the change counts from the next one.
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(payload);
  }
}

/**
 * Both fields can be written and are read at each call, so a test can change the version of a
 * phone that is already installed.
 */
export class FakeAppVersion implements AppVersionPlugin {
  constructor(
    public versionNumber: string,
    public versionCode: string | number | null,
  ) {}

  getVersionNumber(): Promise<string> {
    return Promise.resolve(this.versionNumber);
  }

  getVersionCode(): Promise<string | number | null> {
    return Promise.resolve(this.versionCode);
  }
}

export class FakeMobileAccessibility implements MobileAccessibilityPlugin {
  readonly calls: RecordedCall[] = [];
  usePreferredTextZoom?: (use: boolean) => void;

  constructor(withTextZoom: boolean) {
    // Assigned per instance instead of being a class method, so that without the control the
    // property is really `undefined` and code that looks for it finds nothing.
    if (withTextZoom) {
      this.usePreferredTextZoom = (use: boolean) => {
        this.calls.push({ method: 'usePreferredTextZoom', args: [use] });
      };
    }
  }
}

type AnyHandler = (payload: unknown) => void;

export class FakeNativeBridge implements NativeBridge {
  readonly platform: NativePlatform;
  readonly appVersion?: FakeAppVersion;
  readonly keyboard?: FakeKeyboard;
  readonly keychain?: FakeKeychain;
  readonly mobileAccessibility?: FakeMobileAccessibility;
  readonly sqlitePlugin?: SqlitePlugin;

  private _handlers = new Map<NativeBridgeEvent, Set<AnyHandler>>();
  /**
   * Starts from the `ready` option and is turned on by firing `deviceready`; nothing turns it off
   * again, so a test that needs an unready phone makes a new one.
   */
  private _ready: boolean;

  constructor(options: FakeNativeBridgeOptions = {}) {
    const plugins = options.plugins ?? {};
    this.platform = options.platform ?? 'ios';
    this._ready = options.ready ?? false;
    if (plugins.appVersion !== false) {
      this.appVersion = new FakeAppVersion(
        options.versionNumber ?? '1.0.0',
        options.versionCode === undefined ? 1000 : options.versionCode,
      );
    }
    if (plugins.keyboard !== false) this.keyboard = new FakeKeyboard();
    if (plugins.keychain !== false) this.keychain = new FakeKeychain();
    if (plugins.mobileAccessibility !== false) {
      // Both `true` and an omitted flag give the plugin with its text-zoom control; only the text
      // value leaves the control out.
      this.mobileAccessibility = new FakeMobileAccessibility(plugins.mobileAccessibility !== 'without-text-zoom');
    }
    // An empty object: code can see that the plugin is present, but there is nothing on it to
    // call.
    if (plugins.sqlitePlugin !== false) this.sqlitePlugin = {};
  }

  on<E extends NativeBridgeEvent>(event: E, handler: NativeBridgeHandler<E>): void {
    if (!this._handlers.has(event)) this._handlers.set(event, new Set());
    // The handler is kept even when it is run at once below, so firing `deviceready` later calls
    // it again.
    this._handlers.get(event)!.add(handler as AnyHandler);
    // Sticky, as the bridge contract says.
    if (event === 'deviceready' && this._ready) (handler as AnyHandler)(undefined);
  }

  off<E extends NativeBridgeEvent>(event: E, handler: NativeBridgeHandler<E>): void {
    this._handlers.get(event)?.delete(handler as AnyHandler);
  }

  listenerCount(event: NativeBridgeEvent): number {
    return this._handlers.get(event)?.size ?? 0;
  }

  /** Emits a device event to its handlers. */
  fire<E extends NativeBridgeEvent>(
    event: E,
    ...payload: NativeBridgeEvents[E] extends void ? [] : [NativeBridgeEvents[E]]
  ): void {
    // Set before the handlers run, so a `deviceready` handler that registers another one has that
    // one run at once by `on`. The copy in the loop below does not contain the newcomer, which
    // therefore runs once and not twice.
    if (event === 'deviceready') this._ready = true;
    for (const handler of [...(this._handlers.get(event) ?? [])]) handler(payload[0]);
  }
}

/** Installs a new fake as the current bridge and returns it; undo with `setNativeBridge(null)`. */
export function installFakeNativeBridge(options: FakeNativeBridgeOptions = {}): FakeNativeBridge {
  const bridge = new FakeNativeBridge(options);
  setNativeBridge(bridge);
  return bridge;
}
