/**
 * The device id: a version-4 UUID that names this installation to the
 * server (the `device_id` of a sign-in, the `id` of the device record). It is
 * made once per device, kept in the key store, shared by every user who
 * signs in here, and never removed: destroying a user's keys leaves it in
 * memory and in the store.
 *
 * The key storage service owns it for the running app and gives it its key
 * store; key preparation waits for `prepareDeviceId` before touching a key.
 */
import { ref } from 'vue';
import { task, didCancel } from '@/platform/task';
import { generateUuid } from '@/foundation/utils/uuid';
import { Logger, type LoggerApi } from '@/foundation/utils/logger';
import type { KeyStore } from '@/session-and-keys/key-stores/key-store';

export interface DeviceIdOptions {
  keyStore?: KeyStore | null;
  logger?: LoggerApi;
}

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

export class DeviceId {
  /** The store the id is kept in; set at start-up, empty until then. */
  keyStore: KeyStore | null;

  private readonly _deviceId = ref('');
  private readonly _logger: LoggerApi;

  /**
   * Finds or makes the id. One run at a time; a call during a run waits in a
   * queue of one, and a further call takes the waiting one's place.
   */
  readonly deviceIdTask = task(
    async (ctx): Promise<string | null> => {
      if (this._deviceId.value) return this._deviceId.value;
      const store = this.keyStore;
      if (!store) throw new Error('No key store to keep the device id in');

      let found: string | null;
      try {
        found = await ctx.yieldTo(store.loadDeviceId());
        if (isBlank(found)) throw new Error('No device-id');
      } catch (error) {
        if (didCancel(error)) throw error;
        found = await ctx.yieldTo(this._makeDeviceId(store));
      }
      if (!isBlank(found)) this._deviceId.value = found!;
      return found;
    },
    { policy: 'keepLatest' },
  );

  constructor(options: DeviceIdOptions = {}) {
    this.keyStore = options.keyStore ?? null;
    this._logger = options.logger ?? Logger;
  }

  /** The id in memory; empty until prepared. Observable. */
  get deviceId(): string {
    return this._deviceId.value;
  }

  /** The device id, made and kept on the device's first start; null when it could not be had. Never fails. */
  async prepareDeviceId(): Promise<string | null> {
    try {
      return await this.deviceIdTask.perform();
    } catch (error) {
      // A call replaced by a newer one simply gets nothing.
      if (!didCancel(error)) this._logger.error('Error occurred while preparing device info:', error);
      return null;
    }
  }

  /** A new id, or null when the store would not keep it (the next call then tries again). */
  private async _makeDeviceId(store: KeyStore): Promise<string | null> {
    const deviceId = generateUuid();
    try {
      return await store.persistDeviceId(deviceId);
    } catch (error) {
      this._logger.warn('Error occurred while persisting the device id:', error);
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:encryption/device-id': DeviceId;
  }
}
