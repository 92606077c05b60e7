/**
 * A scriptable phone for tests: choose the platform and the plugins it
 * carries, fire device events, read back what the app asked of the keyboard
 * and the text-zoom control, and keep key-chain entries and the app's files
 * in memory.
 */
import {
  setNativeBridge,
  type AppVersionPlugin,
  type NativeDeviceDescription,
  type NetworkPlugin,
  type PinCheckPlugin,
  type InsomniaPlugin,
  type KeyboardEventHandler,
  type KeyboardEventName,
  type KeyboardPlugin,
  type KeyboardResizeMode,
  type KeychainPlugin,
  type MobileAccessibilityPlugin,
  type NativeBridge,
  type NativeFileEntry,
  type NativeFilesPlugin,
  type NativeBridgeEvent,
  type NativeBridgeEvents,
  type NativeBridgeHandler,
  type NativePlatform,
  type SqlitePlugin,
  type EmailComposerOptions,
  type EmailComposerPlugin,
  type LinkOpenerPlugin,
  type PushChannel,
  type PushNotificationEvent,
  type PushNotificationEvents,
  type PushNotificationsPlugin,
  type PushPermissionStatus,
} from '@/platform/native-bridge';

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
    files?: boolean;
    insomnia?: boolean;
    device?: boolean;
    pinCheck?: boolean;
    network?: boolean;
    push?: boolean;
    links?: boolean;
    emailComposer?: boolean;
  };
  /** What the device plugin describes; an iPhone of the platform by default. */
  deviceDescription?: NativeDeviceDescription;
  /** The app's private data folder of the file facility; by default one that looks like the platform's. */
  dataDirectory?: string;
  versionNumber?: string;
  versionCode?: string | number | null;
  /** Whether the device is ready from the start (deviceready handlers then run at once). */
  ready?: boolean;
}

export interface RecordedCall {
  method: string;
  args: unknown[];
}

export class FakeKeychain implements KeychainPlugin {
  readonly entries = new Map<string, string>();
  readonly calls: RecordedCall[] = [];
  private _failures: unknown[] = [];

  /** The next key-chain operation fails with `error` (queued: call again for the one after). */
  failNext(error: unknown = new Error('Keychain failure')): void {
    this._failures.push(error);
  }

  private _run<T>(method: string, args: unknown[], body: () => T): Promise<T> {
    this.calls.push({ method, args });
    if (this._failures.length > 0) return Promise.reject(this._failures.shift());
    return Promise.resolve(body());
  }

  get(key: string): Promise<string | null> {
    return this._run('get', [key], () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string, useTouchId: boolean): Promise<void> {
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
    if (!this.listeners.has(event)) this.listeners.set(event, new Set());
    this.listeners.get(event)!.add(handler);
  }

  removeEventListener(event: KeyboardEventName, handler: KeyboardEventHandler): void {
    this._record('removeEventListener', [event, handler]);
    this.listeners.get(event)?.delete(handler);
  }

  listenerCount(event?: KeyboardEventName): number {
    if (event) return this.listeners.get(event)?.size ?? 0;
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  /** Emits a keyboard event to its listeners. */
  fire(event: KeyboardEventName, payload?: { keyboardHeight?: number }): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(payload);
  }
}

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
    if (withTextZoom) {
      this.usePreferredTextZoom = (use: boolean) => {
        this.calls.push({ method: 'usePreferredTextZoom', args: [use] });
      };
    }
  }
}

/**
 * The keep-awake facility: records whether the phone is held awake and every
 * call made, and fails on demand.
 */
export class FakeInsomnia implements InsomniaPlugin {
  readonly calls: RecordedCall[] = [];
  awake = false;
  private _failures: unknown[] = [];

  /** The next keep-awake operation fails with `error` (queued: call again for the one after). */
  failNext(error: unknown = new Error('Insomnia failure')): void {
    this._failures.push(error);
  }

  keepAwake(): Promise<void> {
    return this._run('keepAwake', true);
  }

  allowSleepAgain(): Promise<void> {
    return this._run('allowSleepAgain', false);
  }

