/**
 * The device's push-notification settings (the "notification-settings"
 * singleton of the application database): the master switch and one switch
 * per purpose, merged from the user, the server and the phone, with the time
 * of the last change from each source and of the last successful update of
 * the server.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

export interface NotificationPurposeSetting {
  name: string | null;
  identifier: string | null;
  enabled: boolean;
}

function isPurposeList(value: unknown): value is NotificationPurposeSetting[] {
  return Array.isArray(value);
}

function purposeFrom(value: unknown): NotificationPurposeSetting {
  const entry = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (member: unknown) => (typeof member === 'string' ? member : member === null || member === undefined ? null : String(member));
  return { name: text(entry.name), identifier: text(entry.identifier), enabled: entry.enabled === true };
}

function time(date: Date | null): number | null {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date.getTime() : null;
}

export default class NotificationSettings extends simpleRecord({
  id: field.id(),
  notificationsPermitted: field.boolean(),
  notificationsEnabled: field.boolean(),
  notificationPurposeSettings: field.other<NotificationPurposeSetting[]>(isPurposeList),
  updatedByOperatingSystemAt: field.date(),
  updatedByUserAt: field.date(),
  updatedByApiAt: field.date(),
  updatedApiSuccessfullyAt: field.date(),
}) {
  load(): void {
    this.fromDoc(
      'id',
      'notificationsPermitted',
      'notificationsEnabled',
      'notificationPurposeSettings',
      'updatedByOperatingSystemAt',
      'updatedByUserAt',
      'updatedByApiAt',
      'updatedApiSuccessfullyAt',
    );
    // Every reader works over the list, so a document without one reads as no purposes.
    this.notificationPurposeSettings = (this.notificationPurposeSettings ?? []).map(purposeFrom);
  }

  /**
   * True while a change made on the device (by the user or by the phone)
   * has not reached the server: no successful update since the latest such
   * change.
   */
  get needToUpdateApi(): boolean {
    const changes = [time(this.updatedByUserAt), time(this.updatedByOperatingSystemAt)].filter((t): t is number => t !== null);
    if (changes.length === 0) return false;
    const sent = time(this.updatedApiSuccessfullyAt);
    return sent === null || sent < Math.max(...changes);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/notification-settings': NotificationSettings;
  }
}
