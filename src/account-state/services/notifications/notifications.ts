/**
 * The one service through which the app deals with push notifications:
 * turning push on (permission, registration, the device token for the
 * server, then the settings loop), what a push means while the app runs,
 * pulling and storing the unresolved notifications, resolving one on the
 * device and the server, the test push, and the phone's notification
 * settings. It mirrors the live notifications and the settings, read-only,
 * so that screens need only this service.
 *
 * A push received while the app runs brings the notifications up to date
 * and leads to its subject, whatever screen is showing; so does a tap on its
 * notification in the phone's tray, which is how a push reaches an app that
 * was in the background.
 *
 * A resolution reaches the server in the background and its document is
 * deleted only once the server has taken it; until then the resender of the
 * sync loop sends it again. A resolution already on its way is not sent a
 * second time beside it.
 */
import { decodeAcknowledgement } from '@/foundation/services/api/api-reply';
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { documentFromWireFormat, wireFormatFromDocument, type NotificationWireRecord } from '@/foundation/utils/notification-wire-format';
import { isAndroid } from '@/foundation/utils/device/is-android';
import { isIOS } from '@/foundation/utils/device/is-ios';
import { currentNativeBridge, type PushNotice } from '@/platform/native-bridge';
import type { Container } from '@/platform/container';
import type { LiveNotification } from '@/domain-models/models/live/live-notification';
import { NOTIFICATION_TYPE, withoutMeta } from './private/current-notifications';
import type { NotificationSettingsValue } from './private/notification-settings';
import { REFERRAL_THREAD_ROUTE } from './private/notification-referral-details';

export type { LiveNotification } from '@/domain-models/models/live/live-notification';

/** An unresolved notification on a subject, as the stores that answer it read it. */
export type UnresolvedNotification = Pick<LiveNotification, 'id' | 'locationId'>;

/** A push that only sets the app icon's badge. */
export const UPDATE_BADGE_COUNT_PURPOSE = 'update badge count';
export const NOTIFICATIONS_PATH = '/api/notifications';

/** What a tap on a delivered notification hands over. */
export interface PushAction {
  actionId?: string;
  notification?: PushNotice;
}

export class Notifications {
  private readonly _truncatedRegistrationId = shallowRef<string | null>(null);
  /** Ids whose resolution is on its way to the server. */
  private readonly _resolutionsInFlight = new Map<string, Promise<void>>();
  /** Ids being resolved on the device, so that two resolutions at once clear the tray once. */
  private readonly _resolving = new Map<string, Promise<void>>();

  constructor(private readonly _container: Container) {}

  // ---- mirrors ----

  get truncatedRegistrationId(): string | null {
    return this._truncatedRegistrationId.value;
  }

  get areNotificationsTurnedOn(): boolean {
    return this._push.isTurnedOn;
  }

  get areNotificationsPermitted(): boolean {
    return this._push.hasPermission;
  }

  get notificationSettingsRecord() {
    return this._settings.notificationSettingsRecord;
  }

  get notificationSettingsApiUpdateAttemptCount(): number {
    return this._settings.attemptCount;
  }

  get notifications(): readonly LiveNotification[] {
    return this._current.unresolvedLiveNotifications;
  }

  get unresolvedLiveNotificationsGroupedByReferral(): Readonly<Record<string, readonly LiveNotification[]>> {
    return this._current.unresolvedLiveNotificationsGroupedByReferral;
  }

  get unresolvedLiveNotificationsOnCellExchanges(): readonly LiveNotification[] {
    return this._current.unresolvedLiveNotificationsOnCellExchanges;
  }

  get unresolvedLiveNotificationsOnNewsPosts(): readonly LiveNotification[] {
    return this._current.unresolvedLiveNotificationsOnNewsPosts;
  }

  get referralsWithNotificationsCount(): number {
    return this._current.referralsWithNotificationsCount;
  }

  get cellExchangesWithNotificationsCount(): number {
    return this._current.cellExchangesWithNotificationsCount;
  }

  get newsPostsWithNotificationsCount(): number {
    return this._current.newsPostsWithNotificationsCount;
  }

  // ---- push on and off ----