  private _run(method: string, awake: boolean): Promise<void> {
    this.calls.push({ method, args: [] });
    if (this._failures.length > 0) return Promise.reject(this._failures.shift());
    this.awake = awake;
    return Promise.resolve();
  }
}

/**
 * The passcode check: answers `passcodeSet`, or fails with `failure` while
 * one is set (a phone that cannot tell); counts the questions.
 */
export class FakePinCheck implements PinCheckPlugin {
  passcodeSet = true;
  failure: unknown = null;
  calls = 0;

  isPasscodeSet(): Promise<boolean> {
    this.calls += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.passcodeSet);
  }
}

/** The network state; the test sets the connection type (and fires "online"/"offline" itself). */
export class FakeNetwork implements NetworkPlugin {
  connectionType = 'wifi';
}

/** Data folders of the shapes the platforms hand out (iOS: the "NoCloud" folder of the app's library). */
export const FAKE_IOS_DATA_DIRECTORY = 'file:///var/mobile/Containers/Data/Application/APP-0001/Library/NoCloud/';
export const FAKE_ANDROID_DATA_DIRECTORY = 'file:///data/user/0/org.example.vindo/files/';

type FakeFileNode = { kind: 'file'; content: string } | { kind: 'folder' };

export type FakeFilesMethod = 'resolve' | 'list' | 'copy' | 'remove' | 'removeFolder';

interface FakeFilesFailure {
  method: FakeFilesMethod;
  matches: (path: string) => boolean;
  error: unknown;
}

function parentOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1);
}

