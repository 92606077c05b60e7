/**
 * The app's only door to the phone's push notifications: the permission,
 * registration for a device token, the notices of registration, received
 * pushes and registration errors, the Android channels and the removal of a
 * delivered notification. It decides nothing itself: the notification
 * service turns it on with its handlers and decides what a token or a push
 * means.
 *
 * The listeners are added once for the life of the app, at the first
 * registration; every later `turnOn` only replaces the handlers they call, so
 * a resume never makes one push arrive twice.
 *
 * In the test environment every operation returns at once without touching
 * the platform. Failures of the platform reach the caller.
 */
import { shallowRef } from 'vue';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import {
  currentNativeBridge,
  type PushChannel,
  type PushNotificationEvents,
  type PushNotificationsPlugin,
} from '@/platform/native-bridge';

/** What a handler is given: the platform's notice, with the owner as `this`. */
export type PushHandler<Owner, Notice> = (this: Owner, notice: Notice) => unknown;

export interface PushHandlers<Owner> {
  owner: Owner;
  onRegistration: PushHandler<Owner, PushNotificationEvents['registration']>;
  onNotification: PushHandler<Owner, PushNotificationEvents['pushNotificationReceived']>;
  onError: PushHandler<Owner, PushNotificationEvents['registrationError']>;
  /** A tap on a delivered notification; without it a tap does nothing beyond opening the app. */
  onTap?: PushHandler<Owner, PushNotificationEvents['pushNotificationActionPerformed']>;
}

/** The defaults of a new channel; the channel's own members win. */
export const CHANNEL_DEFAULTS = Object.freeze({ importance: 3, vibration: true, visibility: 0 });

export const CLEAR_NOTIFICATION_ERROR = 'There was an error clearing a notification';

export interface PushNotificationPluginOptions {
  /** Its `environment` "test" keeps the platform untouched; the page's configuration by default. */
  configuration?: Readonly<Pick<Configuration, 'environment'>>;
}

export class PushNotificationPlugin {
  private readonly _hasPermission = shallowRef(false);
  private readonly _isTurnedOn = shallowRef(false);
  private readonly _permissionStatusReceive = shallowRef<string | null>(null);
  private readonly _isTestEnvironment: boolean;
  private _handlers: PushHandlers<unknown> | null = null;
  private _listenersAdded: Promise<void> | null = null;

  constructor(
    private readonly _container: Container,
    options: PushNotificationPluginOptions = {},
  ) {
    this._isTestEnvironment = (options.configuration ?? environment).environment === 'test';
  }

  /** The platform's last answer was "granted". */
  get hasPermission(): boolean {
    return this._hasPermission.value;
  }

  /** Registration was asked for by `turnOn` (false again after `turnOff`). */
  get isTurnedOn(): boolean {
    return this._isTurnedOn.value;
  }

  /** The platform's last answer about the permission: "prompt", "granted" or another (not permitted). */
  get permissionStatusReceive(): string | null {
    return this._permissionStatusReceive.value;
  }

  /**
   * The push facility, or null where there is none to touch: the test environment, a browser, and a build whose
   * bridge carries no push plugin (as any other absent device facility, push then does nothing).
   */
  private _plugin(): PushNotificationsPlugin | null {
    if (this._isTestEnvironment) return null;
    return currentNativeBridge()?.push ?? null;
  }

  /** Reads the permission, asking the user when never asked yet. */
  async setHasPermission(): Promise<void> {
    const plugin = this._plugin();
    if (!plugin) return;
    this._permissionStatusReceive.value = (await plugin.checkPermissions()).receive;
    if (this._permissionStatusReceive.value === 'prompt') {
      this._permissionStatusReceive.value = (await plugin.requestPermissions()).receive;
    }
    this._hasPermission.value = this._permissionStatusReceive.value === 'granted';
  }

