/**
 * The state machine of the contact-information overlay: the profile's
 * numbers and addresses, the hand-over of a call, a text or an e-mail to the
 * phone, and the exchange of cell numbers with the profile's user.
 *
 * The overlay does not own whether it is open: the screen that opens it
 * keeps the state and passes it in; the overlay changes it, and closes
 * itself, only through the screen's `changeOverlayState`. Each opening makes
 * a new overlay, which loads the profile and the user's own cell number
 * again.
 *
 * The close that follows an exchange that left nothing to show (a request
 * now waiting for the colleague, or a failure) runs 2 s later; it is
 * cancelled when the overlay goes away first, so that it can never close an
 * overlay opened again in the meantime.
 */
import { shallowRef, type ShallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { isValidPhone } from '@/foundation/utils/input-validation';
import type { Container } from '@/platform/container';
import type { CommunicateOptions } from '@/app-shell/services/device/communicate';
import type DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import { hasProtectedNumber } from '@/domain-models/models/static-simple/cell-number-exchange';

export type OverlayState = 'call' | 'warn' | 'exchange' | 'ask' | 'confirm' | 'sending' | 'requested' | 'success' | 'failure';

/** How long a notice that needs no answer stays before the overlay closes itself. */
export const DISMISS_LATER_MS = 2000;

/** The title of the contact list when its invoker gives none (the call-only overlay of a clinical trial). */
export const DEFAULT_CALL_STATE_TITLE = 'Contact Info';

export const INVALID_NUMBER_MESSAGE = 'Please enter a valid number.';
export const SAVE_FAILED_MESSAGE = 'Your cell number could not be saved. Please try again.';

/** What the overlay reads of a profile record. */
export interface OverlayProfile {
  readonly decryptedContactInfo?: DecryptedContactInfo | null;
  readonly drLastName?: string | null;
  readonly userId?: string | null;
}

export interface OverlayArguments {
  modalState: () => OverlayState | string | null;
  profileType: () => string | null;
  profileId: () => string | null;
  changeOverlayState: (state: OverlayState | null) => void;
  resetSelection?: (() => void) | null;
}

interface HeldText {
  number: string;
  forMetrics: CommunicateOptions;
}

export class ContactInfoOverlay {
  readonly cellNumberSubmissionError: ShallowRef<string | null> = shallowRef(null);
  readonly shouldAddExchangeeToFavorites: ShallowRef<boolean> = shallowRef(true);
  readonly myCellNumber: ShallowRef<string | null> = shallowRef(null);
  readonly myCellNumberOriginal: ShallowRef<string | null> = shallowRef(null);
  readonly profile: ShallowRef<OverlayProfile | null> = shallowRef(null);
  readonly hasLoaded: ShallowRef<boolean> = shallowRef(false);
  textNumberArguments: HeldText | null = null;

  private _dismissTimer: ReturnType<typeof setTimeout> | null = null;
  private _isDisposed = false;
  /** Settles once both loads started at creation have ended. */
  readonly loaded: Promise<void>;

  constructor(
    private readonly _container: Container,
    private readonly _args: OverlayArguments,
  ) {
    this.textNumberArguments = null;
    this.loaded = Promise.all([this._loadMyCellNumber(), this._loadWhenModalStateChanges()]).then(() => undefined);
    this._container.lookup('service:metrics').recordMetricForCurrentPath('modal_view', { modal: 'modal/overlay-contact-info' });
  }

  get requiresWarningBeforeExitingAppToText(): boolean {
    return Boolean(this._container.lookup('service:configuration/enabled-features').allowUserToSendText);
  }

  get shouldAskToAddToFavorites(): boolean {
    return this._args.profileType() === 'practitioner';
  }

  get drLastName(): string {
    return this.profile.value?.drLastName ?? '';
  }

  get decryptedContactInfo(): DecryptedContactInfo | null {
    return this.profile.value?.decryptedContactInfo ?? null;
  }

  /** The overlay leaves the page: a close still waiting is dropped. */
  dispose(): void {
    this._isDisposed = true;
    this._cancelDismissLater();
  }

  setMyCellNumber(value: string | null): void {
    this.myCellNumber.value = value;
  }

  callNumber(url: string | null, forMetrics: CommunicateOptions): void {
    this._container.lookup('service:device/communicate').callNumber(url, forMetrics);
    this._dismiss();
  }

  textNumber(number: string, forMetrics: CommunicateOptions): void {
    if (this.requiresWarningBeforeExitingAppToText) {
      this.textNumberArguments = { number, forMetrics };
      this._changeState('warn');
      return;
    }
    this._container.lookup('service:device/communicate').textNumber(number, forMetrics);
    this._dismiss();
  }

  textNumberAfterSeeingWarning(): void {
    if (this._args.modalState() !== 'warn') return;
    const held = this.textNumberArguments;
    this.textNumberArguments = null;
    if (held) this._container.lookup('service:device/communicate').textNumber(held.number, held.forMetrics);
    this._dismiss();
  }

  composeEmail(address: string, forMetrics: CommunicateOptions): void {
    this._container.lookup('service:device/communicate').composeEmail(address, forMetrics);
    this._dismiss();
  }

  tapToExchange(): void {
    this._changeState('exchange');
  }

  tapToApprove(): void {
    this._changeState('ask');
  }

  moveToConfirmCellNumber(): void {
    this._changeState('confirm');
  }

  phoneInputCleared(): void {
    this.cellNumberSubmissionError.value = null;
  }

  /** Declines the profile's user's request: every exchange with that user is ignored, then the overlay closes. */
  async ignoreAndDismiss(): Promise<void> {
    const userId = this.profile.value?.userId;
    try {
      if (!userId) throw new Error('no user id');
      await this._container.lookup('service:cell-number-exchange/live-exchange-store').ignoreForUserId(userId);
    } catch (error) {
      Logger.error('Error occurred while ignoring the cell exchange from overlay:', error);
    }
    this._dismiss();
  }

  dismiss(): void {
    this._dismiss();
  }

  async exchangeCells(): Promise<void> {
    const number = this.myCellNumber.value;
    try {
      if (!isValidPhone(number)) {
        this.cellNumberSubmissionError.value = INVALID_NUMBER_MESSAGE;
        return;
      }
      if (number !== this.myCellNumberOriginal.value) {
        if (!(await this._saveMyCellNumber(number!))) return;
      }
      this._changeState('sending');
      if (this.shouldAddExchangeeToFavorites.value) void this._addExchangeeToFavorites();
      this._resetSelection();
      const outcome = await this._exchange(number!);
      if (outcome === 'shared') {
        this._changeState('success');
        return;
      }
      if (outcome === 'requested') this._changeState('requested');
      this._dismissABitLater();
    } catch (error) {
      Logger.error('Error occurred while exchanging cells from overlay:', error);
    }
  }

  /** Saves the number as typed; a failed save keeps the confirm state and says so. */
  private async _saveMyCellNumber(number: string): Promise<boolean> {
    try {
      await this._container.lookup('service:account/my-settings').updateRichCell(number);
      this.myCellNumberOriginal.value = number;
      return true;
    } catch (error) {
      Logger.error('Error occurred while exchanging cells from overlay:', error);
      this.cellNumberSubmissionError.value = SAVE_FAILED_MESSAGE;
      return false;
    }
  }

  private async _addExchangeeToFavorites(): Promise<void> {
    if (this._args.profileType() !== 'practitioner') return;
    try {
      await this._container.lookup('service:directory/favoriting').activateFavorite(this._args.profileId());
    } catch (error) {
      Logger.error('Error occurred while activating favorite during cell exchange:', error);
    }
  }

  /**
   * Posts the exchange. "shared": the colleague's cell number is now shown
   * (the profile is read again, so that its contact information holds the
   * exchanged number); "requested": the request waits for the colleague;
   * "none": the server kept nothing to show; "failed": reported, and the
   * failure notice is shown.
   */
  private async _exchange(number: string): Promise<'shared' | 'requested' | 'none' | 'failed'> {
    try {
      const userId = this.profile.value?.userId;
      if (!userId) throw new Error('no user id');
      const store = this._container.lookup('service:cell-number-exchange/live-exchange-store');
      const outcome = await store.exchangeWithOutcome(userId, number);
      if (outcome.state === 'failed') throw new Error('The exchange could not be posted');
      const exchange = store.lookupLiveCellNumberExchange(userId);
      if (hasProtectedNumber(exchange?.protectedCellPhone)) {
        await this._reloadProfile();
        return 'shared';
      }
      return outcome.state === 'requested' ? 'requested' : 'none';
    } catch (error) {
      this._container.lookup('service:error-reporter').report('Error occurred when attempting to exchange cell numbers', { error });
      this._changeState('failure');
      return 'failed';
    }
  }

  private async _reloadProfile(): Promise<void> {
    const record = await this._lookupProfile();
    if (record && !this._isDisposed) this.profile.value = record;
  }

  private async _lookupProfile(): Promise<OverlayProfile | null> {
    const record = await this._container
      .lookup('service:directory/lookup-profile')
      .profile(this._args.profileType(), this._args.profileId());
    return record as OverlayProfile | null;
  }

  private async _loadMyCellNumber(): Promise<void> {
    const number = await this._myCellNumber();
    this.myCellNumber.value = number;
    this.myCellNumberOriginal.value = number;
  }

  private async _myCellNumber(): Promise<string | null> {
    try {
      const found = await this._container.lookup('service:account/my-settings').getRichCellAndIndex();
      const number: unknown = found?.item.number;
      if (number === null || number === undefined) return null;
      return String(number);
    } catch (error) {
      Logger.error('Error occurred while obtaining my cell number for overlay:', error);
      return null;
    }
  }

  private async _loadWhenModalStateChanges(): Promise<void> {
    if (!this._args.modalState()) return;
    try {
      this.hasLoaded.value = false;
      const record = await this._lookupProfile();
      if (!record) throw new Error('No profile record');
      if (this._isDisposed) return;
      this.profile.value = record;
      this.hasLoaded.value = true;
    } catch (error) {
      Logger.error('Error occurred when modal state changed:', error);
      this._dismiss();
    }
  }

  private _changeState(state: OverlayState): void {
    if (this._isDisposed) return;
    this._args.changeOverlayState(state);
  }

  private _dismiss(): void {
    this._cancelDismissLater();
    if (!this._isDisposed) this._args.changeOverlayState(null);
    this.profile.value = null;
    this.hasLoaded.value = false;
    this._resetSelection();
  }

  private _resetSelection(): void {
    this._args.resetSelection?.();
  }

  private _dismissABitLater(): void {
    this._cancelDismissLater();
    this._dismissTimer = setTimeout(() => {
      this._dismissTimer = null;
      try {
        this._dismiss();
      } catch (error) {
        Logger.error('Error occurred during dismissal after exchange:', error);
      }
    }, DISMISS_LATER_MS);
  }

  private _cancelDismissLater(): void {
    if (this._dismissTimer === null) return;
    clearTimeout(this._dismissTimer);
    this._dismissTimer = null;
  }
}