  /**
   * Turns push on when the edition has it: permission (unless skipped),
   * registration and the push listeners, then the settings loop once the
   * user is signed in. Fails when the registration fails.
   */
  async turnOn(skipPermissionCheck = false): Promise<void> {
    if (!this._container.lookup('service:configuration/enabled-features').pushNotifications) return;
    await this._push.turnOn(this, this._onRegistration, this._onNotification, this._onError, skipPermissionCheck, this._onNotificationTapped);
    await this._settings.beginNotificationSettingsUpdateLoop();
  }

  turnOff(): void {
    this._push.turnOff();
  }

  /** Marks push as off on the device; nothing goes to the push service or the server. Never fails. */
  unregister(): void {
    try {
      this._push.turnOff();
    } catch (error) {
      Logger.error('Error occurred asking the unregistering push notifications:', error);
    }
  }

  /** Hands the user's settings to the settings service; does not wait for them to be stored. */
  setNotificationSettings(settings: NotificationSettingsValue): void {
    void this._settings.setNotificationSettings(settings);
  }

  /** The phone's notification settings of the app; nothing without a phone. */
  async openNotifSettings(): Promise<void> {
    const settings = this._container.lookup('service:device/plugins/settings-plugin');
    if (isIOS()) await settings.openSettings('application_details');
    else if (isAndroid()) await settings.openSettings('notification_id');
  }

  /** Asks the server to push a test notification to this device. Never fails. */
  async sendMeAPush(): Promise<void> {
    try {
      await this._container.lookup('service:api/api').methodPost(NOTIFICATIONS_PATH, null, { decode: decodeAcknowledgement });
    } catch (error) {
      Logger.error('Error occurred asking the back end to send a push notification:', error);
    }
  }

  /** Removes the notification of that id from the phone's tray, leaving it unresolved. Never fails. */
  async clearNotification(id: string): Promise<void> {
    const notId = this._current.allLiveNotifications.find((notification) => notification.id === id)?.notId;
    try {
      await this._clearFromTray(notId);
    } catch (error) {
      Logger.error('Error occurred while clearing a notification:', error);
    }
  }

  // ---- the push wrapper's handlers ----

  private _onRegistration(this: Notifications, notice: { value?: unknown }): Promise<void> {
    return this._registered(notice);
  }

  private async _registered(notice: { value?: unknown }): Promise<void> {
    const token = notice?.value;
    if (typeof token !== 'string' || token === '') return;
    this._truncatedRegistrationId.value = token.length > 10 ? `${token.slice(0, 10)}...` : token;
    await this._container.lookup('service:device/device-info').obtainedPushNotificationToken(token);
    await this._settings.beginNotificationSettingsUpdateLoop();
    await this._settings.setAndroidChannelsFromSettingsRecord();
  }

  /** A push arrived while the app runs: bring the notifications up to date, then go to its subject. */
  private _onNotification(this: Notifications, notice: PushNotice): Promise<void> {
    return this._received(notice);
  }

  private async _received(notice: PushNotice): Promise<void> {
    if (notice?.data?.purpose === UPDATE_BADGE_COUNT_PURPOSE) return;
    this._sendNotificationMetric(notice);
    await this.pullNotifications(true);
    await this._transitionToSubjectIfAppropriate(notice?.data ?? {});
  }

  /** The user tapped a delivered notification: bring the notifications up to date, then go to its subject. */
  private _onNotificationTapped(this: Notifications, action: PushAction): Promise<void> {
    return this._tapped(action);
  }

  private async _tapped(action: PushAction): Promise<void> {
    const data = action?.notification?.data ?? {};
    if (data.purpose === UPDATE_BADGE_COUNT_PURPOSE) return;
    await this.pullNotifications(true);
    await this._transitionToSubjectIfAppropriate(data);
  }

  private _onError(this: Notifications, error: unknown): void {
    this._container.lookup('service:error-reporter').report('Error occurred preparing push notifications', { error });
  }

  private _sendNotificationMetric(notice: PushNotice): void {
    if (notice?.badge === undefined || notice.badge === null) return;
    this._container
      .lookup('service:metrics')
      .recordMetricForCurrentPath('notification', { purpose: notice.data?.purpose ?? null, badgeCount: notice.badge });
  }

