/**
 * A phone's native bridge for browser tests, defined on the page before the
 * app's module runs, as a device build's shell defines its own: the
 * platform, the installed build, the device's description, a link opener and
 * an e-mail composer that record what they were handed, and a way to fire
 * the bridge's events. Only the test's browser has it; the app is the same
 * build as anywhere else.
 */
import type { Page } from '@playwright/test';

export interface FakePhoneOptions {
  platform: 'android' | 'ios';
  /** The store's version code; on Android the app drops its last digit (4210 is build 421). */
  versionCode: number;
  versionNumber?: string;
  /** Whether the phone has a mail account for the composer. */
  canSendEmail?: boolean;
  /** What the composer reports when the user leaves it. */
  composerResult?: string;
  /** The token that push registration yields; without one the phone has no push facility. */
  pushToken?: string;
  /** How long after the app asks to register the phone's push service hands the token over; at once by default. */
  pushTokenDelayMs?: number;
  /** Whether the phone has a messages app; none unless told. */
  canSendSms?: boolean;
  /** What the messages app reports when the user leaves it. */
  smsResult?: 'sent' | 'canceled';
  /** The contact the phone's picker hands over; without one the phone has no contacts facility. */
  contact?: { name?: string; phoneNumbers?: { value: string; type: string }[]; emails?: { value: string }[] } | null;
  /** What the phone answers when asked whether the app may show notifications; "granted" by default. */
  pushPermission?: 'granted' | 'denied';
}

export interface FakePhoneRecords {
  opened: string[];
  /** The phone's ids of the delivered notifications the app removed from the tray. */
  clearedNotifications: string[];
  /** The pages of the phone's settings the app opened. */
  openedSettings: (string | null)[];
  composed: { to: string[]; subject?: string; body?: string; isHTML: boolean; app?: string }[];
  texted: { number: string; text: string; options: unknown }[];
}

interface FakePhoneWindow {
  vindoNativeBridge: {
    fire(event: string, payload?: unknown): void;
    records: FakePhoneRecords;
    keyboard: { fireKeyboard(height: number): void };
    push?: { deliver(notice: unknown): void; tap(notice: unknown): void };
  };
}

