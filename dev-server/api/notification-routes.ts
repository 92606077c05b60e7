/**
 * The API stand-in's notifications (behind the token check): the user's
 * unresolved notifications (GET "/api/notifications?encryption_key_id=…"),
 * their resolution (PUT "/api/notifications/<id>" with the resolution body),
 * a test push to the user's device (POST "/api/notifications"), and the
 * device's push-notification settings (GET and PATCH
 * "/api/session/device/push_notification_settings").
 *
 * The stand-in cannot reach a phone's push service: each push it would send
 * is kept, per user, and tests hand it to the fake phone's bridge on the page
 * (see e2e/fake-phone.ts). For tests, per user (`/__control/notifications`):
 * add a notification (which also "sends" its push), and read what is held,
 * resolved, pushed and patched.
 */
import { randomUUID } from 'node:crypto';
import express, { type Response, type Router } from 'express';
import { controlAccess } from './controls';
import { isRecord, jsonBodyOf, sendApiError, sendApiJson } from './replies';
import type { SeedUser } from './seed';

export interface StoredNotification {
  id: string;
  android_not_id: number;
  ios_not_id: number;
  purpose: string;
  title: string;
  body: string;
  device_specific_subject_type: string;
  device_specific_subject_id: string;
  resolved: boolean;
}

/** A push as the phone's push service hands it to a running app. */
export interface SentPush {
  [member: string]: unknown;
  title: string;
  body: string;
  badge?: number;
  data: { purpose: string; id: string };
}

export interface PurposeSetting {
  identifier: string;
  name: string;
  enabled: boolean;
}

export interface DeviceNotificationSettings {
  notifications_enabled: boolean;
  notifications_permitted: boolean | null;
  purpose_settings: PurposeSetting[];
}

/** The purposes every user starts with, as the organisation's server lists them. */
export const DEFAULT_PURPOSES: readonly PurposeSetting[] = Object.freeze([
  { identifier: 'referral_activity', name: 'Referral activity', enabled: true },
  { identifier: 'referral_messages', name: 'Messages', enabled: true },
  { identifier: 'cell_number_exchanges', name: 'Cell number exchanges', enabled: true },
  { identifier: 'news_posts', name: 'News posts', enabled: false },
]);

interface UserNotifications {
  items: StoredNotification[];
  resolutions: { id: string; body: unknown }[];
  pushes: SentPush[];
  settings: DeviceNotificationSettings;
  patches: unknown[];
}

/** What a test may set on an added notification; the rest has defaults. */
export type NotificationInput = Partial<Omit<StoredNotification, 'id' | 'android_not_id' | 'ios_not_id'>> & { id?: string };

const LIMIT = 500;

export class NotificationBook {
  private readonly _users = new Map<string, UserNotifications>();
  private _nextNotId = 1;

  of(userId: string): UserNotifications {
    let entry = this._users.get(userId);
    if (!entry) {
      entry = {
        items: [],
        resolutions: [],
        pushes: [],
        settings: { notifications_enabled: true, notifications_permitted: null, purpose_settings: DEFAULT_PURPOSES.map((p) => ({ ...p })) },
        patches: [],
      };
      this._users.set(userId, entry);
    }
    return entry;
  }

  /** Adds an unresolved notification and keeps the push that announces it. */
  add(userId: string, input: NotificationInput, badge?: number): { notification: StoredNotification; push: SentPush } {
    const entry = this.of(userId);
    const notId = this._nextNotId++;
    const notification: StoredNotification = {
      id: input.id ?? randomUUID(),
      android_not_id: notId,
      ios_not_id: 100_000 + notId,
      purpose: input.purpose ?? 'referral_activity',
      title: input.title ?? 'Referral update',
      body: input.body ?? 'A referral has news for you.',
      device_specific_subject_type: input.device_specific_subject_type ?? 'referral',
      device_specific_subject_id: input.device_specific_subject_id ?? randomUUID(),
      resolved: false,
    };
    entry.items = [...entry.items.filter((item) => item.id !== notification.id), notification].slice(-LIMIT);
    const unresolved = entry.items.filter((item) => !item.resolved).length;
    const push: SentPush = {
      title: notification.title,
      body: notification.body,
      badge: badge ?? unresolved,
      data: { purpose: notification.purpose, id: notification.id },
    };
    entry.pushes = [...entry.pushes, push].slice(-LIMIT);
    return { notification, push };
  }

  clear(): void {
    this._users.clear();
  }
}

function settingsReply(settings: DeviceNotificationSettings) {
  return { data: { type: 'push_notification_settings', attributes: settings } };
}

/** Why a PATCH body is unacceptable, or null. */
export function settingsPatchProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'body must be a JSON object';
  if (typeof body.notifications_enabled !== 'boolean') return 'notifications_enabled must be true or false';
  if (body.notifications_permitted !== undefined && body.notifications_permitted !== null && typeof body.notifications_permitted !== 'boolean') {
    return 'notifications_permitted must be true, false or null';
  }
  if (!Array.isArray(body.purpose_settings)) return 'purpose_settings must be a list';
  const bad = body.purpose_settings.findIndex(
    (entry) => !isRecord(entry) || typeof entry.identifier !== 'string' || typeof entry.enabled !== 'boolean',
  );
  if (bad >= 0) return `purpose_settings[${bad}] must have an identifier and enabled`;
  return null;
}

