/**
 * The installed app's version and build number, read from the device once
 * they can be: the service starts reading when it is created, and every
 * wait while either is still unknown (a failed read, or a browser, which
 * has neither) reads again. Reads are queued, one after another.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { buildPromise, versionPromise } from '@/foundation/utils/device/plugins/app-version-plugin';
import { appVersionHash } from '@/foundation/utils/device/app-version-hash';
import { didCancel, task } from '@/platform/task';

export { formatVersionAndBuild } from '@/foundation/utils/device/app-version-hash';

export interface AppVersionOptions {
  /** Where the version text comes from; the app-version plugin by default. */
  readVersion?: () => Promise<string | null>;
  /** Where the build number comes from; the app-version plugin by default. */
  readBuild?: () => Promise<number | null>;
}

export class AppVersion {
  private readonly _isKnown = shallowRef(false);
  private readonly _version = shallowRef<string | null>(null);
  private readonly _build = shallowRef<number | null>(null);
  private readonly _formattedVersionAndBuild = shallowRef<string | null>(null);
  private readonly _readVersion: () => Promise<string | null>;
  private readonly _readBuild: () => Promise<number | null>;

  readonly generateAppVersionTask = task(async (ctx) => {
    const hash = await ctx.yieldTo(appVersionHash(this._readVersion, this._readBuild));
    this._isKnown.value = hash.isKnown;
    this._version.value = hash.version;
    this._build.value = hash.build;
    this._formattedVersionAndBuild.value = hash.formattedVersionAndBuild;
  }, { policy: 'enqueue' });

  constructor(options: AppVersionOptions = {}) {
    this._readVersion = options.readVersion ?? versionPromise;
    this._readBuild = options.readBuild ?? buildPromise;
    void this.waitForAppVersion();
  }

  /** Whether version and build were both read from the device. */
  get isKnown(): boolean {
    return this._isKnown.value;
  }

  /** The app's version text; null until read. */
  get version(): string | null {
    return this._version.value;
  }

  /** The app's build number; null until read. */
  get build(): number | null {
    return this._build.value;
  }

  /** Version and build as one display text; null until known. */
  get formattedVersionAndBuild(): string | null {
    return this._formattedVersionAndBuild.value;
  }

  /** Completes once version and build have been read (at once when both are known); never fails. */
  async waitForAppVersion(): Promise<void> {
    if (this._version.value !== null && this._build.value !== null) return;
    try {
      await this.generateAppVersionTask.perform();
    } catch (error) {
      if (!didCancel(error)) Logger.error('Error occurred generating app version:', error);
    }
  }

  /** Forgets what was read. */
  reset(): void {
    this._isKnown.value = false;
    this._version.value = null;
    this._build.value = null;
    this._formattedVersionAndBuild.value = null;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:device/app-version': AppVersion;
  }
}
