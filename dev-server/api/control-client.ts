/**
 * A typed client of the API stand-in's test-only controls, for unit and
 * browser tests (never imported by the app).
 */
import type {
  DevMail,
  DevMailKind,
  FreshUser,
  FreshUserSwitches,
  ReceivedDeviceRecord,
  ReceivedMetricBatch,
  ReceivedReferral,
  ReceivedReferralDetails,
  ReceivedRequest,
  ReceivedSignIn,
  ScriptedResponse,
} from './control-types';
import type { DeviceNotificationSettings, NotificationInput, SentPush, StoredNotification } from './notification-routes';
import type { ReceivedNotice } from '../errbit/router';

export type { SentPush, StoredNotification } from './notification-routes';
export type { ReceivedNotice } from '../errbit/router';

/** What the stand-in went through with one user's notifications. */
export interface NotificationControlState {
  notifications: StoredNotification[];
  resolutions: { id: string; body: unknown }[];
  pushes: SentPush[];
  settings: DeviceNotificationSettings;
  patches: unknown[];
}

export type {
  ReceivedReferral,
  ReceivedReferralDetails,
  DevMail,
  DevMailKind,
  FreshUser,
  FreshUserSwitches,
  ReceivedDeviceRecord,
  ReceivedMetricBatch,
  ReceivedRequest,
  ReceivedSignIn,
  ScriptedResponse,
} from './control-types';

/** The distance order as one user met it. */
export interface DistanceOrderState {
  hits: number;
  failing: boolean;
}

type ControlFetch = (input: string, init: { method: string; headers: Record<string, string>; body?: string }) => Promise<Response>;

