/**
 * One showing of the referrals list or of the archive: the rows in display
 * order (latest listing time first), the empty-list prompt and archive link
 * once the list has loaded, the card of a referral just sent (while its id
 * is in the query and the referral is in the list), and the start of a new
 * referral from the directory search.
 */
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import Logger from '@/foundation/utils/logger';
import type { LiveReferral } from '@/domain-models/models/live/live-referral';
import type { AutocompletedPick } from '@/directory-search/services/directory/autocomplete-directory';
import type { LiveReferralList } from '@/referral-records/services/referral/live-referral-list';
import { listingTime } from '@/referral-records/services/referral/referral-listing-time';
import type { ReferralsModel } from '@/referral-screens/routes/authenticated/ref/referrals';

export const REFERRALS_ROUTE = 'authenticated.ref.referrals' as const;
export const ARCHIVE_ROUTE = 'authenticated.ref.archive' as const;
export const REFERRAL_ROUTE = 'authenticated.ref.referral' as const;

/**
 * Latest listing time first: the server's last update, or the time of
 * writing for a referral the server has not dated yet (one just sent), so
 * that it is the first row while it sends and keeps its place once sent.
 * Referrals with neither time after all others; equal keys keep the list's
 * order.
 */
export function orderByListingTimeDesc(referrals: readonly LiveReferral[]): LiveReferral[] {
  return referrals
    .map((referral, index) => ({ referral, index, time: listingTime(referral) }))
    .sort((a, b) => {
      if (a.time === b.time) return a.index - b.index;
      if (a.time === null) return 1;
      if (b.time === null) return -1;
      return b.time - a.time || a.index - b.index;
    })
    .map((entry) => entry.referral);
}

abstract class ReferralListing extends ScreenController {
  /** Opens the thread of the referral; a referral without an id opens nothing. */
  readonly viewLiveReferral = (referral: LiveReferral): void => {
    if (!referral.id) return;
    void this._container.lookup('service:router').transitionTo(REFERRAL_ROUTE, referral.id);
  };
}

export class ReferralsController extends ReferralListing {
  justSentReferralId: string | null;
  readonly postingIncomplete: boolean;
  readonly liveReferrals: LiveReferralList | null;
  isPopupVisible = false;

  constructor(container: Container, model: ReferralsModel) {
    super(container);
    this.liveReferrals = model.liveReferrals;
    this.justSentReferralId = model.justSentReferralId;
    this.postingIncomplete = model.postingIncomplete;
  }

  private get _store() {
    return this._container.lookup('service:referral/live-referral-store');
  }

  get orderedReferrals(): LiveReferral[] {
    return orderByListingTimeDesc(this.liveReferrals?.items ?? []);
  }

  get hasLoaded(): boolean {
    return this.liveReferrals?.hasLoaded === true;
  }

  get hasQuery(): boolean {
    return this._container.lookup('service:directory/autocomplete-directory').hasQuery === true;
  }

  get hasNoReferrals(): boolean {
    return !this.liveReferrals || this.liveReferrals.length === 0;
  }

  get isBlankList(): boolean {
    return this.hasNoReferrals && this.hasLoaded;
  }

  get hasEmptyArchive(): boolean | null {
    return this._store.hasEmptyArchive;
  }

  get archivedReferralsCount(): number | null {
    return this._store.archivedReferralsCount;
  }

  get maxPhiAgeInDays(): number | null {
    return this._container.lookup('service:account/authenticated-account').maxPhiAgeInDays;
  }

  get justSentReferral(): LiveReferral | null {
    const id = this.justSentReferralId;
    if (!id || !this.liveReferrals) return null;
    return this.liveReferrals.items.find((referral) => referral.id === id) ?? null;
  }

  readonly closeJustSentReferral = (): void => {
    this.justSentReferralId = null;
    const router = this._container.lookup('service:router');
    if (router.currentRouteName === REFERRALS_ROUTE) router.replaceAddress(router.urlFor(REFERRALS_ROUTE));
  };

  readonly showPopup = (): void => {
    this.isPopupVisible = true;
  };

  readonly closePopup = (): void => {
    this.isPopupVisible = false;
  };

  /** The picked practitioner or team becomes the only recipient of a new referral, on the send screen. */
  readonly startReferralAutocompleted = async (pick: AutocompletedPick): Promise<void> => {
    try {
      await this._container.lookup('service:directory/autocomplete-directory').startReferralAutocompleted(pick);
    } catch (error) {
      Logger.error('Error occurred while starting a referral from the search:', error);
    }
  };
}

export class ArchiveController extends ReferralListing {
  constructor(
    container: Container,
    private readonly _list: LiveReferralList | null,
  ) {
    super(container);
  }

  get archivedLiveReferrals(): LiveReferral[] {
    return orderByListingTimeDesc(this._list?.items ?? []);
  }

  get hasLoaded(): boolean {
    return this._list?.hasLoaded === true;
  }

  get archiveDescriptionHeading(): string {
    const days = this._container.lookup('service:account/authenticated-account').maxPhiAgeInDays;
    return typeof days === 'number'
      ? `Referrals made more than ${days} days ago. Their patient details are deleted from this device once they pass the organisation's limit.`
      : 'Older referrals.';
  }
}
