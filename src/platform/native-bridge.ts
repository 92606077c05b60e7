/**
 * The one seam between the app and the phone. A device build installs an
 * adapter over its web view's bridge with `setNativeBridge` before the app
 * starts; a desktop browser has none, and tests install the fake of
 * `testing/fake-native-bridge` where they need a phone.
 *
 * Nothing outside `utils/device/` and the device services reads this module:
 * everything else asks those wrappers, which do nothing (or answer with
 * nothing) when no bridge is installed.
 *
 * Each plugin is an optional member, present when the build carries it. New
 * facilities (push, camera, contacts, composers, network state, keep-awake,
 * dialogs, splash screen…) join as further optional members, so that a
 * bridge written for an older build still type-checks.
 */

export type NativePlatform = 'android' | 'ios';

/** The payload each bridge event hands its handlers. */
export interface NativeBridgeEvents {
  /**
   * The bridge and its plugins are ready. The adapter keeps this event
   * sticky: a handler added after the device became ready is called at once.
   */
  deviceready: void;
  /** The app came back to the foreground. */
  resume: void;
  /** The app went to the background. */
  pause: void;
  online: void;
  offline: void;
  /** The Android hardware back button. */
  backbutton: void;
  /** The app became active or inactive. */
  appstatechange: { isActive: boolean };
  /** The app was opened through a link. */
  openurl: { url: string };
}

export type NativeBridgeEvent = keyof NativeBridgeEvents;

export type NativeBridgeHandler<E extends NativeBridgeEvent> = (payload: NativeBridgeEvents[E]) => void;

export interface AppVersionPlugin {
  /** The version text shown to users, such as "4.2.0". */
  getVersionNumber(): Promise<string>;
  /** The store's version code (Android) or bundle version (iOS). */
  getVersionCode(): Promise<string | number | null>;
}

export type KeyboardResizeMode = 'none' | 'native' | 'body' | 'ionic';

export type KeyboardEventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

export type KeyboardEventHandler = (event?: { keyboardHeight?: number }) => void;

export interface KeyboardPlugin {
  hideKeyboardAccessoryBar(hide: boolean): void;
  disableScroll(disable: boolean): void;
  setResizeMode(mode: KeyboardResizeMode): void;
  hide(): void;
  addEventListener(event: KeyboardEventName, handler: KeyboardEventHandler): void;
  removeEventListener(event: KeyboardEventName, handler: KeyboardEventHandler): void;
}

/**
 * The phone's secure key chain. Every operation fails with the platform's
 * error; `get` of a key never stored completes with null (the adapter turns
 * the platform's "not found" into null).
 */
