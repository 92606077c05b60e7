/**
 * The one object per stored notification that the badges, the referral
 * rows and the diagnostics screen hold while the app runs. Its keeper loads
 * it once from a notification record and hands it every newer record of the
 * same id through `update`, which changes only the fields that differ, so a
 * screen keeps the same object and redraws only what changed.
 */
import { liveRecord } from '@/domain-models/models/record';
import { updateBooleanAttr, updateStringAttr } from '@/domain-models/utils/update-attrs';
import { notificationFields, type default as Notification } from '@/domain-models/models/static-simple/notification';

export type NotificationRecordFields = Pick<
  Notification,
  'id' | 'notId' | 'purpose' | 'title' | 'body' | 'subjectType' | 'subjectId' | 'resolved' | 'locationType' | 'locationId'
>;

export class LiveNotification extends liveRecord(notificationFields) {
  load(record: NotificationRecordFields): this {
    this.update(record);
    return this;
  }

  update(record: NotificationRecordFields): void {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const live: LiveNotification = this;
    updateStringAttr(live, 'id', record.id);
    updateStringAttr(live, 'notId', record.notId);
    updateStringAttr(live, 'purpose', record.purpose);
    updateStringAttr(live, 'title', record.title);
    updateStringAttr(live, 'body', record.body);
    updateStringAttr(live, 'subjectType', record.subjectType);
    updateStringAttr(live, 'subjectId', record.subjectId);
    updateBooleanAttr(live, 'resolved', record.resolved === true);
    updateStringAttr(live, 'locationType', record.locationType);
    updateStringAttr(live, 'locationId', record.locationId);
  }
}

export default LiveNotification;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:live/live-notification': LiveNotification;
  }
}
