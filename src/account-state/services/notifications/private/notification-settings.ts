/**
 * The device's push-notification settings and the loop that keeps them in
 * step with the server's record of this device. Three sources meet in one
 * stored document: the user's switches, the server's list of purposes (and
 * its master switch, taken only while the device has no settings yet), and
 * the phone (the app's permission on iOS, the notification channels on
 * Android).
 *
 * The loop is one restartable task: every start (push turned on, a
 * registration, a change by the user) cancels the running loop and begins
 * again with no failed passes. A pass pulls the server's record when due,
 * reads the phone, and sends the device's settings when they changed; a
 * failed pass is tried again after a back-off of 250 ms doubling every
 * second pass, at most 30 s, without limit. A server refusing the settings
 * (403 or 422) is not asked again at once by the API client, but the next
 * pass sends them again: a refusal that passes (a session still settling on
 * the server) heals by itself, and one that lasts shows on the settings
 * screen once the passes pile up.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { isAndroid } from '@/foundation/utils/device/is-android';
import { isIOS } from '@/foundation/utils/device/is-ios';
import { nowDate, stringFromDate } from '@/foundation/utils/date';
import { decodeAcknowledgement, isReplyRecord } from '@/foundation/services/api/api-reply';
import { didCancel, task, type Task, type TaskContext } from '@/platform/task';
import type { Container } from '@/platform/container';
import type { PushChannel } from '@/platform/native-bridge';
import type NotificationSettingsRecord from '@/domain-models/models/static-simple/notification-settings';
import type { NotificationPurposeSetting } from '@/domain-models/models/static-simple/notification-settings';
import { withoutMeta } from './current-notifications';

export type { NotificationPurposeSetting } from '@/domain-models/models/static-simple/notification-settings';
export type { default as NotificationSettingsRecord } from '@/domain-models/models/static-simple/notification-settings';

export const NOTIFICATION_SETTINGS_TYPE = 'notification-settings';
export const NOTIFICATION_SETTINGS_ID = 'singleton';
export const PUSH_NOTIFICATION_SETTINGS_PATH = '/api/session/device/push_notification_settings';
/** Statuses with which the server refuses the settings themselves: the API client does not ask again at once. */
export const REFUSED_SETTINGS_STATUSES = Object.freeze([403, 422]);
export const MAX_BACK_OFF_MS = 30_000;
const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/** What the user hands over from the settings screen. */
export interface NotificationSettingsValue {
  notificationsEnabled: boolean;
  notificationPurposeSettings: readonly NotificationPurposeSetting[];
}

/** The server's entry of one purpose, as GET answers it. */
export interface ServerPurposeSetting {
  identifier?: unknown;
  name?: unknown;
  enabled?: unknown;
}

/** The body of the PATCH. */
export interface PushNotificationSettingsBody {
  notifications_permitted: boolean | null;
  notifications_enabled: boolean | null;
  purpose_settings: { identifier: string | null; enabled: boolean; name: string | null }[];
}

type SettingsRecordView = Pick<
  NotificationSettingsRecord,
  'notificationsPermitted' | 'notificationsEnabled' | 'notificationPurposeSettings' | 'updatedByApiAt' | 'updatedApiSuccessfullyAt'
>;

function textOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

function timeOf(date: Date | null | undefined): number | null {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date.getTime() : null;
}

/** The wait after a pass: 250 × 2^⌊attemptCount ÷ 2⌋ ms, at most 30 s. */
export function backOffInterval(attemptCount: number): number {
  const steps = Math.max(0, Math.floor(attemptCount / 2));
  // Past 2^7 the cap holds anyway; keep the power small so that it never overflows.
  return Math.min(250 * 2 ** Math.min(steps, 16), MAX_BACK_OFF_MS);
}

/**
 * The server's purposes, in its order, with the device's switch for each
 * purpose the device knows; a purpose new to the device is on only when the
 * server has it on and the device's master switch is on. Purposes the
 * server no longer lists are gone. Without a device record the server's
 * switches stand; without a server list the purposes are absent (null).
 */
