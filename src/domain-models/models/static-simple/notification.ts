/**
 * One notification of the server as this device keeps it (the
 * "notification" document of the application database, its id the
 * server's), with where in the app it belongs: the location. A message of a
 * referral's thread is the subject of its notification, but the referral is
 * where the user deals with it, so its location is the referral that holds
 * the message's details record.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { lookup } from '@/platform/container';

export type NotificationLocationType = 'referral' | 'cell-number-exchange' | 'news-post';

export interface NotificationLocation {
  locationType: string | null;
  locationId: string | null;
}

/** "ReferralDetails", "referral_details" and "referral-details" all name one kind of record. */
export function normalizedSubjectType(subjectType: string | null | undefined): string | null {
  if (typeof subjectType !== 'string' || subjectType.trim() === '') return null;
  return subjectType
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1-$2')
    .replace(/[\s_]+/g, '-')
    .toLowerCase();
}

const REFERRAL_DETAILS_TYPES = new Set(['referral-details', 'referral-detail', 'message', 'referral-message']);

/**
 * Where a notification about this subject belongs. A details record that is
 * not on the device leaves the referral unknown (no location id): such a
 * notification is neither grouped nor counted until the record arrives.
 */
export async function locationOfSubject(subjectType: string | null, subjectId: string | null): Promise<NotificationLocation> {
  const type = normalizedSubjectType(subjectType);
  const id = typeof subjectId === 'string' && subjectId !== '' ? subjectId : null;
  if (type === null) return { locationType: null, locationId: null };
  if (type === 'referral') return { locationType: 'referral', locationId: id };
  if (REFERRAL_DETAILS_TYPES.has(type)) {
    if (id === null) return { locationType: 'referral', locationId: null };
    try {
      const details = await lookup('service:stores/static-model-store').oneSimpleRecord('referral-details', id, { forErrbit: 'suppress' });
      return { locationType: 'referral', locationId: details?.referralId ?? null };
    } catch {
      return { locationType: 'referral', locationId: null };
    }
  }
  // Exchanges and news posts are their own locations; so is any kind the app cannot route to.
  return { locationType: type, locationId: id };
}

/** The fields of a notification, as the record and the live notification both carry them. */
export const notificationFields = {
  id: field.id(),
  notId: field.string(),
  purpose: field.string(),
  title: field.string(),
  body: field.string(),
  subjectType: field.string(),
  subjectId: field.string(),
  resolved: field.boolean(),
  locationType: field.string(),
  locationId: field.string(),
};

export default class Notification extends simpleRecord(notificationFields) {
  async load(): Promise<void> {
    this.fromDoc('id', 'notId', 'purpose', 'title', 'body', 'subjectType', 'subjectId', 'resolved');
    // A document written before `resolved` was known counts as unresolved.
    if (this.resolved === null) this.resolved = false;
    const location = await locationOfSubject(this.subjectType, this.subjectId);
    this.locationType = location.locationType;
    this.locationId = location.locationId;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/notification': Notification;
  }
}
