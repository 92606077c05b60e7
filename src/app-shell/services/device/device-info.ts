/**
 * What the app knows of the phone it runs on: the description that the
 * device plugin gives (read once, when the service is made), the platform it
 * names and the application id of the build for that platform, which the
 * sign-in and the legal documents send as `app_id`. In a browser nothing is
 * described, neither platform holds and the id is the iOS build's.
 *
 * It also keeps the server's record of this device current (PUT
 * "/api/session/device"): the record binds the session to the device id and
 * the push token, and an unchanged record is not sent twice in one run.
 * Error reports of a failed record leave out the owner's name for the phone
 * and the push token.
 */
import { shallowRef } from 'vue';
import { isReplyRecord, replyRecordOrNull, type ReplyRecord } from '@/foundation/services/api/api-reply';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { didCancel, task } from '@/platform/task';
import type { DeviceDescription } from './plugins/device-info-plugin';

export const DEVICE_RECORD_PATH = '/api/session/device';
const API_KEY_POLL_MS = 500;

export interface DeviceInfoOptions {
  /** Where the application ids come from; the page's configuration by default. */
  configuration?: Pick<Configuration, 'packagedAppIdiOS' | 'packagedAppIdAndroid'>;
  logger?: LoggerApi;
  /** The first wait before a retry of the device record (doubling after it); 15 s by default. */
  retryIntervalMs?: number;
  /** The pause between two looks for the session's API key; 500 ms by default. */
  apiKeyPollMs?: number;
}

export type DeviceRecord = Record<string, string | null>;

/** Members of the record that error reports leave out: the owner's name for the phone, and the push token, a credential. */
const UNREPORTED_MEMBERS: readonly string[] = Object.freeze(['personal_name', 'push_notification_token']);

/** The record as error reports carry it. */
export function reportableDeviceRecord(record: DeviceRecord): DeviceRecord {
  return Object.fromEntries(Object.entries(record).filter(([member]) => !UNREPORTED_MEMBERS.includes(member)));
}

/** The reply to the device record: a renewed session when the record changed what the session holds. */
export interface DeviceRecordReply {
  session: ReplyRecord | null;
}

/** Any success is the server taking the record; only a session object in `_embedded` asks for more. */
export function decodeDeviceRecordReply(body: unknown): DeviceRecordReply {
  return { session: replyRecordOrNull(replyRecordOrNull(isReplyRecord(body) ? body : null, '_embedded'), 'session') };
}

function deeplyEqualRecords(a: DeviceRecord | null, b: DeviceRecord): boolean {
  if (!a) return false;
  const keys = Object.keys(b);
  return Object.keys(a).length === keys.length && keys.every((key) => Object.hasOwn(a, key) && a[key] === b[key]);
}

export class DeviceInfo {
  private readonly _theDeviceInfo = shallowRef<DeviceDescription>();
  private readonly _configuration: Pick<Configuration, 'packagedAppIdiOS' | 'packagedAppIdAndroid'>;
  private readonly _logger: LoggerApi;
  private readonly _retryIntervalMs: number;
  private readonly _apiKeyPollMs: number;
  private readonly _pushToken = shallowRef<string | null>(null);
  private _lastSubmittedData: DeviceRecord | null = null;

  /** One submission at a time; a newer call replaces the one waiting. */
  readonly _submitDeviceInfoTask = task((ctx) => this._submit(ctx), { policy: 'keepLatest' });

  constructor(
    private readonly _container: Container,
    options: DeviceInfoOptions = {},
  ) {
    this._configuration = options.configuration ?? environment;
    this._logger = options.logger ?? Logger;
    this._retryIntervalMs = options.retryIntervalMs ?? 15_000;
    this._apiKeyPollMs = options.apiKeyPollMs ?? API_KEY_POLL_MS;
    this._theDeviceInfo.value = _container.lookup('service:device/plugins/device-info-plugin').deviceInfo;
  }

  /** The device id that key storage keeps. */
  get deviceId(): string {
    return this._container.lookup('service:encryption/key-storage').deviceId;
  }

  /** Sends the device record when it differs from the last one the server took; never fails. */
  async submitDeviceInfo(): Promise<void> {
    try {
      await this._submitDeviceInfoTask.perform();
    } catch (error) {
      if (!didCancel(error)) this._logger.error('Error occurred while submitting device info:', error);
    }
  }