async function sendControl(fetchFn: ControlFetch, origin: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<unknown> {
  const response = await fetchFn(`${origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`API stand-in control ${method} ${path} failed with ${response.status}: ${text}`);
  return text === '' ? null : (JSON.parse(text) as unknown);
}

const defaultFetch: ControlFetch = (input, init) => globalThis.fetch(input, init);

import type { ReferralSeedCounts, SchedulingStatus, SeededReferral } from './referral-seeds';
export type { ReferralSeedCounts, SeededReferral } from './referral-seeds';
import type { SeededThread } from './referral-threads';
export type { SeededThread } from './referral-threads';

/** What a thread seed asks for: referrals from the user to the colleague, messages on the newest one. */
export interface ThreadSeedOptions {
  /** How many referrals, 1 by default. */
  referrals?: number;
  /** How many messages on the newest referral, alternately the colleague's and the user's; none by default. */
  memos?: number;
  /** The bodies of the first messages. */
  texts?: string[];
  /**
   * How many more practitioners of the directory the referrals go to besides the colleague (at most 3); with
   * more than two parties the colleague sees the patient only once it is known where the patient will be seen.
   */
  alsoReferred?: number;
  /** The user sends as the assistant of another practitioner of the directory, the referrals' sender. */
  onBehalfOf?: boolean;
}

/** The seeded referrals, and the practitioner each of the two users now is in the directory. */
export interface SeededThreads {
  referrals: SeededThread[];
  user: { id: string; practitionerId: string };
  colleague: { id: string; practitionerId: string };
}

export class ApiControlClient {
  constructor(
    private readonly origin: string,
    private readonly fetchFn: ControlFetch = defaultFetch,
  ) {}

  /** Makes a fresh user of its own (see `FreshUserSwitches`); its sign-in works at once. */
  async createUser(switches: FreshUserSwitches = {}): Promise<FreshUser> {
    return ((await this.send('POST', '/__control/users', switches)) as { user: FreshUser }).user;
  }

  /** The controls as one user sees them: that user's mail, requests and records, and scripts for that user alone. */
  forUser(userId: string): UserControlClient {
    return new UserControlClient(this.origin, userId, this.fetchFn);
  }

  /** Adds one scripted answer (see `ScriptedResponse`). */
  async script(rule: ScriptedResponse): Promise<void> {
    await this.send('POST', '/__control/scripts', rule);
  }

  /** The next `times` requests to `path` answer `status` (with a JSON error body unless `body` is given). */
  failNext(path: string, status: number, times = 1, extra: Omit<ScriptedResponse, 'path' | 'status' | 'times'> = {}): Promise<void> {
    return this.script({ ...extra, path, status, times });
  }

  /** The next `times` requests to `path` get no response: the connection is dropped. */
  dropNext(path: string, times = 1): Promise<void> {
    return this.script({ path, drop: true, times });
  }

  /** The next `times` requests to `path` wait `delayMs` and are then handled as usual. */
  delayNext(path: string, delayMs: number, times = 1): Promise<void> {
    return this.script({ path, delayMs, times });
  }

  /** The next request to `path` answers `status` with this raw body (by default a 200 with an HTML page). */
  answerNextWithText(path: string, body: string, status = 200, contentType = 'text/html; charset=utf-8'): Promise<void> {
    return this.script({ path, status, body, contentType });
  }

  /** Forgets scripts, received metrics, the request log, the e-mails sent, sign-in requests, key verifications and device records. */
  async reset(): Promise<void> {
    await this.send('POST', '/__control/reset', {});
  }

  async metricBatches(): Promise<ReceivedMetricBatch[]> {
    return ((await this.send('GET', '/__control/metrics')) as { batches: ReceivedMetricBatch[] }).batches;
  }

  async requests(): Promise<ReceivedRequest[]> {
    return ((await this.send('GET', '/__control/requests')) as { requests: ReceivedRequest[] }).requests;
  }

  /** Every e-mail sent since the last reset, oldest first. */
  async mailbox(): Promise<DevMail[]> {
    return ((await this.send('GET', '/__control/mailbox')) as { messages: DevMail[] }).messages;
  }

  /** The newest e-mail to `to` (letter case ignored), of `kind` when given. */
  async latestMail(to: string, kind?: DevMailKind): Promise<DevMail | undefined> {
    const address = to.trim().toLowerCase();
    return (await this.mailbox()).filter((mail) => mail.to.toLowerCase() === address && (kind === undefined || mail.kind === kind)).at(-1);
  }

  /** The passcode of the newest e-mail of `kind` to `to`; fails when none was sent. */
  async latestPasscode(to: string, kind: DevMailKind = 'sign-in'): Promise<string> {
    const mail = await this.latestMail(to, kind);
    if (!mail) throw new Error(`No ${kind} e-mail was sent to ${to}`);
    return mail.passcode;
  }

  async signIns(): Promise<ReceivedSignIn[]> {
    return ((await this.send('GET', '/__control/sign-ins')) as { signIns: ReceivedSignIn[] }).signIns;
  }

  async deviceRecords(): Promise<ReceivedDeviceRecord[]> {
    return ((await this.send('GET', '/__control/devices')) as { devices: ReceivedDeviceRecord[] }).devices;
  }

  /**
   * Sets the organisation's replicated configuration (its build minimums and the upgrade prompt's frequency),
   * replacing the whole of it; null or absent members are none. Every user's organization data changes: tests
   * that use it run one after another.
   */
  async setOrganizationConfiguration(configuration: Record<string, number | null>): Promise<void> {
    await this.send('PUT', '/__control/organization-configuration', configuration);
  }

  private send(method: 'GET' | 'POST' | 'PUT', path: string, body?: unknown): Promise<unknown> {
    return sendControl(this.fetchFn, this.origin, method, path, body);
  }
}

/**
 * The controls of one user: what tests running side by side read and script without seeing each other's.
 * Scripts apply only to requests that carry this user's API key.
 */
export class UserControlClient {
  constructor(
    private readonly origin: string,
    readonly userId: string,
    private readonly fetchFn: ControlFetch = defaultFetch,
  ) {}

  async script(rule: Omit<ScriptedResponse, 'userId'>): Promise<void> {
    await sendControl(this.fetchFn, this.origin, 'POST', '/__control/scripts', { ...rule, userId: this.userId });
  }

  failNext(path: string, status: number, times = 1, extra: Omit<ScriptedResponse, 'path' | 'status' | 'times' | 'userId'> = {}): Promise<void> {
    return this.script({ ...extra, path, status, times });
  }

  /** Forgets what is left of the answers scripted for this user: the server answers the user as usual again. */
  async clearScripts(): Promise<void> {
    await sendControl(this.fetchFn, this.origin, 'DELETE', `/__control/scripts?user=${encodeURIComponent(this.userId)}`);
  }

  /** The user's e-mails, oldest first. */
  async mailbox(): Promise<DevMail[]> {
    return ((await this.read('/__control/mailbox')) as { messages: DevMail[] }).messages;
  }

  async latestMail(kind?: DevMailKind): Promise<DevMail | undefined> {
    return (await this.mailbox()).filter((mail) => kind === undefined || mail.kind === kind).at(-1);
  }

  /** The passcode of the user's newest e-mail of `kind`; fails when none was sent. */
  async latestPasscode(kind: DevMailKind = 'sign-in'): Promise<string> {
    const mail = await this.latestMail(kind);
    if (!mail) throw new Error(`No ${kind} e-mail was sent to user ${this.userId}`);
    return mail.passcode;
  }

  async metricBatches(): Promise<ReceivedMetricBatch[]> {
    return ((await this.read('/__control/metrics')) as { batches: ReceivedMetricBatch[] }).batches;
  }

  /** The requests that carried the user's API key. */
  async requests(): Promise<ReceivedRequest[]> {
    return ((await this.read('/__control/requests')) as { requests: ReceivedRequest[] }).requests;
  }

  async signIns(): Promise<ReceivedSignIn[]> {
    return ((await this.read('/__control/sign-ins')) as { signIns: ReceivedSignIn[] }).signIns;
  }

  async deviceRecords(): Promise<ReceivedDeviceRecord[]> {
    return ((await this.read('/__control/devices')) as { devices: ReceivedDeviceRecord[] }).devices;
  }

  /** What the server received of the user's referrals and referral details, per id: POSTs and stored copies. */
  async referralsReceived(): Promise<{ referrals: ReceivedReferral[]; details: ReceivedReferralDetails[] }> {
    return (await this.read('/__control/referrals')) as { referrals: ReceivedReferral[]; details: ReceivedReferralDetails[] };
  }

  /** Gives the practitioner's user a new identity token in the organisation's directory; answers the new token. */
  async changePractitionerIdentityToken(practitionerId: string): Promise<string> {
    const reply = (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/identity-tokens', { practitionerId })) as { token: string };
    return reply.token;
  }

  /** Gives the user's sync account a password that nobody is told, as an operator might: its sync sign-ins are refused. */
  async changeSyncPassword(): Promise<void> {
    await sendControl(this.fetchFn, this.origin, 'POST', '/__control/sync-passwords', { userId: this.userId });
  }

  /** How many of the user's requests reached the distance order, and whether it fails for the user on purpose. */
  async distanceOrders(): Promise<DistanceOrderState> {
    return (await this.read('/__control/distance-orders')) as DistanceOrderState;
  }

  /** From now on every distance-order request of the user fails with 503 (true), or is answered again (false). */
  async failDistanceOrders(failing: boolean): Promise<DistanceOrderState> {
    return (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/distance-orders', { userId: this.userId, failing })) as DistanceOrderState;
  }

  /**
   * Gives the user, from the next sign-in on, a directory whose "Surgical Specialties" (Directory, then
   * "Specialties") lists `rows` more practitioners, grouped by specialty; the other users' directory stays
   * as it is. Answers the subdirectory's id.
   */
  async giveLongDirectoryList(rows: number): Promise<{ subdirectoryId: string; rows: number }> {
    return (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/long-directory', { userId: this.userId, rows })) as {
      subdirectoryId: string;
      rows: number;
    };
  }

  /** Writes referrals of the kinds counted into the user's individual database, encrypted under the user's key. */
  async seedReferrals(counts: ReferralSeedCounts): Promise<SeededReferral[]> {
    const reply = (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/referral-seeds', { userId: this.userId, counts })) as {
      referrals: SeededReferral[];
    };
    return reply.referrals;
  }

  /**
   * Makes the user and the colleague practitioners of the directory with secure messaging open, and writes
   * referrals from the user to the colleague into both their individual databases, signed for both; the
   * messages and images either of them posts on these referrals reach the other by the next sync.
   */
  async seedThreads(colleagueId: string, options: ThreadSeedOptions = {}): Promise<SeededThreads> {
    return (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/referral-threads', {
      userId: this.userId,
      colleagueId,
      ...options,
    })) as SeededThreads;
  }

  /**
   * Makes the user a practitioner of the directory whom colleagues find by
   * name (answered, unique to the user) and refer to; their devices see it
   * from their next organisation sync.
   */
  async joinDirectory(): Promise<{ practitionerId: string; name: string }> {
    return (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/referral-threads/directory', { userId: this.userId })) as {
      practitionerId: string;
      name: string;
    };
  }

  /** When the user's devices last viewed the referral, as replicated to the server; null before any view. */
  async referralViewedAt(referralId: string): Promise<string | null> {
    const path = `/__control/referral-threads/viewed?user=${encodeURIComponent(this.userId)}&referral=${encodeURIComponent(referralId)}`;
    return ((await sendControl(this.fetchFn, this.origin, 'GET', path)) as { viewedAt: string | null }).viewedAt;
  }

  /** The referral-details ids that the server's copy of the referral lists (null when it has no such referral or list). */
  async referralDetailsIds(referralId: string): Promise<string[] | null> {
    const path = `/__control/referral-seeds/details?user=${encodeURIComponent(this.userId)}&referral=${encodeURIComponent(referralId)}`;
    return ((await sendControl(this.fetchFn, this.origin, 'GET', path)) as { details: string[] | null }).details;
  }

  /**
   * Records the schedulers' outcome of one of the user's referrals, as the server would; it reaches the app by
   * sync. A "confirmed" appointment is booked with the referral's first referred practitioner, two days ahead.
   */
  async setSchedulingStatus(referralId: string, schedulingStatus: SchedulingStatus): Promise<void> {
    await sendControl(this.fetchFn, this.origin, 'POST', '/__control/referral-seeds/status', { userId: this.userId, referralId, schedulingStatus });
  }

  /** The user's notifications on the server, their resolutions, the pushes sent and the settings patches received. */
  async notifications(): Promise<NotificationControlState> {
    return (await this.read('/__control/notifications')) as NotificationControlState;
  }

  /** Gives the user a new unresolved notification; the answer carries the push that would announce it. */
  async addNotification(notification: NotificationInput = {}, badge?: number): Promise<{ notification: StoredNotification; push: SentPush }> {
    return (await sendControl(this.fetchFn, this.origin, 'POST', '/__control/notifications', {
      userId: this.userId,
      notification,
      ...(badge === undefined ? {} : { badge }),
    })) as { notification: StoredNotification; push: SentPush };
  }

  /**
   * The notices the error-reporting stand-in accepted that name this user, and those of the given receipts
   * (the ids the stand-in answered the test's page with: a notice sent before or during the sign-in names
   * no user yet). Oldest first.
   */
  async errorNotices(receiptIds: readonly string[] = []): Promise<ReceivedNotice[]> {
    const receipts = receiptIds.map((id) => `&receipt=${encodeURIComponent(id)}`).join('');
    const path = `/__control/error-notices?user=${encodeURIComponent(this.userId)}${receipts}`;
    return ((await sendControl(this.fetchFn, this.origin, 'GET', path)) as { notices: ReceivedNotice[] }).notices;
  }

  private read(path: string): Promise<unknown> {
    return sendControl(this.fetchFn, this.origin, 'GET', `${path}?user=${encodeURIComponent(this.userId)}`);
  }
}