  private async _transitionToSubjectIfAppropriate(data: Record<string, unknown>): Promise<void> {
    const live = this._current.allLiveNotifications.find((notification) => notification.id === String(data.id ?? ''));
    if (!live) return;
    const { locationType, locationId } = live;
    if (!locationType || !locationId) {
      Logger.error('Missing location information for notification');
      return;
    }
    if (locationType === 'referral') {
      await this._container.lookup('service:router').transitionTo(REFERRAL_THREAD_ROUTE, locationId);
    } else if (locationType === 'cell-number-exchange') {
      await this._container.lookup('service:notifications/private/notification-cell-exchange').handleCellExchangeNotification(locationId);
    } else {
      Logger.error(`Unknown subject type: could not route. ${locationType}`);
    }
  }

  // ---- pulling ----

  /**
   * Pulls the unresolved notifications, stores the new ones, and drops the
   * unresolved ones stored before the pull that the server no longer lists:
   * the user dealt with them on another device. Never fails (a failed pull
   * changes nothing).
   */
  async pullNotifications(syncFirst = true): Promise<void> {
    if (syncFirst) await this._syncIndividualDbNow();
    try {
      const keyId = this._container.lookup('service:encryption/key-storage').symmetricKeyId;
      await this._container.lookup('service:notifications/private/signed-in-waits').apiKey();
      // Only what was stored before the request can be judged by its answer.
      const storedBefore = await this._unresolvedStoredIds();
      const reply = await this._container
        .lookup('service:api/api')
        .methodGet(NOTIFICATIONS_PATH, { encryption_key_id: keyId ?? '' }, { decode: decodeNotificationList });
      await Promise.all(reply.map((item) => this._storeNotification(item)));
      const listed = new Set(reply.map((item) => item.id));
      await Promise.all(storedBefore.filter((id) => !listed.has(id)).map((id) => this._dropResolvedElsewhere(id)));
      await this._current.updateAllLiveNotifications();
    } catch (error) {
      Logger.error('Error occurred while fetching unresolved notifications:', error);
    }
  }

  private async _unresolvedStoredIds(): Promise<string[]> {
    try {
      const docs = await this._cabinet.grabAllDocuments(NOTIFICATION_TYPE);
      return docs.filter((doc) => doc.resolved !== true).map((doc) => doc.id as string);
    } catch (error) {
      Logger.error('Error occurred while reading the stored notifications:', error);
      return [];
    }
  }

  /**
   * The server counts the notification resolved already: there is nothing
   * to send, only the tray and the device to clear. One resolved here
   * meanwhile is left to its own resolution.
   */
  private async _dropResolvedElsewhere(id: string): Promise<void> {
    try {
      const doc = await this._fetchNotificationDocument(id);
      if (!doc || doc.resolved === true) return;
      await this._cabinet.deleteDocument(NOTIFICATION_TYPE, id);
      await this._clearFromTray(doc.notId);
    } catch (error) {
      Logger.error('Error occurred while dropping a notification resolved elsewhere:', error);
    }
  }

  private async _syncIndividualDbNow(): Promise<void> {
    try {
      await this._container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
    } catch (error) {
      Logger.error('Error occured attempting to sync individual database after retreiving push notificationts:', error);
    }
  }

  private async _storeNotification(item: NotificationWireRecord & { id: string }): Promise<void> {
    try {
      const stored = await this._fetchNotificationDocument(item.id);
      if (stored?.resolved === true) {
        // The server still lists it: the earlier resolution did not reach it.
        await this.resolveNotification(item.id);
        return;
      }
      if (stored) return;
      await this._cabinet.createDocument(NOTIFICATION_TYPE, item.id, { ...documentFromWireFormat(item) });
    } catch (error) {
      Logger.error('Error occurred while storing notification:', error);
    }
  }

  private async _fetchNotificationDocument(id: string): Promise<Record<string, unknown> | null> {
    try {
      return await this._cabinet.grabOneDocument(NOTIFICATION_TYPE, id, { forErrbit: 'suppress' });
    } catch {
      return null;
    }
  }