export interface KeychainPlugin {
  get(key: string): Promise<string | null>;
  /** `useTouchId` true would make reading the entry back ask for biometric confirmation. */
  set(key: string, value: string, useTouchId: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface MobileAccessibilityPlugin {
  /** The text-zoom control; absent on builds (and platforms) that lack it. */
  usePreferredTextZoom?(use: boolean): void;
}

/**
 * The SQLite storage plugin. Its presence is what the app tests today; the
 * database layer adds the members it opens databases through.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the document database layer
export interface SqlitePlugin {}

/** An entry (file or folder) of the app's file system. */
export interface NativeFileEntry {
  /** The entry's own name, without its folder. */
  readonly name: string;
  /** The entry's full path, a URL text; a folder's ends in "/". */
  readonly path: string;
  readonly isDirectory: boolean;
}

/**
 * The app's files through the bridge's file facility. Paths are URL texts of
 * the form the facility hands out (the data folder's path followed by names);
 * every operation fails with the platform's error.
 */
export interface NativeFilesPlugin {
  /** The app's private data folder, ending in "/" (on iOS in "NoCloud/"). */
  readonly dataDirectory: string;
  /** The entry at `path`; fails when nothing is there. */
  resolve(path: string): Promise<NativeFileEntry>;
  /** The entries of the folder at `folderPath`; fails when there is no such folder. */
  list(folderPath: string): Promise<NativeFileEntry[]>;
  /** Copies the entry at `path` into the folder at `folderPath` as `newName`; fails when that name is taken. */
  copy(path: string, folderPath: string, newName: string): Promise<NativeFileEntry>;
  /** Removes the file or empty folder at `path`. */
  remove(path: string): Promise<void>;
  /** Removes the folder at `path` with everything it holds. */
  removeFolder(path: string): Promise<void>;
}

/**
 * Keeps the screen and the processor awake (a long download must not be cut
 * short by the phone going to sleep). Both operations fail with the
 * platform's error.
 */
export interface InsomniaPlugin {
  keepAwake(): Promise<void>;
  allowSleepAgain(): Promise<void>;
}

/** The device facility: what the phone says of itself, each member as the platform gives it. */
export interface NativeDeviceDescription {
  readonly manufacturer?: string | null;
  /** The model identifier, such as "iPhone10,3". */
  readonly model?: string | null;
  /** "iOS" or "Android" (any letter case). */
  readonly operatingSystem?: string | null;
  /** The name the owner gave the phone. */
  readonly personalName?: string | null;
  readonly operatingSystemVersion?: string | null;
}

/** Whether the phone is protected by a passcode; fails when the platform cannot tell. */
export interface PinCheckPlugin {
  isPasscodeSet(): Promise<boolean>;
}

/** The phone's network connection: "none" while it has none ("wifi", "cellular" and the like otherwise). */
export interface NetworkPlugin {
  readonly connectionType: string;
}

/** The platform's answer about the permission to receive push notifications. */
export interface PushPermissionStatus {
  /** "prompt": never asked; "granted": permitted; any other answer: not permitted. */
  receive: string;
}

/** A notification channel of the phone (Android); the app reads `id` and `importance`. */
export interface PushChannel {
  id: string;
  name?: string;
  description?: string;
  /** 0 means the user switched the channel off. */
  importance?: number;
  vibration?: boolean;
  visibility?: number;
  [member: string]: unknown;
}

/** A push received while the app runs. */
export interface PushNotice {
  id?: string;
  title?: string;
  body?: string;
  badge?: number;
  data?: Record<string, unknown>;
  [member: string]: unknown;
}

/** What each push listener is handed. */
export interface PushNotificationEvents {
  /** Registration succeeded; `value` is the device token. */
  registration: { value: string };
  pushNotificationReceived: PushNotice;
  /** The user tapped a delivered notification (in the tray, or on the lock screen). */
  pushNotificationActionPerformed: { actionId?: string; notification?: PushNotice };
  registrationError: unknown;
}

export type PushNotificationEvent = keyof PushNotificationEvents;

/**
 * The phone's push-notification facility. Every operation fails with the
 * platform's error; listeners stay until the app ends.
 */
export interface PushNotificationsPlugin {
  checkPermissions(): Promise<PushPermissionStatus>;
  /** Asks the user (the system's own dialog) and answers the new state. */
  requestPermissions(): Promise<PushPermissionStatus>;
  /** Registers for a device token, which arrives through the "registration" listener. */
  register(): Promise<void>;
  addListener<E extends PushNotificationEvent>(event: E, handler: (notice: PushNotificationEvents[E]) => void): Promise<void>;
  createChannel(channel: PushChannel): Promise<void>;
  deleteChannel(channel: PushChannel): Promise<void>;
  listChannels(): Promise<{ channels: PushChannel[] }>;
  removeDeliveredNotifications(request: { notifications: { id: string; data: Record<string, unknown> }[] }): Promise<void>;
}

/** Hands a link to the phone, which opens the app that serves its scheme (dialer, messages, mail, store, browser). */
export interface LinkOpenerPlugin {
  openExternal(url: string): void;
}

/** What the e-mail composer is opened with. */
export interface EmailComposerOptions {
  to: string[];
  subject?: string;
  body?: string;
  isHTML: boolean;
  /** The mail app the user chose, when there is one. */
  app?: string;
}

/** The phone's e-mail composer. */
export interface EmailComposerPlugin {
  /** Whether the phone can send e-mail (an account is set up). */
  isAvailable(): Promise<boolean>;
  /**
   * Opens the composer; when the user leaves it, `onClose` is called once with
   * a result text ("Email sent.", "OK", "Email draft saved.", "Email sending
   * canceled.", or another text for an error).
   */
  open(options: EmailComposerOptions, onClose: (result: string) => void): void;
}

/** How the messages app is opened with a text. */
export interface SmsOptions {
  /** Keep the text's line breaks as they are (rather than as literal "\\n"). */
  replaceLineBreaks: boolean;
  /** On Android, "INTENT" opens the phone's messaging app with the text for the user to send. */
  android?: { intent: 'INTENT' | '' };
}

/** The phone's messages app. */
export interface SmsPlugin {
  /** Whether the phone can send text messages. */
  isAvailable(): Promise<boolean>;
  /**
   * Opens the messages app with the text for the number; completes with
   * "sent" or "canceled" when the user is done, and rejects with what went
   * wrong (any value, null included).
   */
  send(number: string, text: string, options: SmsOptions): Promise<'sent' | 'canceled'>;
}

/** The phone's own alert and confirm dialogs. */
export interface DialogsPlugin {
  /** Shows the message with an OK button; completes when it is closed. */
  alert(message: string): Promise<void>;
  /** Asks a yes/no question; answers true for yes. */
  confirm(message: string): Promise<boolean>;
}

/** Opens a page of the phone's settings app: the app's own page ("application_details") or its notification page ("notification_id"). */
export interface SettingsPlugin {
  open(target?: string): Promise<void>;
}

/** A contact as the phone's picker hands it over. */
export interface NativeContact {
  name?: string | null;
  phoneNumbers?: { value?: string | null; type?: string | null }[] | null;
  emails?: { value?: string | null }[] | null;
}

/** The phone's contact picker; completes with null when the user backs out. */
export interface ContactsPlugin {
  pick(): Promise<NativeContact | null>;
}

/** Where a photo comes from. */
export type NativePhotoSource = 'camera' | 'library';

/** The camera and photo library, through the bridge's cropping; answers the JPEG in base64, or null when none was taken. */
export interface CameraPlugin {
  getPicture(source: NativePhotoSource): Promise<string | null>;
}

export interface NativeBridge {
  readonly platform: NativePlatform;
  on<E extends NativeBridgeEvent>(event: E, handler: NativeBridgeHandler<E>): void;
  off<E extends NativeBridgeEvent>(event: E, handler: NativeBridgeHandler<E>): void;

  readonly appVersion?: AppVersionPlugin;
  readonly keyboard?: KeyboardPlugin;
  readonly keychain?: KeychainPlugin;
  readonly mobileAccessibility?: MobileAccessibilityPlugin;
  readonly sqlitePlugin?: SqlitePlugin;
  readonly files?: NativeFilesPlugin;
  readonly insomnia?: InsomniaPlugin;
  readonly device?: NativeDeviceDescription;
  readonly pinCheck?: PinCheckPlugin;
  readonly network?: NetworkPlugin;
  readonly push?: PushNotificationsPlugin;
  readonly links?: LinkOpenerPlugin;
  readonly emailComposer?: EmailComposerPlugin;
  readonly sms?: SmsPlugin;
  readonly dialogs?: DialogsPlugin;
  readonly settings?: SettingsPlugin;
  readonly contacts?: ContactsPlugin;
  readonly camera?: CameraPlugin;
}

/** The members of `NativeBridge` that are plugins. */
export type NativePluginName =
  | 'appVersion'
  | 'keyboard'
  | 'keychain'
  | 'mobileAccessibility'
  | 'sqlitePlugin'
  | 'files'
  | 'insomnia'
  | 'device'
  | 'pinCheck'
  | 'network'
  | 'push'
  | 'links'
  | 'emailComposer'
  | 'sms'
  | 'dialogs'
  | 'settings'
  | 'contacts'
  | 'camera';

let installed: NativeBridge | null = null;

/** The installed bridge, or null in a desktop browser. */
export function currentNativeBridge(): NativeBridge | null {
  return installed;
}

/** Installs the bridge of a device build (or a test's fake); null removes it. */
export function setNativeBridge(bridge: NativeBridge | null): void {
  installed = bridge;
}

/**
 * The plugin `name` of `bridge`, for wrappers that take the bridge's presence
 * to mean the plugin is there: a build without it fails here with a clear
 * error rather than with a property read on undefined.
 */
export function requirePlugin<K extends NativePluginName>(bridge: NativeBridge, name: K): NonNullable<NativeBridge[K]> {
  const plugin = bridge[name];
  if (plugin === undefined || plugin === null) {
    throw new Error(`The native bridge offers no ${name} plugin`);
  }
  return plugin as NonNullable<NativeBridge[K]>;
}