export function mergePurposeSettings(
  serverPurposes: unknown,
  record: Pick<SettingsRecordView, 'notificationsEnabled' | 'notificationPurposeSettings'> | null,
): NotificationPurposeSetting[] | null {
  if (!Array.isArray(serverPurposes)) return null;
  return serverPurposes.map((entry: ServerPurposeSetting) => {
    const identifier = textOrNull(entry?.identifier);
    const name = textOrNull(entry?.name);
    const serverEnabled = entry?.enabled === true;
    if (!record) return { name, identifier, enabled: serverEnabled };
    const known = (record.notificationPurposeSettings ?? []).find((purpose) => purpose.identifier === identifier);
    return { name, identifier, enabled: known ? known.enabled === true : serverEnabled && record.notificationsEnabled === true };
  });
}

/**
 * Whether a pass should read the server's record first: no record yet, never
 * pulled, the server updated since the last pull (its answer may have
 * changed the list of purposes), or the last pull more than a day ago.
 */
export function shouldPullFromApi(record: Pick<SettingsRecordView, 'updatedByApiAt' | 'updatedApiSuccessfullyAt'> | null, now: Date): boolean {
  if (!record) return true;
  const pulled = timeOf(record.updatedByApiAt);
  if (pulled === null) return true;
  const sent = timeOf(record.updatedApiSuccessfullyAt);
  if (sent !== null && sent > pulled) return true;
  return now.getTime() - pulled > ONE_DAY_MS;
}

/** The PATCH body for the record's settings, purposes in the record's order. */
export function settingsFromRecordForApi(record: SettingsRecordView | null): PushNotificationSettingsBody {
  if (!record) throw new Error('No settings record to update api from');
  return {
    notifications_permitted: record.notificationsPermitted ?? null,
    notifications_enabled: record.notificationsEnabled ?? null,
    purpose_settings: (record.notificationPurposeSettings ?? []).map((purpose) => ({
      identifier: purpose.identifier,
      enabled: purpose.enabled === true,
      name: purpose.name,
    })),
  };
}

/** The server's record of this device's settings, the members read. */
export interface ServerNotificationSettings {
  notificationsEnabled: boolean;
  /** Null when the reply lists no purposes. */
  purposeSettings: ServerPurposeSetting[] | null;
}

export function decodeServerSettings(body: unknown): ServerNotificationSettings {
  const data = isReplyRecord(body) ? body.data : null;
  const attributes = isReplyRecord(data) && isReplyRecord(data.attributes) ? data.attributes : {};
  const purposes = attributes.purpose_settings;
  return {
    notificationsEnabled: attributes.notifications_enabled === true,
    purposeSettings: Array.isArray(purposes) ? purposes.map((entry) => (isReplyRecord(entry) ? entry : {})) : null,
  };
}

function samePurposes(a: readonly NotificationPurposeSetting[], b: readonly NotificationPurposeSetting[]): boolean {
  return a.length === b.length && a.every((purpose, index) => purpose.identifier === b[index]!.identifier && purpose.enabled === b[index]!.enabled);
}

export class NotificationSettings {
  private readonly _record = shallowRef<NotificationSettingsRecord | null>(null);
  private readonly _attemptCount = shallowRef(0);

  readonly _updateLoopTask: Task<[], void> = task((ctx) => this._runLoop(ctx), { policy: 'restartable' });

  constructor(private readonly _container: Container) {}

  /** The settings last read from the device's document; null until the first read or without a document. */
  get notificationSettingsRecord(): NotificationSettingsRecord | null {
    return this._record.value;
  }

  /** Passes made by the running (or last) loop. */
  get attemptCount(): number {
    return this._attemptCount.value;
  }

  /** On a phone: waits for sign-in, reads the phone, and (re)starts the loop. Elsewhere nothing. */
  async beginNotificationSettingsUpdateLoop(): Promise<void> {
    if (!isIOS() && !isAndroid()) return;
    await this._beginUpdateLoopOnceAuthenticated();
  }

  async setAndroidChannelsFromSettingsRecord(): Promise<void> {
    if (!isAndroid()) return;
    await this._setAndroidChannelsFromSettingsRecord();
  }