  // ---- resolving ----

  /**
   * Marks the notification resolved on the device, removes it from the
   * phone's tray and sends the resolution to the server in the background.
   * While the resolution of that id is on its way (the resender meeting a
   * resolution the user just made) there is nothing more to do: the tray was
   * cleared already, and the document goes once the server has it.
   * Two resolutions of one id at once (a tap in the tray and the thread it
   * opens) are one: the second waits for the first.
   * Never fails.
   */
  resolveNotification(id: string | null | undefined): Promise<void> {
    if (typeof id !== 'string' || id === '') return this._resolve(id);
    const running = this._resolving.get(id);
    if (running) return running;
    const resolving = this._resolve(id).finally(() => this._resolving.delete(id));
    this._resolving.set(id, resolving);
    return resolving;
  }

  private async _resolve(id: string | null | undefined): Promise<void> {
    let doc: Record<string, unknown>;
    try {
      if (typeof id !== 'string' || id === '') throw new Error('No notification id');
      if (this._resolutionsInFlight.has(id)) return;
      await this._cabinet.updateDocument(NOTIFICATION_TYPE, id, false, (stored) =>
        stored.resolved === true ? { operation: 'abort' } : { operation: 'update', updatedDoc: { ...withoutMeta(stored), resolved: true } },
      );
      await this._current.updateLiveNotification(id);
      doc = await this._cabinet.grabOneDocument(NOTIFICATION_TYPE, id);
    } catch (error) {
      Logger.error('Error occurred updating notification doc to be resolved:', error);
      return;
    }
    try {
      await this._clearFromTray(doc.notId);
    } catch (error) {
      Logger.error('Error occurred while resolving notification:', error);
      return;
    }
    void this._resolveNotificationServerSide(doc.id as string);
  }

  /** The resolution's PUT, once at a time per id; resolves when it has settled (it never fails). */
  _resolveNotificationServerSide(id: string): Promise<void> {
    const running = this._resolutionsInFlight.get(id);
    if (running) return running;
    const sending = this._sendResolution(id).finally(() => this._resolutionsInFlight.delete(id));
    this._resolutionsInFlight.set(id, sending);
    return sending;
  }

  private async _sendResolution(id: string): Promise<void> {
    try {
      const doc = await this._cabinet.grabOneDocument(NOTIFICATION_TYPE, id);
      const body = wireFormatFromDocument({ ...doc, resolved: true });
      await this._container.lookup('service:api/api').methodPut(`${NOTIFICATIONS_PATH}/${encodeURIComponent(id)}`, JSON.stringify(body), { decode: decodeAcknowledgement });
    } catch (error) {
      Logger.error('Error occurred while resolving notification:', error);
      return;
    }
    await this._deleteNotificationDoc(id);
  }

  private async _deleteNotificationDoc(id: string): Promise<void> {
    try {
      await this._cabinet.deleteDocument(NOTIFICATION_TYPE, id);
      await this._current.updateLiveNotification(id);
    } catch (error) {
      Logger.error('Error occurred while resolving notification:', error);
    }
  }

  /** Without a phone or the phone's number of the notification there is nothing in a tray to clear. */
  private async _clearFromTray(notId: unknown): Promise<void> {
    if (!currentNativeBridge() || typeof notId !== 'string' || notId === '') return;
    await this._push.clearNotification(notId);
  }

  private get _push() {
    return this._container.lookup('service:device/plugins/push-notification-plugin');
  }

  private get _settings() {
    return this._container.lookup('service:notifications/private/notification-settings');
  }

  private get _current() {
    return this._container.lookup('service:notifications/private/current-notifications');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }
}

/** The reply of GET /api/notifications: the items that carry an id. */
export function decodeNotificationList(body: unknown): (NotificationWireRecord & { id: string })[] {
  if (!Array.isArray(body)) throw new Error('The notifications reply is not a list');
  return body
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null && !Array.isArray(item))
    .filter((item) => (typeof item.id === 'string' && item.id !== '') || typeof item.id === 'number')
    .map((item) => ({ ...(item as NotificationWireRecord), id: String(item.id) }));
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:notifications/notifications': Notifications;
  }
}
