/** Notification records and the live notifications made of them, for tests, with overrides by field. */
import Notification from '@/domain-models/models/static-simple/notification';
import { LiveNotification } from '@/domain-models/models/live/live-notification';
import type { FieldInputs } from '@/domain-models/models/record';

/**
 * Builds a filled, unresolved referral notification, and a live one by loading such a record.
 * Overrides are spread last, so `{ resolved: true }` changes that field alone and the id stays
 * `not-1`.
 */
export function notificationRecord(overrides: FieldInputs<typeof Notification.fields> = {}): Notification {
  const notification = new Notification();
  notification.assign({
    id: 'not-1',
    notId: '7',
    purpose: 'referral-received',
    title: 'New referral',
    body: 'You have a new referral',
    subjectType: 'referral',
    subjectId: 'ref-1',
    resolved: false,
    ...overrides,
  });
  return notification;
}

export function liveNotification(overrides: FieldInputs<typeof Notification.fields> = {}): LiveNotification {
  // Overrides reach the record before it is loaded, so they are named by the record's fields, not
  // the live class's.
  return new LiveNotification().load(notificationRecord(overrides));
}
