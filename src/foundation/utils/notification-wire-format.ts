/**
 * A notification between the form the API server sends (the records of GET
 * /api/notifications, whose fields are also those of push payloads), the
 * data of the stored "notification" document, and the body of the request
 * that tells the server a notification is resolved.
 */
import { g } from './safe-get';
import { toBoolean, toInteger, toString } from './coercions';
import { isAndroid } from './device/is-android';
import { isIOS } from './device/is-ios';

/** The server's record; the fields read here. */
export interface NotificationWireRecord {
  id?: string;
  android_not_id?: number | string | null;
  ios_not_id?: number | string | null;
  purpose?: string | null;
  title?: string | null;
  body?: string | null;
  device_specific_subject_type?: string | null;
  device_specific_subject_id?: string | number | null;
  resolved?: boolean | null;
}

/** The data of a "notification" document (its id is the server record's `id`). */
export interface NotificationDocument {
  /** The platform's notification number; absent when the app runs without a platform. */
  notId?: string | null;
  purpose: string | null;
  title: string | null;
  body: string | null;
  subjectType: string | null;
  subjectId: string | null;
  resolved: boolean | null;
}

/** The JSON body of PUT /api/notifications/<id>; it uses the stored form's field names. */
export interface NotificationResolveBody {
  notId: number | null;
  purpose: string | null;
  title: string | null;
  body: string | null;
  subjectType: string | null;
  subjectId: string | null;
  resolved: boolean | null;
}

export function documentFromWireFormat(record: unknown): NotificationDocument {
  const document: NotificationDocument = {
    purpose: toString(g(record, 'purpose')),
    title: toString(g(record, 'title')),
    body: toString(g(record, 'body')),
    subjectType: toString(g(record, 'device_specific_subject_type')),
    subjectId: toString(g(record, 'device_specific_subject_id')),
    resolved: toBoolean(g(record, 'resolved')),
  };
  // Each platform numbers its notifications itself; the server sends both numbers.
  if (isAndroid()) document.notId = toString(g(record, 'android_not_id'));
  else if (isIOS()) document.notId = toString(g(record, 'ios_not_id'));
  return document;
}

/** The resolving request's body; the caller sets `resolved` on the document first. */
export function wireFormatFromDocument(document: unknown): NotificationResolveBody {
  return {
    notId: toInteger(g(document, 'notId')),
    purpose: toString(g(document, 'purpose')),
    title: toString(g(document, 'title')),
    body: toString(g(document, 'body')),
    subjectType: toString(g(document, 'subjectType')),
    subjectId: toString(g(document, 'subjectId')),
    resolved: toBoolean(g(document, 'resolved')),
  };
}

export default { documentFromWireFormat, wireFormatFromDocument };