function nameOf(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

function asFolderPath(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

/**
 * An in-memory file system behind the file facility: files hold a text,
 * folders are paths ending in "/". It fails as the platform does: nothing to
 * resolve, a copy onto a taken name, the removal of a folder that is not empty.
 */
export class FakeFiles implements NativeFilesPlugin {
  readonly calls: RecordedCall[] = [];
  private readonly _nodes = new Map<string, FakeFileNode>();
  private readonly _failures: FakeFilesFailure[] = [];

  constructor(readonly dataDirectory: string) {
    this.addFolder(dataDirectory);
  }

  /** Adds a file (and the folders above it). */
  addFile(path: string, content = ''): void {
    this._addParents(path);
    this._nodes.set(path, { kind: 'file', content });
  }

  /** Adds a folder (and the folders above it). */
  addFolder(path: string): void {
    const folder = asFolderPath(path);
    this._addParents(folder);
    this._nodes.set(folder, { kind: 'folder' });
  }

  exists(path: string): boolean {
    return this._nodes.has(path) || this._nodes.get(asFolderPath(path))?.kind === 'folder';
  }

  /** The text of the file at `path`, or null when there is no file. */
  contentOf(path: string): string | null {
    const node = this._nodes.get(path);
    return node?.kind === 'file' ? node.content : null;
  }

  /** The names of the entries directly in a folder, sorted. */
  namesIn(folderPath: string): string[] {
    return this._children(asFolderPath(folderPath)).map(nameOf).sort();
  }

  /** Every later call of `method` on a path that `match` accepts (the path itself, or a test) fails with `error`. */
  failWhen(method: FakeFilesMethod, match: string | ((path: string) => boolean), error: unknown = new Error(`${method} failed`)): void {
    const matches = typeof match === 'string' ? (path: string) => path === match : match;
    this._failures.push({ method, matches, error });
  }

  resolve(path: string): Promise<NativeFileEntry> {
    return this._run('resolve', [path], () => this._entry(path));
  }

  list(folderPath: string): Promise<NativeFileEntry[]> {
    return this._run('list', [folderPath], () => {
      const folder = asFolderPath(folderPath);
      if (this._nodes.get(folder)?.kind !== 'folder') throw new Error(`No folder at ${folderPath}`);
      return this._children(folder).map((path) => this._entry(path));
    });
  }

  copy(path: string, folderPath: string, newName: string): Promise<NativeFileEntry> {
    return this._run('copy', [path, folderPath, newName], () => {
      const source = this._entry(path);
      const folder = asFolderPath(folderPath);
      if (this._nodes.get(folder)?.kind !== 'folder') throw new Error(`No folder at ${folderPath}`);
      if (!newName || newName.includes('/')) throw new Error(`Invalid name ${newName}`);
      const target = folder + newName;
      if (this.exists(target)) throw new Error(`An entry named ${newName} exists in ${folderPath}`);
      if (source.isDirectory) {
        for (const [nodePath, node] of [...this._nodes]) {
          if (nodePath.startsWith(source.path)) this._nodes.set(asFolderPath(target) + nodePath.slice(source.path.length), { ...node });
        }
      } else {
        this._nodes.set(target, { ...(this._nodes.get(source.path) as FakeFileNode) });
      }
      return this._entry(target);
    });
  }

  remove(path: string): Promise<void> {
    return this._run('remove', [path], () => {
      const entry = this._entry(path);
      if (entry.isDirectory && this._children(entry.path).length > 0) throw new Error(`Folder ${path} is not empty`);
      this._nodes.delete(entry.path);
    });
  }

  removeFolder(path: string): Promise<void> {
    return this._run('removeFolder', [path], () => {
      const entry = this._entry(path);
      if (!entry.isDirectory) throw new Error(`${path} is not a folder`);
      for (const nodePath of [...this._nodes.keys()]) {
        if (nodePath.startsWith(entry.path)) this._nodes.delete(nodePath);
      }
    });
  }

  private _run<T>(method: FakeFilesMethod, args: string[], body: () => T): Promise<T> {
    this.calls.push({ method, args });
    const failure = this._failures.find((rule) => rule.method === method && rule.matches(args[0]!));
    if (failure) return Promise.reject(failure.error);
    try {
      return Promise.resolve(body());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private _entry(path: string): NativeFileEntry {
    if (this._nodes.get(path)?.kind === 'file') return { name: nameOf(path), path, isDirectory: false };
    const folder = asFolderPath(path);
    if (this._nodes.get(folder)?.kind === 'folder') return { name: nameOf(folder), path: folder, isDirectory: true };
    throw new Error(`Nothing at ${path}`);
  }

  private _children(folder: string): string[] {
    return [...this._nodes.keys()].filter((path) => path !== folder && parentOf(path) === folder);
  }

  private _addParents(path: string): void {
    for (let parent = parentOf(path); parent.length > 0 && parent.includes('/') && !parent.endsWith('//'); parent = parentOf(parent)) {
      if (this._nodes.has(parent)) break;
      this._nodes.set(parent, { kind: 'folder' });
    }
  }
}

/**
 * The push facility: a permission that answers as scripted (and moves to the
 * user's answer when asked), channels kept in memory, listeners that tests
 * fire, and every call recorded.
 */
export class FakePushNotifications implements PushNotificationsPlugin {
  readonly calls: RecordedCall[] = [];
  /** What `checkPermissions` answers; `requestPermissions` moves it to `userAnswer`. */
  permission = 'prompt';
  /** What the user answers when asked. */
  userAnswer = 'granted';
  channels: PushChannel[] = [];
  readonly listeners = new Map<PushNotificationEvent, ((notice: unknown) => void)[]>();
  private _failures = new Map<string, unknown>();

  /** The next call of `method` fails with `error`. */
  failNext(method: keyof PushNotificationsPlugin, error: unknown = new Error(`${method} failed`)): void {
    this._failures.set(method, error);
  }

  private _run<T>(method: string, args: unknown[], body: () => T): Promise<T> {
    this.calls.push({ method, args });
    if (this._failures.has(method)) {
      const error = this._failures.get(method);
      this._failures.delete(method);
      return Promise.reject(error);
    }
    return Promise.resolve(body());
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  checkPermissions(): Promise<PushPermissionStatus> {
    return this._run('checkPermissions', [], () => ({ receive: this.permission }));
  }

  requestPermissions(): Promise<PushPermissionStatus> {
    return this._run('requestPermissions', [], () => {
      this.permission = this.userAnswer;
      return { receive: this.permission };
    });
  }

  register(): Promise<void> {
    return this._run('register', [], () => undefined);
  }

  addListener<E extends PushNotificationEvent>(event: E, handler: (notice: PushNotificationEvents[E]) => void): Promise<void> {
    return this._run('addListener', [event], () => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler as (notice: unknown) => void]);
    });
  }

  listenerCount(event: PushNotificationEvent): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Hands a notice to the listeners of `event`. */
  fire<E extends PushNotificationEvent>(event: E, notice: PushNotificationEvents[E]): void {
    for (const handler of [...(this.listeners.get(event) ?? [])]) handler(notice);
  }

  createChannel(channel: PushChannel): Promise<void> {
    return this._run('createChannel', [channel], () => {
      this.channels = [...this.channels.filter((existing) => existing.id !== channel.id), { ...channel }];
    });
  }

  deleteChannel(channel: PushChannel): Promise<void> {
    return this._run('deleteChannel', [channel], () => {
      this.channels = this.channels.filter((existing) => existing !== channel && existing.id !== channel.id);
    });
  }

  listChannels(): Promise<{ channels: PushChannel[] }> {
    return this._run('listChannels', [], () => ({ channels: [...this.channels] }));
  }

  removeDeliveredNotifications(request: { notifications: { id: string; data: Record<string, unknown> }[] }): Promise<void> {
    return this._run('removeDeliveredNotifications', [request], () => undefined);
  }
}

/** The link opener: keeps every link handed to the phone. */
export class FakeLinks implements LinkOpenerPlugin {
  readonly opened: string[] = [];

  openExternal(url: string): void {
    this.opened.push(url);
  }
}

/** The e-mail composer: available or not, and the result text the user's action gives. */
export class FakeEmailComposer implements EmailComposerPlugin {
  available = true;
  /** The text the composer reports when closed; null keeps it open (no callback). */
  result: string | null = 'Email sent.';
  readonly opened: EmailComposerOptions[] = [];

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  open(options: EmailComposerOptions, onClose: (result: string) => void): void {
    this.opened.push(options);
    if (this.result !== null) onClose(this.result);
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
  readonly files?: FakeFiles;
  readonly insomnia?: FakeInsomnia;
  device?: NativeDeviceDescription;
  readonly pinCheck?: FakePinCheck;
  readonly network?: FakeNetwork;
  readonly push?: FakePushNotifications;
  readonly links?: FakeLinks;
  readonly emailComposer?: FakeEmailComposer;

  private _handlers = new Map<NativeBridgeEvent, Set<AnyHandler>>();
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
      this.mobileAccessibility = new FakeMobileAccessibility(plugins.mobileAccessibility !== 'without-text-zoom');
    }
    if (plugins.sqlitePlugin !== false) this.sqlitePlugin = {};
    if (plugins.files !== false) {
      this.files = new FakeFiles(
        options.dataDirectory ?? (this.platform === 'ios' ? FAKE_IOS_DATA_DIRECTORY : FAKE_ANDROID_DATA_DIRECTORY),
      );
    }
    if (plugins.insomnia !== false) this.insomnia = new FakeInsomnia();
    if (plugins.device !== false) {
      this.device = options.deviceDescription ?? {
        manufacturer: 'Apple',
        model: 'iPhone15,2',
        operatingSystem: this.platform === 'ios' ? 'iOS' : 'Android',
        personalName: 'Test phone',
        operatingSystemVersion: '17.4',
      };
    }
    if (plugins.pinCheck !== false) this.pinCheck = new FakePinCheck();
    if (plugins.network !== false) this.network = new FakeNetwork();
    if (plugins.push !== false) this.push = new FakePushNotifications();
    if (plugins.links !== false) this.links = new FakeLinks();
    if (plugins.emailComposer !== false) this.emailComposer = new FakeEmailComposer();
  }

  on<E extends NativeBridgeEvent>(event: E, handler: NativeBridgeHandler<E>): void {
    if (!this._handlers.has(event)) this._handlers.set(event, new Set());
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