  /** Stores the user's settings on the device at once, then brings the server up to date in the loop. */
  async setNotificationSettings(settings: NotificationSettingsValue | null | undefined): Promise<void> {
    if (!settings) return;
    try {
      await this._write({
        updatedByUserAt: this._now(),
        notificationsEnabled: settings.notificationsEnabled === true,
        notificationPurposeSettings: settings.notificationPurposeSettings.map((purpose) => ({
          name: purpose.name,
          identifier: purpose.identifier,
          enabled: purpose.enabled === true,
        })),
      });
      await this._fetchSettingsRecordFromStore();
      await this._beginUpdateLoopOnceAuthenticated();
    } catch (error) {
      Logger.error('Error updating notification settings', error);
    }
  }

  /** Reads the document into `notificationSettingsRecord`; any failure, a missing document included, gives null. */
  async _fetchSettingsRecordFromStore(): Promise<void> {
    try {
      this._record.value = await this._container
        .lookup('service:stores/static-model-store')
        .oneSimpleRecord(NOTIFICATION_SETTINGS_TYPE, NOTIFICATION_SETTINGS_ID, { forErrbit: 'suppress' });
    } catch {
      this._record.value = null;
    }
  }

  private async _beginUpdateLoopOnceAuthenticated(): Promise<void> {
    try {
      await this._container.lookup('service:notifications/private/signed-in-waits').signedIn();
      Logger.info('Starting notification settings update loop.');
      if (isIOS()) await this._checkNotificationsPermitted();
      if (isAndroid()) await this._updateNotificationSettingsRecordFromAndroidChannels();
      await this._fetchSettingsRecordFromStore();
      this._updateLoopTask.perform().then(undefined, (error: unknown) => {
        if (!didCancel(error)) Logger.error('Error occurred when syncing notification settings', error);
      });
    } catch (error) {
      Logger.error('Error starting notification settings update loop', error);
    }
  }

  private async _runLoop(ctx: TaskContext): Promise<void> {
    this._attemptCount.value = 0;
    for (;;) {
      let good = true;
      try {
        await this._pass(ctx);
      } catch (error) {
        if (didCancel(error)) throw error;
        good = false;
        Logger.error('Error occurred when syncing notification settings', error);
      }
      this._attemptCount.value += 1;
      await ctx.timeout(backOffInterval(this._attemptCount.value));
      if (good) return;
    }
  }

  private async _pass(ctx: TaskContext): Promise<void> {
    if (shouldPullFromApi(this._record.value, nowDate())) {
      await ctx.yieldTo(this._pullFromApi(ctx));
      if (isAndroid()) await ctx.yieldTo(this._setAndroidChannelsFromSettingsRecord());
    }
    if (isIOS()) await ctx.yieldTo(this._checkNotificationsPermitted());
    // The decision to send below uses the record as the channel read found it, as the read does not reload.
    const record = this._record.value;
    if (isAndroid()) await ctx.yieldTo(this._updateNotificationSettingsRecordFromAndroidChannels());
    if (record?.needToUpdateApi) await ctx.yieldTo(this._updateApi(ctx));
  }

  private get _push() {
    return this._container.lookup('service:device/plugins/push-notification-plugin');
  }

  /**
   * Whether the phone has answered about the permission in this run. Push is
   * turned on at start without the permission check, which then waits for
   * the registration: until it comes (a token can be seconds late) the
   * wrapper's flag is only its starting value, and deciding on it would
   * switch everything off and back on, losing the user's own switches.
   */
  private get _permissionAsked(): boolean {
    return this._push.permissionStatusReceive !== null;
  }

  /** iOS: a change of the app's permission switches everything to it. */
  private async _checkNotificationsPermitted(): Promise<void> {
    const record = this._record.value;
    if (!record || !this._permissionAsked) return;
    const permitted = this._push.hasPermission;
    if (permitted === record.notificationsPermitted) return;
    await this._write({
      updatedByOperatingSystemAt: this._now(),
      notificationsPermitted: permitted,
      notificationsEnabled: permitted,
      notificationPurposeSettings: (record.notificationPurposeSettings ?? []).map((purpose) => ({
        name: purpose.name,
        identifier: purpose.identifier,
        enabled: permitted,
      })),
    });
    await this._fetchSettingsRecordFromStore();
  }