export async function installFakePhone(page: Page, options: FakePhoneOptions): Promise<void> {
  await page.addInitScript((given: FakePhoneOptions) => {
    const handlers = new Map<string, Set<(payload?: unknown) => void>>();
    const keyboardHandlers = new Map<string, Set<(payload?: unknown) => void>>();
    const records = { opened: [] as string[], composed: [] as unknown[], texted: [] as unknown[], clearedNotifications: [] as string[], openedSettings: [] as (string | null)[] };
    const bridge = {
      platform: given.platform,
      records,
      on(event: string, handler: (payload?: unknown) => void) {
        if (!handlers.has(event)) handlers.set(event, new Set());
        handlers.get(event)!.add(handler);
        // The device is ready from the start, and the bridge tells late listeners so.
        if (event === 'deviceready') handler();
      },
      off(event: string, handler: (payload?: unknown) => void) {
        handlers.get(event)?.delete(handler);
      },
      fire(event: string, payload?: unknown) {
        for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
      },
      keyboard: {
        hide() {},
        hideKeyboardAccessoryBar() {},
        disableScroll() {},
        setResizeMode() {},
        addEventListener(event: string, handler: (payload?: unknown) => void) {
          if (!keyboardHandlers.has(event)) keyboardHandlers.set(event, new Set());
          keyboardHandlers.get(event)!.add(handler);
        },
        removeEventListener(event: string, handler: (payload?: unknown) => void) {
          keyboardHandlers.get(event)?.delete(handler);
        },
        /** What the phone does as its keyboard comes up (a height) or goes (0). */
        fireKeyboard(height: number) {
          const event = height > 0 ? 'keyboardDidShow' : 'keyboardDidHide';
          for (const handler of [...(keyboardHandlers.get(event) ?? [])]) handler({ keyboardHeight: height });
        },
      },
      appVersion: {
        getVersionNumber: async () => given.versionNumber ?? '4.1.0',
        getVersionCode: async () => given.versionCode,
      },
      device: {
        manufacturer: given.platform === 'android' ? 'Pixelworks' : 'Apple',
        model: given.platform === 'android' ? 'P8' : 'iPhone15,2',
        operatingSystem: given.platform === 'android' ? 'Android' : 'iOS',
        personalName: 'Ward phone 3',
        operatingSystemVersion: given.platform === 'android' ? '14' : '17.4',
      },
      settings: {
        async open(target?: string) {
          records.openedSettings.push(target ?? null);
        },
      },
      links: {
        openExternal(url: string) {
          records.opened.push(url);
        },
      },
      emailComposer: {
        isAvailable: async () => given.canSendEmail ?? true,
        open(composerOptions: unknown, onClose: (result: string) => void) {
          records.composed.push(composerOptions);
          setTimeout(() => onClose(given.composerResult ?? 'Email sent.'), 0);
        },
      },
      ...(given.canSendSms
        ? {
            sms: {
              isAvailable: async () => true,
              async send(number: string, text: string, smsOptions: unknown) {
                records.texted.push({ number, text, options: smsOptions });
                return given.smsResult ?? 'sent';
              },
            },
          }
        : {}),
      ...(given.contact !== undefined ? { contacts: { pick: async () => given.contact } } : {}),
    };
    const pushListeners = new Map<string, ((notice: unknown) => void)[]>();
    const permission = given.pushPermission ?? 'granted';
    const firePush = (event: string, notice: unknown) => {
      for (const listener of pushListeners.get(event) ?? []) listener(notice);
    };
    const push = {
      checkPermissions: async () => ({ receive: permission }),
      requestPermissions: async () => ({ receive: permission }),
      /** A push arriving while the app is in the foreground. */
      deliver(notice: unknown) {
        firePush('pushNotificationReceived', notice);
      },
      /** The user tapping the push's notification in the tray. */
      tap(notice: unknown) {
        firePush('pushNotificationActionPerformed', { actionId: 'tap', notification: notice });
      },
      async register() {
        setTimeout(() => {
          for (const listener of pushListeners.get('registration') ?? []) listener({ value: given.pushToken });
        }, given.pushTokenDelayMs ?? 0);
      },
      async addListener(event: string, listener: (notice: unknown) => void) {
        pushListeners.set(event, [...(pushListeners.get(event) ?? []), listener]);
      },
      createChannel: async () => {},
      deleteChannel: async () => {},
      listChannels: async () => ({ channels: [] }),
      removeDeliveredNotifications: async (request: { notifications: { id: string }[] }) => {
        records.clearedNotifications.push(...request.notifications.map((notification) => notification.id));
      },
    };
    (window as unknown as { vindoNativeBridge: unknown }).vindoNativeBridge = given.pushToken ? { ...bridge, push } : bridge;
  }, options);
}

/** What the phone was handed so far. */
export function phoneRecords(page: Page): Promise<FakePhoneRecords> {
  return page.evaluate(() => (window as unknown as FakePhoneWindow).vindoNativeBridge.records);
}

/** Fires a bridge event, as the phone would (a resume, a link the app was opened with…). */
export async function firePhoneEvent(page: Page, event: string, payload?: unknown): Promise<void> {
  await page.evaluate(([name, value]) => (window as unknown as FakePhoneWindow).vindoNativeBridge.fire(name as string, value), [event, payload]);
}

/** The on-screen keyboard comes up with that height in CSS pixels, or goes with 0. */
export async function firePhoneKeyboard(page: Page, height: number): Promise<void> {
  await page.evaluate((value) => (window as unknown as FakePhoneWindow).vindoNativeBridge.keyboard.fireKeyboard(value), height);
}

/** Hands a push to the app as the phone's push service does while the app is in the foreground. */
export async function deliverPush(page: Page, push: unknown): Promise<void> {
  await page.evaluate((notice) => (window as unknown as FakePhoneWindow).vindoNativeBridge.push!.deliver(notice), push);
}

/** Taps a delivered push's notification in the phone's tray. */
export async function tapPush(page: Page, push: unknown): Promise<void> {
  await page.evaluate((notice) => (window as unknown as FakePhoneWindow).vindoNativeBridge.push!.tap(notice), push);
}