  /** The token the push registration reported, once it has. */
  get pushNotificationToken(): string | null {
    return this._pushToken.value;
  }

  /** Keeps the push token and sends the record with it. */
  async obtainedPushNotificationToken(token: string): Promise<void> {
    this._pushToken.value = token;
    await this.submitDeviceInfo();
  }

  /** The record in the server's member order; a member the description lacks altogether is left out. */
  _deviceRecord(): DeviceRecord {
    const record: DeviceRecord = { id: this.deviceId };
    const description = this.theDeviceInfo;
    const members: [string, keyof DeviceDescription][] = [
      ['manufacturer', 'manufacturer'],
      ['model', 'model'],
      ['operating_system', 'operatingSystem'],
      ['personal_name', 'personalName'],
      ['os_version', 'operatingSystemVersion'],
    ];
    for (const [member, source] of members) if (source in description) record[member] = description[source] ?? null;
    if (this._pushToken.value) record.push_notification_token = this._pushToken.value;
    return record;
  }

  private async _submit(ctx: { timeout(ms: number): Promise<void>; signal: AbortSignal }): Promise<void> {
    try {
      await this._container.lookup('service:encryption/key-storage').prepareDeviceId();
      const record = this._deviceRecord();
      if (deeplyEqualRecords(this._lastSubmittedData, record)) return;
      await this._waitForApiKey(ctx);
      const body = JSON.stringify(record);
      const reported = reportableDeviceRecord(record);
      const reporter = this._container.lookup('service:error-reporter');
      let reply: DeviceRecordReply;
      try {
        reply = await this._container.lookup('service:api/api').methodPut(DEVICE_RECORD_PATH, body, {
          decode: decodeDeviceRecordReply,
          retryCount: 10,
          retryIntervalMs: this._retryIntervalMs,
          signal: ctx.signal,
          onRetry: (response) => {
            void reporter.reportFetchResponse('submitDeviceInfo failed, will try again', response, { data: reported });
            this._logger.debug('submitDeviceInfo failed and will be retried.');
          },
          onGiveUp: (response) => {
            void reporter.reportFetchResponse('submitDeviceInfo failed permanently after 10 attempts', response, { data: reported });
          },
        });
      } catch (failure) {
        if (didCancel(failure)) throw failure;
        this._logger.error('Error occurred while performing device info submission api call:', reported, failure);
        throw failure;
      }
      this._lastSubmittedData = record;
      if (reply.session) await this._container.lookup('service:session').authenticate('authenticator:zanderoll-refresh', reply.session);
    } catch (error) {
      if (didCancel(error)) throw error;
      this._logger.error('Error occurred while submitting device info:', error);
    }
  }

  /** Waits, without limit, for the signed-in session's API key; fails when nobody is signed in. */
  private async _waitForApiKey(ctx: { timeout(ms: number): Promise<void> }): Promise<void> {
    for (;;) {
      const authenticated = this._container.lookup('service:session').data?.authenticated;
      if (!authenticated?.api) throw new Error('Nobody is signed in: the device record has no session to go to');
      if (typeof authenticated.api.key === 'string' && authenticated.api.key !== '') return;
      await ctx.timeout(this._apiKeyPollMs);
    }
  }

  /** The device description; observable. */
  get theDeviceInfo(): DeviceDescription {
    return this._theDeviceInfo.value!;
  }

  get manufacturer(): string | null {
    return this.theDeviceInfo.manufacturer ?? null;
  }

  get model(): string | null {
    return this.theDeviceInfo.model ?? null;
  }

  get operatingSystem(): string | null {
    return this.theDeviceInfo.operatingSystem ?? null;
  }

  get personalName(): string | null {
    return this.theDeviceInfo.personalName ?? null;
  }

  get operatingSystemVersion(): string | null {
    return this.theDeviceInfo.operatingSystemVersion ?? null;
  }

  /** The operating system's name in lower case; empty when there is none. */
  get osName(): string {
    return (this.operatingSystem ?? '').toLowerCase();
  }

  get isIOS(): boolean {
    return this.osName === 'ios';
  }

  get isAndroid(): boolean {
    return this.osName === 'android';
  }

  /** The build's application id: the Android one on Android, the iOS one elsewhere (a browser included). */
  get appId(): string | null {
    const id = this.isAndroid ? this._configuration.packagedAppIdAndroid : this._configuration.packagedAppIdiOS;
    return id ?? null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/device-info': DeviceInfo;
  }
}