/** Why a resolution body is unacceptable, or null. */
export function resolutionProblem(body: unknown): string | null {
  if (!isRecord(body)) return 'body must be a JSON object';
  if (body.resolved !== true) return 'resolved must be true';
  for (const key of ['android_not_id', 'ios_not_id', 'device_specific_subject_type', 'device_specific_subject_id']) {
    if (key in body) return `${key} is not a member of a resolution`;
  }
  return null;
}

export interface NotificationRouteContext {
  mediaType: string;
  book: NotificationBook;
  userOf: (res: Response) => SeedUser;
}

export function createNotificationRouter({ mediaType, book, userOf }: NotificationRouteContext): Router {
  const router = express.Router();

  router.get('/notifications', (req, res) => {
    if (typeof req.query.encryption_key_id !== 'string') return sendApiError(res, mediaType, 422, 'encryption_key_id is required');
    sendApiJson(res, mediaType, 200, book.of(userOf(res).id).items.filter((item) => !item.resolved));
  });

  router.post('/notifications', (_req, res) => {
    const user = userOf(res);
    const { notification } = book.add(user.id, {
      purpose: 'test',
      title: 'Test notification',
      body: 'This is the test notification you asked for.',
      device_specific_subject_type: 'test',
      device_specific_subject_id: user.id,
    });
    sendApiJson(res, mediaType, 201, { id: notification.id });
  });

  router.put('/notifications/:id', (req, res) => {
    const entry = book.of(userOf(res).id);
    const item = entry.items.find((candidate) => candidate.id === req.params.id);
    // Another user's notification does not exist for this one.
    if (!item) return sendApiError(res, mediaType, 404, 'No such notification');
    let body: unknown;
    try {
      body = jsonBodyOf(req);
    } catch {
      return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    }
    const problem = resolutionProblem(body);
    if (problem) return sendApiError(res, mediaType, 422, problem);
    item.resolved = true;
    entry.resolutions = [...entry.resolutions, { id: item.id, body }].slice(-LIMIT);
    sendApiJson(res, mediaType, 200, { ...item });
  });

  router.get('/session/device/push_notification_settings', (_req, res) => {
    sendApiJson(res, mediaType, 200, settingsReply(book.of(userOf(res).id).settings));
  });

  router.patch('/session/device/push_notification_settings', (req, res) => {
    const entry = book.of(userOf(res).id);
    let body: unknown;
    try {
      body = jsonBodyOf(req);
    } catch {
      return sendApiError(res, mediaType, 400, 'Malformed JSON body');
    }
    const problem = settingsPatchProblem(body);
    if (problem) return sendApiError(res, mediaType, 422, problem);
    const patch = body as Record<string, unknown> & { purpose_settings: Record<string, unknown>[] };
    entry.patches = [...entry.patches, body].slice(-LIMIT);
    const known = new Map(entry.settings.purpose_settings.map((purpose) => [purpose.identifier, purpose]));
    // The server keeps its own list of purposes; a device sets only the switches of those it lists.
    for (const given of patch.purpose_settings) {
      const purpose = known.get(given.identifier as string);
      if (purpose) purpose.enabled = given.enabled as boolean;
    }
    entry.settings.notifications_enabled = patch.notifications_enabled as boolean;
    entry.settings.notifications_permitted = (patch.notifications_permitted as boolean | null | undefined) ?? null;
    sendApiJson(res, mediaType, 200, settingsReply(entry.settings));
  });

  return router;
}

/** Test controls: add a notification for a user (and its push); read what the user's notifications went through. */
export function createNotificationControl(book: NotificationBook, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '64kb' }));
  router.get('/', (req, res) => {
    const user = req.query.user;
    if (typeof user !== 'string' || user === '') return res.status(422).json({ error: 'name the user: ?user=<id>' });
    const entry = book.of(user);
    res.json({ notifications: entry.items, resolutions: entry.resolutions, pushes: entry.pushes, settings: entry.settings, patches: entry.patches });
  });
  router.post('/', (req, res) => {
    const { userId, notification, badge } = (req.body ?? {}) as { userId?: unknown; notification?: unknown; badge?: unknown };
    if (typeof userId !== 'string' || userId === '') return res.status(422).json({ error: 'userId must be a non-empty text' });
    if (notification !== undefined && !isRecord(notification)) return res.status(422).json({ error: 'notification must be an object' });
    if (badge !== undefined && typeof badge !== 'number') return res.status(422).json({ error: 'badge must be a number' });
    const input = (notification ?? {}) as NotificationInput;
    for (const key of ['id', 'purpose', 'title', 'body', 'device_specific_subject_type', 'device_specific_subject_id'] as const) {
      if (input[key] !== undefined && typeof input[key] !== 'string') return res.status(422).json({ error: `notification.${key} must be a text` });
    }
    res.status(201).json(book.add(userId, input, badge as number | undefined));
  });
  return router;
}
