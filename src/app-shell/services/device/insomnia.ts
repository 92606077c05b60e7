/**
 * Keeps the phone awake while long work runs (the database syncs). Callers
 * take and give back requests; the device is held awake only once a request
 * has been outstanding for a while, so that the many short syncs never touch
 * the screen's sleep, and sleep is allowed again when the last request is
 * given back. Without the native bridge, or on a build without the keep-awake
 * plugin, the requests are still counted and nothing else happens.
 */
import Logger from '@/foundation/utils/logger';
import { currentNativeBridge, type InsomniaPlugin } from '@/platform/native-bridge';
import { task } from '@/platform/task';

/** How long a request must be outstanding before the device is held awake. */
export const KEEP_AWAKE_DELAY_MS = 7500;

export interface InsomniaOptions {
  /** The keep-awake plugin; the installed bridge's (read at each use) by default. */
  plugin?: () => InsomniaPlugin | null | undefined;
  keepAwakeDelayMs?: number;
}

function bridgePlugin(): InsomniaPlugin | undefined {
  return currentNativeBridge()?.insomnia;
}

export class Insomnia {
  private readonly _plugin: () => InsomniaPlugin | null | undefined;
  private readonly _delayMs: number;
  private _count = 0;
  private _pendingSwitchOn: ReturnType<typeof setTimeout> | null = null;

  // One change of the count at a time, in order of arrival: a switch-off must
  // never overtake the switch-on of an earlier request.
  private readonly _changeTask = task(async (_ctx, delta: 1 | -1) => this._change(delta), { policy: 'enqueue' });

  constructor(options: InsomniaOptions = {}) {
    this._plugin = options.plugin ?? bridgePlugin;
    this._delayMs = options.keepAwakeDelayMs ?? KEEP_AWAKE_DELAY_MS;
  }

  /** The number of outstanding requests. */
  get requestCount(): number {
    return this._count;
  }

  /** Adds one keep-awake request; never fails. */
  async preventSleep(): Promise<void> {
    await this._perform(1);
  }

  /** Gives back one request; never fails. */
  async allowSleep(): Promise<void> {
    await this._perform(-1);
  }

  private async _perform(delta: 1 | -1): Promise<void> {
    try {
      await this._changeTask.perform(delta);
    } catch (error) {
      Logger.error('Error occurred while changing the keep-awake requests:', error);
    }
  }

  private async _change(delta: 1 | -1): Promise<void> {
    if (delta === 1) {
      this._count += 1;
      if (this._count === 1) this._scheduleSwitchOn();
      return;
    }
    // A give-back without a request (an unbalanced caller) must not leave the count below zero.
    if (this._count === 0) return;
    this._count -= 1;
    if (this._count > 0) return;
    this._cancelSwitchOn();
    await this._callPlugin('allowSleepAgain');
  }

  private _scheduleSwitchOn(): void {
    this._cancelSwitchOn();
    this._pendingSwitchOn = setTimeout(() => {
      this._pendingSwitchOn = null;
      if (this._count > 0) void this._callPlugin('keepAwake');
    }, this._delayMs);
  }

  private _cancelSwitchOn(): void {
    if (this._pendingSwitchOn !== null) clearTimeout(this._pendingSwitchOn);
    this._pendingSwitchOn = null;
  }

  private async _callPlugin(method: 'keepAwake' | 'allowSleepAgain'): Promise<void> {
    try {
      const plugin = this._plugin();
      if (!plugin) return;
      await plugin[method]();
    } catch (error) {
      Logger.error(
        method === 'keepAwake'
          ? 'Error occurred while keeping the device awake:'
          : 'Error occurred while allowing the device to sleep:',
        error,
      );
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/insomnia': Insomnia;
  }
}