  /**
   * Registers for push and routes the platform's notices to the handlers, each
   * called on `owner`. Unless `skipPermissionCheck`, a refused permission
   * stops here: nothing is registered.
   */
  async turnOn<Owner>(
    owner: Owner,
    onRegistration: PushHandlers<Owner>['onRegistration'],
    onNotification: PushHandlers<Owner>['onNotification'],
    onError: PushHandlers<Owner>['onError'],
    skipPermissionCheck = false,
    onTap?: PushHandlers<Owner>['onTap'],
  ): Promise<void> {
    const plugin = this._plugin();
    if (!plugin) return;
    if (!skipPermissionCheck) {
      await this.setHasPermission();
      if (!this._hasPermission.value) return;
    }
    await plugin.register();
    this._isTurnedOn.value = true;
    this._handlers = { owner, onRegistration, onNotification, onError, onTap } as PushHandlers<unknown>;
    this._listenersAdded ??= this._addListeners(plugin).catch((error: unknown) => {
      // Added again at the next registration.
      this._listenersAdded = null;
      throw error;
    });
    await this._listenersAdded;
  }

  /** Marks push as off; registration and listeners stay as they are. */
  turnOff(): void {
    this._isTurnedOn.value = false;
  }

  /** Makes the phone's channels exactly `channels`. */
  async setChannels(channels: readonly PushChannel[]): Promise<void> {
    const plugin = this._plugin();
    if (!plugin) return;
    await Promise.all(channels.map((channel) => plugin.createChannel({ ...CHANNEL_DEFAULTS, ...channel })));
    const wanted = new Set(channels.map((channel) => channel.id));
    const listed = await this.listChannels();
    await Promise.all(listed.filter((channel) => !wanted.has(channel.id)).map((channel) => this.deleteChannel(channel.id)));
  }

  /** Deletes the listed channel with that id, if there is one. */
  async deleteChannel(id: string): Promise<void> {
    const plugin = this._plugin();
    if (!plugin) return;
    const channel = (await this.listChannels()).find((listed) => listed.id === id);
    if (channel) await plugin.deleteChannel(channel);
  }

  /** Removes a delivered notification from the phone's notification list. */
  async clearNotification(id: string | null | undefined): Promise<void> {
    if (id === null || id === undefined || id === '') {
      Logger.error(CLEAR_NOTIFICATION_ERROR);
      this._container.lookup('service:error-reporter').report(CLEAR_NOTIFICATION_ERROR);
      return;
    }
    const plugin = this._plugin();
    if (!plugin) return;
    await plugin.removeDeliveredNotifications({ notifications: [{ id, data: {} }] });
  }

  /** The phone's channels; none in the test environment or a browser. */
  async listChannels(): Promise<PushChannel[]> {
    const plugin = this._plugin();
    if (!plugin) return [];
    return (await plugin.listChannels()).channels ?? [];
  }

  private async _addListeners(plugin: PushNotificationsPlugin): Promise<void> {
    await plugin.addListener('registration', (notice) => {
      void this._onRegistration(notice);
    });
    await plugin.addListener('pushNotificationReceived', (notice) => {
      const handlers = this._handlers;
      handlers?.onNotification.call(handlers.owner, notice);
    });
    await plugin.addListener('pushNotificationActionPerformed', (action) => {
      const handlers = this._handlers;
      handlers?.onTap?.call(handlers.owner, action);
    });
    await plugin.addListener('registrationError', (error) => {
      const handlers = this._handlers;
      handlers?.onError.call(handlers.owner, error);
    });
  }

  private async _onRegistration(notice: PushNotificationEvents['registration']): Promise<void> {
    try {
      // A registration without the permission check asks for the permission now.
      await this.setHasPermission();
    } catch (error) {
      Logger.error('Error occurred while reading the push permission:', error);
    }
    const handlers = this._handlers;
    handlers?.onRegistration.call(handlers.owner, notice);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/plugins/push-notification-plugin': PushNotificationPlugin;
  }
}