  /** Android: a channel the user silenced (importance 0) switches its purpose off. Writes only a change. */
  private async _updateNotificationSettingsRecordFromAndroidChannels(): Promise<void> {
    try {
      const record = this._record.value;
      if (!record) return;
      const channels = await this._push.listChannels();
      const current = record.notificationPurposeSettings ?? [];
      const purposes = current.map((purpose) => {
        const channel = channels.find((candidate) => candidate.id === purpose.identifier);
        if (!channel) return { ...purpose };
        return { ...purpose, enabled: typeof channel.importance === 'number' && channel.importance > 0 };
      });
      // Until the phone has answered about the permission the master switch stays as it is.
      const enabled = this._permissionAsked ? this._push.hasPermission : record.notificationsEnabled === true;
      // Writing an unchanged reading would mark the settings as changed by the phone and send them again.
      if (enabled === record.notificationsEnabled && samePurposes(purposes, current)) return;
      await this._write({ updatedByOperatingSystemAt: this._now(), notificationsEnabled: enabled, notificationPurposeSettings: purposes });
    } catch (error) {
      Logger.error('Error occurred when fetching notification settings from Android OS', error);
    }
  }

  private async _setAndroidChannelsFromSettingsRecord(): Promise<void> {
    const record = this._record.value;
    if (!record) return;
    const channels: PushChannel[] = (record.notificationPurposeSettings ?? []).map((purpose) => ({
      id: purpose.identifier ?? '',
      name: purpose.name ?? '',
      description: purpose.name ?? '',
    }));
    try {
      await this._push.setChannels(channels);
    } catch (error) {
      Logger.error('Error occurred when updating notification channels in Android OS', error);
      throw error;
    }
  }

  private async _pullFromApi(ctx: TaskContext): Promise<void> {
    try {
      const server = await this._container
        .lookup('service:api/api')
        .methodGet(PUSH_NOTIFICATION_SETTINGS_PATH, null, { signal: ctx.signal, decode: decodeServerSettings });
      const record = this._record.value;
      const purposes = mergePurposeSettings(server.purposeSettings, record);
      const enabled = record ? record.notificationsEnabled === true : server.notificationsEnabled;
      await this._write({ notificationsEnabled: enabled, notificationPurposeSettings: purposes ?? undefined, updatedByApiAt: this._now() });
      await this._fetchSettingsRecordFromStore();
    } catch (error) {
      if (!didCancel(error)) Logger.error('Error occurred when pulling notification settings from API: ', error);
      throw error;
    }
  }

  private async _updateApi(ctx: TaskContext): Promise<void> {
    try {
      const body = settingsFromRecordForApi(this._record.value);
      await this._container.lookup('service:api/api').methodPatch(PUSH_NOTIFICATION_SETTINGS_PATH, JSON.stringify(body), {
        dontRetryOnStatuses: [...REFUSED_SETTINGS_STATUSES],
        signal: ctx.signal,
        decode: decodeAcknowledgement,
      });
      await this._write({ updatedApiSuccessfullyAt: this._now() });
      await this._fetchSettingsRecordFromStore();
    } catch (error) {
      if (!didCancel(error)) Logger.error('Error occurred when sending notification settings to API: ', error);
      throw error;
    }
  }

  /** Sets the named fields on the stored document (made when absent); an undefined value removes its field. */
  private async _write(fields: Record<string, unknown>): Promise<void> {
    await this._container.lookup('service:stores/cabinet').updateDocument(NOTIFICATION_SETTINGS_TYPE, NOTIFICATION_SETTINGS_ID, true, (doc) => {
      const data: Record<string, unknown> = { ...withoutMeta(doc), ...fields };
      for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
      return { operation: 'update', updatedDoc: data };
    });
  }

  private _now(): string {
    return stringFromDate(nowDate());
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/private/notification-settings': NotificationSettings;
  }
}
