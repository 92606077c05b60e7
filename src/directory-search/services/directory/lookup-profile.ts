/**
 * Profile summaries by profile type and id, for directory lists, pickers,
 * referrals and memos. Summaries are cached per type and id until the next
 * organization sync empties the caches; a profile without a summary is
 * asked again next time. No look-up here ever fails: failures are logged
 * and answered with null.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import {
  isSummaryProfileType,
  lookupSummary,
  type ProfileSummary,
  type SummaryProfileType,
} from './lookup-profile-private/lookup-summary';

export type { ProfileSummary } from './lookup-profile-private/lookup-summary';

type SummaryCache = Map<string, Promise<ProfileSummary | null>>;

export class LookupProfile {
  private readonly _summaryCaches = new Map<string, SummaryCache>();

  constructor(private readonly _container: Container) {}

  /** Empties the profile-summary caches. */
  rebuildCaches(): void {
    this._summaryCaches.clear();
  }

  /** The summary of one profile, or null. */
  async summary(profileType: string, profileId: string | null | undefined): Promise<ProfileSummary | null> {
    try {
      return await this._cachedSummary(profileType, profileId);
    } catch (error) {
      Logger.error('Error occurred looking for profile summary:', error);
      return null;
    }
  }

  /** The summary of the profile that the polymorphic id names, or null. */
  async summaryFromPolymorphicId(polymorphicId: PolymorphicId | null | undefined): Promise<ProfileSummary | null> {
    try {
      return await this._cachedSummary(polymorphicId?.profileType, polymorphicId?.profileId);
    } catch (error) {
      Logger.error('Error occurred looking for profile summary from polymorphic id:', error);
      return null;
    }
  }

  /** The summary of the user's profile: the practitioner the user document names, else its contact; or null. */
  async summaryFromUserId(userId: string | null | undefined): Promise<ProfileSummary | null> {
    if (typeof userId !== 'string' || userId === '') return null;
    let polymorphicId: PolymorphicId | null;
    try {
      polymorphicId = await this._polymorphicIdOfUser(userId);
    } catch (error) {
      Logger.error('Error occurred looking up polymorphic profile id from user id', error);
      return null;
    }
    return polymorphicId ? this.summaryFromPolymorphicId(polymorphicId) : null;
  }

  private async _polymorphicIdOfUser(userId: string): Promise<PolymorphicId | null> {
    const user = await this._container.lookup('service:stores/cabinet').grabOneDocument('user', userId);
    if (typeof user.practitioner === 'string' && user.practitioner !== '') {
      return { profileType: 'practitioner', profileId: user.practitioner };
    }
    if (typeof user.contact === 'string' && user.contact !== '') {
      return { profileType: 'contact', profileId: user.contact };
    }
    return null;
  }

  /**
   * The cached summary, or the one the type's strategies make. Callers that
   * ask while a summary is being made share it; a null summary or a failure
   * is not kept. A summary that arrives after the caches were emptied goes
   * into the cache it was asked for, which is no longer read.
   */
  private _cachedSummary(profileType: unknown, profileId: unknown): Promise<ProfileSummary | null> {
    if (typeof profileId !== 'string' || profileId === '') throw new Error('No profile id');
    if (!isSummaryProfileType(profileType)) throw new Error(`unsupported profile type: ${String(profileType)}`);
    const cache = this._cacheOf(profileType);
    const cached = cache.get(profileId);
    if (cached) return cached;

    const pending = lookupSummary(this._container, profileType, profileId);
    cache.set(profileId, pending);
    const forget = () => {
      if (cache.get(profileId) === pending) cache.delete(profileId);
    };
    pending.then((summary) => summary === null && forget(), forget);
    return pending;
  }

  private _cacheOf(profileType: SummaryProfileType): SummaryCache {
    let cache = this._summaryCaches.get(profileType);
    if (!cache) {
      cache = new Map();
      this._summaryCaches.set(profileType, cache);
    }
    return cache;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-profile': LookupProfile;
  }
}
