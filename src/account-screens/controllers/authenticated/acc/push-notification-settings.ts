/**
 * The push-notification settings screen: a working copy of the stored
 * switches that only the user's taps change, handed whole to the
 * notification service on save. The service stores it on the device at once
 * and brings the server up to date in its own loop; the screen follows the
 * stored record to tell whether that is still going on.
 */
import type { NotificationPurposeSetting } from '@/domain-models/models/static-simple/notification-settings';
import { isAndroid } from '@/foundation/utils/device/is-android';
import { isIOS } from '@/foundation/utils/device/is-ios';
import { ScreenController } from '@/platform/screen-controller';
import type { Container } from '@/platform/container';

/** More passes than this while the change is still pending show the problem note. */
export const PASSES_BEFORE_PROBLEM = 3;

export class PushNotificationSettingsController extends ScreenController {
  notificationsEnabled: boolean | null = null;
  notificationPurposeSettings: NotificationPurposeSetting[] | null = null;

  private get _notifications() {
    return this._container.lookup('service:notifications/notifications');
  }

  get notificationSettingsRecord() {
    return this._notifications.notificationSettingsRecord;
  }

  get areNotificationsPermitted(): boolean {
    return this._notifications.areNotificationsPermitted;
  }

  get notificationSettingsApiUpdateAttemptCount(): number {
    return this._notifications.notificationSettingsApiUpdateAttemptCount;
  }

  get isAttemptingPut(): boolean {
    return this.notificationSettingsRecord?.needToUpdateApi === true;
  }

  get isIOS(): boolean {
    return isIOS();
  }

  get isAndroid(): boolean {
    return isAndroid();
  }

  get hasProblemPosting(): boolean {
    return this.isAttemptingPut && this.notificationSettingsApiUpdateAttemptCount > PASSES_BEFORE_PROBLEM;
  }

  /**
   * Whether the switches differ from the stored ones, by purpose identifier.
   * A purpose the record no longer holds (the server dropped it while the
   * screen was open) counts as no change: saving it would only bring it back.
   */
  get hasUnsavedChanges(): boolean {
    const record = this.notificationSettingsRecord;
    if (!record || this.notificationPurposeSettings === null) return false;
    if (this.notificationsEnabled !== (record.notificationsEnabled === true)) return true;
    const stored = new Map((record.notificationPurposeSettings ?? []).map((purpose) => [purpose.identifier, purpose.enabled]));
    return this.notificationPurposeSettings.some((purpose) => stored.has(purpose.identifier) && stored.get(purpose.identifier) !== purpose.enabled);
  }

  constructor(container: Container) {
    super(container);
    this._updateControllerSettings();
  }

  /** Takes the working copy from the record, when there is one. */
  _updateControllerSettings(): void {
    const record = this.notificationSettingsRecord;
    if (!record) return;
    this.notificationsEnabled = record.notificationsEnabled === true;
    this.notificationPurposeSettings = (record.notificationPurposeSettings ?? []).map((purpose) => ({ ...purpose }));
  }

  toggleAllNotifications(): void {
    const enabled = !this.notificationsEnabled;
    this.notificationsEnabled = enabled;
    if (this.notificationPurposeSettings) {
      this.notificationPurposeSettings = this.notificationPurposeSettings.map((purpose) => ({ ...purpose, enabled }));
    }
  }

  togglePurposeSetting(position: number): void {
    const purposes = this.notificationPurposeSettings;
    if (!purposes || !purposes[position]) return;
    this.notificationPurposeSettings = purposes.map((purpose, index) => (index === position ? { ...purpose, enabled: !purpose.enabled } : purpose));
    this.notificationsEnabled = this.notificationPurposeSettings.some((purpose) => purpose.enabled);
  }

  saveSettings(): void {
    if (this.notificationsEnabled === null || this.notificationPurposeSettings === null) return;
    this._notifications.setNotificationSettings({
      notificationsEnabled: this.notificationsEnabled,
      notificationPurposeSettings: this.notificationPurposeSettings.map(({ name, identifier, enabled }) => ({ name, identifier, enabled })),
    });
  }

  openOSNotificationSettings(): Promise<void> {
    return this._notifications.openNotifSettings();
  }
}

