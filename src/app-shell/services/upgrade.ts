/**
 * The upgrade gate. The organisation's replicated configuration names, per
 * platform, the lowest build that may still be used and the lowest build
 * that is not asked to update. While the running build is below one of them
 * and a user is signed in, every change of screen is turned to the upgrade
 * screen: a required update cannot be passed, a requested one can be
 * dismissed, and a dismissal keeps the request away for the configured hours.
 *
 * The flag lives in memory only and starts unset at every start of the app.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { dateFromString, nowDate, stringFromDate } from '@/foundation/utils/date';
import { isAndroid } from '@/foundation/utils/device/is-android';
import type { Container } from '@/platform/container';
import { isMissingDocumentError } from '@/document-store/utils/document-store-error';

export type UpgradeFlag = 'require' | 'request';

export const UPGRADE_ROUTE = 'authenticated.upgrade';

const CONFIGURATION_TYPE = 'organization-configuration';
const PROMPT_TYPE = 'upgrade-prompt-info';
const SINGLETON = 'singleton';
const HOUR_MS = 60 * 60 * 1000;

/** The build minimums of the organisation's configuration; a missing or zero value is no minimum. */
export interface UpgradeConfiguration {
  minimumRequiredBuildNumberForAndroid?: number | null;
  minimumRequiredBuildNumberForIos?: number | null;
  minimumPreferredBuildNumberForAndroid?: number | null;
  minimumPreferredBuildNumberForIos?: number | null;
  /** Hours during which a dismissed request stays away; missing or zero: for good. */
  frequencyInHoursOfUpgradePrompt?: number | null;
}

export interface UpgradeFlagInputs {
  /** The running build; null where it cannot be read (a browser). */
  build: number | null | undefined;
  /** Android reads the Android minimums; every other platform the iOS ones. */
  isAndroid: boolean;
  configuration: UpgradeConfiguration;
  /** When the user last dismissed a request (ISO 8601 text or a time); null when never. */
  lastIgnoredUpgradePromptAt: string | Date | null | undefined;
  now: Date;
}

function isSet(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0;
}

function recentlyDismissed(inputs: UpgradeFlagInputs): boolean {
  const { lastIgnoredUpgradePromptAt } = inputs;
  const dismissedAt =
    lastIgnoredUpgradePromptAt instanceof Date ? lastIgnoredUpgradePromptAt : dateFromString(lastIgnoredUpgradePromptAt);
  if (!dismissedAt || Number.isNaN(dismissedAt.getTime())) return false;
  const hours = inputs.configuration.frequencyInHoursOfUpgradePrompt;
  if (!isSet(hours)) return true;
  return inputs.now.getTime() < dismissedAt.getTime() + hours * HOUR_MS;
}

/** "require" when the build is below the platform's required minimum, "request" below its preferred one unless recently dismissed. */
export function computeUpgradeFlag(inputs: UpgradeFlagInputs): UpgradeFlag | null {
  const { build, configuration } = inputs;
  if (!isSet(build)) return null;
  const required = inputs.isAndroid
    ? configuration.minimumRequiredBuildNumberForAndroid
    : configuration.minimumRequiredBuildNumberForIos;
  if (isSet(required) && build < required) return 'require';
  const preferred = inputs.isAndroid
    ? configuration.minimumPreferredBuildNumberForAndroid
    : configuration.minimumPreferredBuildNumberForIos;
  if (isSet(preferred) && build < preferred && !recentlyDismissed(inputs)) return 'request';
  return null;
}

export class Upgrade {
  protected readonly _upgradeFlag = shallowRef<UpgradeFlag | null>(null);

  constructor(private readonly _container: Container) {}

  /** The flag: "require", "request" or null. Observable. */
  get upgradeFlag(): UpgradeFlag | null {
    return this._upgradeFlag.value;
  }

  get requireUserUpgrade(): boolean {
    return this._upgradeFlag.value === 'require';
  }

  get requestUserUpgrade(): boolean {
    return this._upgradeFlag.value === 'request';
  }

  /** Whether the change of screen to `transition`'s target must go to the upgrade screen instead. */
  shouldTransitionToUpgradeRoute(transition: { readonly targetName: string }): boolean {
    if (this._upgradeFlag.value === null) return false;
    if (transition.targetName === UPGRADE_ROUTE) return false;
    return this._container.lookup('service:session').isAuthenticated;
  }

  /**
   * Works the flag out anew from the organisation's configuration, the build
   * and the last dismissal. A failure (above all a configuration that has not
   * arrived yet) is logged and leaves the flag as it was.
   */
  async setTheUpgradeFlag(): Promise<void> {
    try {
      const configuration = await this._configuration();
      if (!configuration) throw new Error('The organization configuration could not be read');
      const appVersion = this._container.lookup('service:device/app-version');
      await appVersion.waitForAppVersion();
      this._upgradeFlag.value = computeUpgradeFlag({
        build: appVersion.build,
        isAndroid: isAndroid(),
        configuration,
        lastIgnoredUpgradePromptAt: await this._lastIgnoredUpgradePromptAt(),
        now: nowDate(),
      });
    } catch (error) {
      Logger.error('An error occurred while updating the upgrade flag:', error);
    }
  }

  /**
   * The organisation's configuration. An organisation that has published
   * none asks for no minimum build: that is no fault to log and report at
   * every start, and no reason to keep an earlier flag.
   */
  private async _configuration(): Promise<UpgradeConfiguration | null> {
    try {
      return await this._container
        .lookup('service:stores/static-model-store')
        .oneSimpleRecord(CONFIGURATION_TYPE, SINGLETON, { forErrbit: 'suppress' });
    } catch (error) {
      if (isMissingDocumentError(error)) return {};
      throw error;
    }
  }

  /** Clears the flag at once, then records the dismissal; a failure to record it is logged. */
  async userIgnoredUpgradePrompt(): Promise<void> {
    this._upgradeFlag.value = null;
    try {
      await this._container.lookup('service:stores/cabinet').updateDocument(PROMPT_TYPE, SINGLETON, true, (doc) => {
        const { id: _id, _type, ...fields } = doc;
        return { operation: 'update', updatedDoc: { ...fields, lastIgnoredUpgradePromptAt: stringFromDate(nowDate()) } };
      });
    } catch (error) {
      Logger.error('An error occurred while updating upgrade-prompt-info:', error);
    }
  }

  /** The time of the last dismissal; null when there is none or the record cannot be read. */
  private async _lastIgnoredUpgradePromptAt(): Promise<string | null> {
    try {
      const record = await this._container
        .lookup('service:stores/static-model-store')
        .oneSimpleRecord(PROMPT_TYPE, SINGLETON, { forErrbit: 'suppress' });
      return record?.lastIgnoredUpgradePromptAt || null;
    } catch {
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:upgrade': Upgrade;
  }
}
