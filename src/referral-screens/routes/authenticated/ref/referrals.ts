/**
 * The Referrals tab's list. It waits for both first syncs (the tab's loading
 * screen stands in meanwhile), starts every visit with an empty directory
 * query, and is given the one live list of the app, which fills in the
 * background. Without the referral key there is no list.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { RouteName } from '@/app-shell/screens/route-map';
import { LoadingScreenBase } from '@/app-shell/routes/authenticated/loading-screen-base';
import { queryText } from '@/directory-screens/utils/directory-navigation';
import { LiveReferralList } from '@/referral-records/services/referral/live-referral-list';

export interface ReferralsModel {
  /** Null while the referral key is not ready. */
  liveReferrals: LiveReferralList | null;
  justSentReferralId: string | null;
  postingIncomplete: boolean;
}

export class ReferralsRoute extends LoadingScreenBase implements ModelRoute<'authenticated.ref.referrals'> {
  readonly loadingScreenRoute = 'authenticated.ref.loading-screen';
  override readonly loadingScreenRightRoute = 'authenticated.ref.loading-screen-right';
  override readonly routesVisuallyToRight: readonly RouteName[] = Object.freeze(['authenticated.ref.archive', 'authenticated.ref.referral', 'authenticated.ref.send']);

  async beforeModel(): Promise<void> {
    await this._container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
    this._container.lookup('service:directory/autocomplete-directory').clearQuery();
  }

  async model(_params: Readonly<Record<string, unknown>>, transition: Transition): Promise<ReferralsModel> {
    const justSentReferralId = queryText(transition.to.query.justSentReferralId);
    const visit = {
      justSentReferralId: justSentReferralId === '' ? null : justSentReferralId,
      postingIncomplete: queryText(transition.to.query.postingIncomplete) === 'true',
    };
    try {
      return { ...visit, liveReferrals: this._container.lookup('service:referral/live-referral-store').lookupLiveReferralsArrayProxy(false) };
    } catch (error) {
      Logger.error('Error occurred loading the ref.referrals route:', error);
      const empty = new LiveReferralList();
      empty.hasLoaded = true;
      return { ...visit, liveReferrals: empty };
    }
  }

  /**
   * Without the key, and with a verification e-mail on its way, the tab
   * leads to the screen that takes its code; without a verification the
   * list shows its title and search box alone.
   */
  redirect(model: unknown): void {
    if ((model as ReferralsModel).liveReferrals !== null) return;
    const keyStorage = this._container.lookup('service:encryption/key-storage');
    if (keyStorage.isEncryptionReady || !keyStorage.symmetricKeyVerificationSentAt) return;
    void this._container.lookup('service:router').replaceWith('authenticated.ref.pending-encryption-key');
  }
}

/** The archive: the referrals older than the archive age, made the first time it is opened. */
export class ArchiveRoute implements ModelRoute<'authenticated.ref.archive'> {
  constructor(private readonly _container: Container) {}

  async beforeModel(): Promise<void> {
    await this._container.lookup('service:db/initial-sync').waitOnBothInitialSyncs();
  }

  async model(): Promise<LiveReferralList | null> {
    try {
      return this._container.lookup('service:referral/live-referral-store').lookupLiveReferralsArrayProxy(true);
    } catch (error) {
      Logger.error('Error occurred loading the ref.archive route:', error);
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.referrals': ReferralsRoute;
    'route:authenticated.ref.archive': ArchiveRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.ref.referrals': ReferralsModel;
    'authenticated.ref.archive': LiveReferralList | null;
  }
}
