/**
 * Keeps exactly one live referral per referral id for the life of the
 * signed-in app. Every screen that shows a referral holds the same object;
 * a change of the referral's stored documents is applied to it in place
 * (`referralChanged`), so whatever shows it redraws without being rebuilt.
 * Which referrals exist and in which list is the list service's business.
 *
 * No operation fails towards its caller: failures end in a log line,
 * sometimes an error report, and a neutral result.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { LiveReferral, MyProfile, StaticReferralView } from '@/domain-models/models/live/live-referral';
import { sharedReadsOf, type SharedReferralReads } from './shared-referral-reads';

export const REFERRAL_TYPE = 'referral';
export const LIVE_REFERRAL_MODEL = 'vindo-model:live/live-referral';

function presentText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

export class LiveReferralsCanonical {
  private _liveReferralsMap = new Map<string, LiveReferral>();
  private _making = new Map<string, Promise<LiveReferral | null>>();

  constructor(private readonly _container: Container) {
    this.reset();
  }

  /**
   * The live referral of the document's id: the cached one as it is, else a
   * new one; null on failure. Overlapping first requests for one id share one
   * making, so that no screen is handed an object the map then forgets.
   */
  async liveReferral(doc: CabinetDocument | null | undefined): Promise<LiveReferral | null> {
    if (doc && !this._haveCached(doc)) {
      const making = this._making.get(doc.id);
      if (making) return making;
      const started = this._makeLiveReferral(doc).finally(() => this._making.delete(doc.id));
      this._making.set(doc.id, started);
      return started;
    }
    return this._makeLiveReferral(doc);
  }

  private async _makeLiveReferral(doc: CabinetDocument | null | undefined): Promise<LiveReferral | null> {
    try {
      if (!doc) throw new Error('Missing referral-doc');
      if (this._haveCached(doc)) return this._cached(doc);
      const record = await this._buildStaticReferral(doc);
      if (!record) throw new Error('Could not build static referral');
      const liveReferral = this._container.lookup(LIVE_REFERRAL_MODEL);
      await this._updateLiveReferral(liveReferral, record, sharedReadsOf(doc));
      this._setCache(record.id ?? doc.id, liveReferral);
      return liveReferral;
    } catch (error) {
      Logger.error('Error occurred retrieving live referral:', error);
      return null;
    }
  }

  /**
   * Refreshes the cached live referral of the document in place, or makes
   * it. A record that cannot be built leaves the cached object as it was.
   */
  async referralChanged(doc: CabinetDocument | null | undefined): Promise<LiveReferral | null> {
    try {
      if (doc && this._haveCached(doc)) {
        const record = await this._buildStaticReferral(doc);
        if (!record) return null;
        const liveReferral = this._cached(doc);
        await this._updateLiveReferral(liveReferral, record, sharedReadsOf(doc));
        return liveReferral;
      }
      return await this.liveReferral(doc);
    } catch (error) {
      Logger.error('Error occurred updating live referral on change:', error);
      this._container.lookup('service:error-reporter').report('Error occurred updating live referral on change', {
        error,
      });
      return null;
    }
  }

  /** Refreshes every document's live referral at once; one bad document never stops the others. */
  async referralsChanged(docs: readonly CabinetDocument[]): Promise<void> {
    await Promise.all(docs.map((doc) => this.referralChanged(doc)));
  }

  /** Forgets every live referral; the next request makes new ones. */
  reset(): void {
    this._liveReferralsMap = new Map();
    this._making = new Map();
  }

  async _buildStaticReferral(doc: CabinetDocument): Promise<StaticReferralView | null> {
    try {
      const record = await this._container
        .lookup('service:stores/static-model-store')
        .oneSimpleRecordFromDocument(REFERRAL_TYPE, doc);
      return (record as StaticReferralView | null) ?? null;
    } catch (error) {
      Logger.error(`Error occurred loading referral record ${doc.id}:`, error);
      this._container.lookup('service:error-reporter').report('Error occurred loading referral record', {
        error,
        referralId: doc.id,
      });
      return null;
    }
  }

  /**
   * Gathers the user's profile, assistees and cards, one after another, then
   * updates at once: from the shared reads of a list build when the
   * document came with them, else afresh.
   */
  async _updateLiveReferral(
    liveReferral: LiveReferral,
    record: StaticReferralView,
    reads: SharedReferralReads | null = null,
  ): Promise<void> {
    const profile = await (reads ? reads.myProfile() : this._container.lookup('service:account/my-account').myProfile());
    const assistees = await (reads
      ? reads.assistees()
      : this._container.lookup('service:referral/assistees-cache').allAssistees());
    const businessCards = await (reads
      ? reads.businessCards()
      : this._container.lookup('service:account/my-business-cards').allBusinessCards());
    liveReferral.update(record, this._withUserId(profile), assistees, businessCards);
  }

  _haveCached(doc: CabinetDocument): boolean {
    return this._liveReferralsMap.has(doc.id);
  }

  _cached(doc: CabinetDocument): LiveReferral {
    return this._liveReferralsMap.get(doc.id)!;
  }

  _setCache(id: string, liveReferral: LiveReferral): void {
    this._liveReferralsMap.set(id, liveReferral);
  }

  /**
   * The profile as the live referral reads it. The directory's summary of
   * the user's own profile names the profile but not always its user; the
   * memo roles need the user's id, without which the user would be the
   * author and a principal of nothing, so the signed-in user's id is added.
   */
  private _withUserId(profile: unknown): MyProfile | null {
    if (typeof profile !== 'object' || profile === null) return null;
    const given = profile as MyProfile;
    if (presentText(given.userId)) return given;
    const account = this._container.lookup('service:account/authenticated-account');
    return { profileType: given.profileType ?? null, profileId: given.profileId ?? null, userId: account.myUserId ?? null };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/live-referrals-canonical': LiveReferralsCanonical;
  }
}
