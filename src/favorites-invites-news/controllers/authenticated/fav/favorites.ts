/**
 * The controller of the Favorites tab's list: the user's network (favorite
 * colleagues and collected business cards), the capture of a new card
 * (camera, photo library or typed in), and the popup that reports a save
 * and offers to send a referral to the card at once.
 *
 * One showing of the screen, made with the route's model; the three query
 * parameters that carry a save's outcome arrive with it and stay until the
 * popup is closed.
 */
import { shallowRef } from 'vue';
import type { LocationQueryRaw } from 'vue-router';
import type { Container } from '@/platform/container';
import Logger from '@/foundation/utils/logger';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { ListingScreenBase } from '@/directory-screens/controllers/authenticated/dir/listing-screen-base';

export const FAVORITES_ROUTE = 'authenticated.fav.favorites' as const;
export const NEW_BUSINESS_CARD_ROUTE = 'authenticated.fav.new-business-card' as const;
export const BUSINESS_CARD_PROFILE_TYPE = 'business-card';

export interface FavoritesModel {
  favoriteSummaries: ProfileSummary[];
  isJustPostedModalVisible: boolean;
  postingIncomplete: boolean;
  justPostedBusinessCardId: string | null;
}

export type FavoritesVisit = FavoritesModel;

/** One capture option of the action sheet: its title and whether it is the sheet's cancel. */
export interface CaptureOption {
  title: string;
  isCancel: boolean;
}

export class FavoritesController extends ListingScreenBase<FavoritesVisit> {
  private readonly _isSelectingAnImage = shallowRef(false);
  private readonly _isUploadingBusinessCardImage = shallowRef(false);

  constructor(container: Container, model: FavoritesModel) {
    super(container, { ...model });
  }

  get isSelectingAnImage(): boolean {
    return this._isSelectingAnImage.value;
  }

  get isUploadingBusinessCardImage(): boolean {
    return this._isUploadingBusinessCardImage.value;
  }

  get hasHostRole(): boolean {
    return this._container.lookup('service:account/roles').hasHostRole;
  }

  get pageTitle(): string {
    return this._container.lookup('service:configuration/customer-specific-text').favoritesTabName ?? 'Favorites';
  }

  get supportsBusinessCards(): boolean {
    return Boolean(this._container.lookup('service:configuration/enabled-features').businessCards);
  }

  get showNoFavoritesPrompt(): boolean {
    return this.visit.favoriteSummaries.length === 0;
  }

  private get _camera() {
    return this._container.lookup('service:camera');
  }

  /** The four capture options, in the sheet's order. */
  get action_sheet_options(): CaptureOption[] {
    const camera = this._camera;
    return [
      { title: camera.CAMERA_SOURCE_DISPLAY_NAME, isCancel: false },
      { title: camera.PHOTO_LIBRARY_SOURCE_DISPLAY_NAME, isCancel: false },
      { title: camera.SKIP_IMAGE_UPLOAD_DISPLAY_NAME, isCancel: false },
      { title: camera.CANCEL_DISPLAY_NAME, isCancel: true },
    ];
  }

  /** The rows open a profile on this tab's own profile route. */
  override readonly viewProfile = (profileType: string, profileId: string): Promise<unknown> =>
    this._router.transitionTo('authenticated.fav.profile', { queryParams: { profileType, profileId } });

  readonly beginInvitation = (): Promise<unknown> => this._router.transitionTo('authenticated.inv.new-invite.begin');

  /** Opens the capture sheet. */
  readonly getPhotoSource = (): void => {
    this._isSelectingAnImage.value = true;
  };

  /**
   * The sheet's answer. The camera or library is asked at once, while the
   * tap is being handled (a browser opens its file chooser only then).
   */
  readonly chooseCaptureOption = (title: string): void => {
    const camera = this._camera;
    if (title === camera.SKIP_IMAGE_UPLOAD_DISPLAY_NAME) void this.transitionToNewBusinessCardFormWithoutImage();
    else if (title in camera.PHOTO_SOURCE_TYPES) void this.uploadBusinessCard(title);
    this._isSelectingAnImage.value = false;
  };

  readonly uploadBusinessCard = async (title: string): Promise<void> => {
    const source = this._camera.PHOTO_SOURCE_TYPES[title];
    if (!source) return;
    this.showUploadingBusinessCardModal();
    try {
      await this._container
        .lookup('service:business-card/upload-business-card-image')
        .upload(source, () => void this.transitionToNewBusinessCardFormWithImage());
    } finally {
      this.hideUploadingBusinessCardModal();
    }
  };

  readonly showUploadingBusinessCardModal = (): void => {
    this._isSelectingAnImage.value = false;
    this._isUploadingBusinessCardImage.value = true;
  };

  readonly hideUploadingBusinessCardModal = (): void => {
    this._isSelectingAnImage.value = false;
    this._isUploadingBusinessCardImage.value = false;
  };

  readonly cancelUploadBusinessCard = (): void => {
    this._isUploadingBusinessCardImage.value = false;
    this._container.lookup('service:business-card/upload-business-card-image').cancelUpload();
  };

  readonly transitionToNewBusinessCardFormWithImage = (): Promise<unknown> =>
    this._toNewCardForm({ justUploadedModalVisible: 'true', isBusinessCardImageDivVisible: 'true' });

  readonly transitionToNewBusinessCardFormWithoutImage = (): Promise<unknown> =>
    this._toNewCardForm({ justUploadedModalVisible: 'false', isBusinessCardImageDivVisible: 'false' });

  /** Closes the card-saved popup; the address loses the save's outcome, so a reload shows no popup. */
  readonly closeJustPostedModal = (): void => {
    this._visit.value = { ...this.visit, isJustPostedModalVisible: false, postingIncomplete: false, justPostedBusinessCardId: null };
    const router = this._router;
    if (router.currentRouteName === FAVORITES_ROUTE) router.replaceAddress(router.urlFor(FAVORITES_ROUTE));
  };

  /** A new referral whose one recipient is the card just saved (none when it cannot be found). */
  readonly startBusinessCardReferral = async (): Promise<void> => {
    const id = this.visit.justPostedBusinessCardId;
    let summary: ProfileSummary | null = null;
    try {
      summary = id ? await this._container.lookup('service:directory/lookup-profile').summary(BUSINESS_CARD_PROFILE_TYPE, id) : null;
    } catch (error) {
      Logger.error('Error occurred while looking up the new business card:', error);
    }
    this._container.lookup('service:referral/send-referral-fields').setAttachedProfileSummaries(summary ? [summary] : []);
    this.closeJustPostedModal();
    await this._router.transitionTo('authenticated.ref.send');
  };

  private _toNewCardForm(queryParams: LocationQueryRaw): Promise<unknown> {
    return this._router.transitionTo(NEW_BUSINESS_CARD_ROUTE, { queryParams });
  }
}

