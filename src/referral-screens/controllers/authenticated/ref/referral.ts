/**
 * One showing of a referral's thread: which header shows, why messaging is
 * off, the resend sheet of an undelivered message, the image shown full
 * screen, and the way back. It reads the live referral and never writes it.
 *
 * A controller lives for one visit, so the resend sheet and the header state
 * start afresh on every thread (a sheet left open by the system's back
 * button does not reappear on the next thread).
 */
import { didCancel, type TaskContext } from '@/platform/task';
import type { Container } from '@/platform/container';
import { ScreenController } from '@/platform/screen-controller';
import { nowDate } from '@/foundation/utils/date';
import { isIOS } from '@/foundation/utils/device/is-ios';
import { NO_DECRYPTABLE_INFO_EXPLANATION_LINES, type LiveProfileSummary, type LiveReferral } from '@/domain-models/models/live/live-referral';
import type { LiveNotification } from '@/domain-models/models/live/live-notification';
import type { ReferralThreadModel } from '@/referral-screens/routes/authenticated/ref/referral';
import { unsentDetailsDeletedLines, wasDeletedUnsent } from '@/referral-screens/components/ref/unsent-details-deleted';

export const COLLAPSE_OFFSET_PX = 50;
export const SECURE_MESSAGING_DISABLED_LINES: readonly string[] = Object.freeze([
  'You have disabled secure messaging.',
  'To enable, please visit your Account screen.',
]);
const DAY_MS = 24 * 60 * 60 * 1000;
/** The part of the keyboard's height that the thread scrolls by as it opens: h + 118 − 200. */
const KEYBOARD_SCROLL_ADJUSTMENT_PX = 118 - 200;

const IOS_KEYBOARD_WAIT_MS = 50;
const KEYBOARD_WAIT_MS = 150;
const KEYBOARD_SCROLL_MS = 200;

/** Progress p of the way along a swing curve: 0.5 − cos(p·π)/2. */
export function swing(progress: number): number {
  return 0.5 - Math.cos(progress * Math.PI) / 2;
}

function animateScroll(element: HTMLElement, from: number, to: number): void {
  const began = performance.now();
  const step = (now: number) => {
    const progress = Math.min(1, (now - began) / KEYBOARD_SCROLL_MS);
    element.scrollTop = from + (to - from) * swing(progress);
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function sameLines(a: readonly string[] | null, b: readonly string[]): boolean {
  return a !== null && a.length === b.length && a.every((line, index) => line === b[index]);
}

export class ReferralThreadController extends ScreenController {
  liveReferral: LiveReferral | null = null;
  referredProfileSummaries: readonly LiveProfileSummary[] | null = null;
  shouldShowScheduledWith = false;
  senderProfileSummary: LiveProfileSummary | null = null;
  notifications: readonly LiveNotification[] = [];
  allowsSecureMessaging: boolean | null = null;

  resendingUnsentMessageReferralDetailsId: string | null = null;
  shouldShowExpandedHeader = true;
  /** The decrypted image shown full screen, or null. */
  viewedImageUrl: string | null = null;
  scrollToBottomCallback: (() => void) | null = null;
  /** The thread's scroll container, for the keyboard's scrolls. */
  scrollElement: HTMLElement | null = null;

  private _callbackId: symbol | null = null;
  private _keyboardHeight = 0;
  private _lastKeyboardVisible = false;

  readonly _resendUnsentMessageTask = this.task((context: TaskContext, referralDetailsId: string) => this._resend(context, referralDetailsId), {
    policy: 'drop',
  });

  constructor(container: Container, model: ReferralThreadModel | null) {
    super(container);
    if (model) {
      this.liveReferral = model.liveReferral;
      this.referredProfileSummaries = model.referredProfileSummaries;
      this.shouldShowScheduledWith = model.shouldShowScheduledWith;
      this.senderProfileSummary = model.senderProfileSummary;
      this.notifications = model.notifications;
      this.allowsSecureMessaging = model.allowsSecureMessaging;
    }
  }

  get canSeePatientInfo(): boolean {
    return this.liveReferral?.canSeePatientInfo === true;
  }

  get isResendingUnsentMessage(): boolean {
    return this._resendUnsentMessageTask.isRunning;
  }

  get hasAppointmentInfo(): boolean {
    const id = this.liveReferral?.appointmentInfoReferralDetailsId;
    return typeof id === 'string' && id !== '';
  }

  /** Why the composer is not shown, line by line; null or empty when messaging is allowed. */
  get reasonCannotSendMessages(): readonly string[] | null {
    if (wasDeletedUnsent(this.liveReferral)) return unsentDetailsDeletedLines(this._maxPhiAgeInDays);
    // Anything but a plain yes from the settings counts as messaging switched off.
    if (this.allowsSecureMessaging !== true) return SECURE_MESSAGING_DISABLED_LINES;
    return this.liveReferral?.reasonNotReadyForMessagingIfAny ?? null;
  }

  get canSendMessages(): boolean {
    const reason = this.reasonCannotSendMessages;
    return reason === null || reason.length === 0;
  }

  get shouldShowContactSupport(): boolean {
    // Nothing is missing that support could mend: the details were deleted on purpose.
    if (wasDeletedUnsent(this.liveReferral)) return false;
    return sameLines(this.liveReferral?.reasonNotReadyForMessagingIfAny ?? null, NO_DECRYPTABLE_INFO_EXPLANATION_LINES);
  }

  get _maxPhiAgeInDays(): number | null {
    return this._container.lookup('service:account/authenticated-account').maxPhiAgeInDays;
  }

  get _maxReferralUnarchivedDays(): number | null {
    const raw: unknown = this._container.lookup('service:configuration/feature-parameters').maxReferralUnarchivedDays;
    return typeof raw === 'number' && raw > 0 ? raw : null;
  }

  /** Archived: no referral time, or referred longer ago than the archive's bound. */
  get _isArchived(): boolean {
    const referredAt = this.liveReferral?.referredAt;
    if (!(referredAt instanceof Date) || Number.isNaN(referredAt.getTime())) return true;
    const phi = this._maxPhiAgeInDays;
    const unarchived = this._maxReferralUnarchivedDays ?? phi;
    const bounds = [phi, unarchived].filter((days): days is number => typeof days === 'number' && days > 0);
    if (bounds.length === 0) return false;
    return nowDate().getTime() - referredAt.getTime() > Math.min(...bounds) * DAY_MS;
  }

  get _isKeyboardVisible(): boolean {
    return this._container.lookup('service:keyboard-aware').isKeyboardVisible;
  }

  setupScrolling(): void {
    const keyboard = this._container.lookup('service:keyboard-aware');
    this._lastKeyboardVisible = keyboard.isKeyboardVisible;
    this._callbackId = keyboard.addCallback((height) => this._keyboardChanged(height));
  }

  resetScrolling(): void {
    if (this._callbackId) this._container.lookup('service:keyboard-aware').removeCallback(this._callbackId);
    this._callbackId = null;
  }

  didRender(): void {
    if (!this.hasAppointmentInfo || !this.liveReferral) return;
    this._container.lookup('service:encryption/phi-displayed-logger').logAppointmentPhi(this.liveReferral, ['appointment-at']);
  }

  toggleHeaderExpansion(scrollOffset: number): void {
    const keyboardShown = this._isKeyboardVisible;
    if (this.shouldShowExpandedHeader && !(scrollOffset < COLLAPSE_OFFSET_PX && !keyboardShown)) this.shouldShowExpandedHeader = false;
    if (scrollOffset === 0 && !keyboardShown) this.shouldShowExpandedHeader = true;
  }

  prepareToScrollToBottom(scrollOffset: number): void {
    if (scrollOffset >= COLLAPSE_OFFSET_PX) this.shouldShowExpandedHeader = false;
  }

  scrollToTop(): void {
    if (this._isKeyboardVisible) return;
    this.shouldShowExpandedHeader = true;
    if (this.scrollElement) this.scrollElement.scrollTop = 0;
  }

  viewProfile(profileType: string | null | undefined, profileId: string | null | undefined): void {
    if (!profileType || !profileId) return;
    void this._container.lookup('service:router').transitionTo('authenticated.ref.profile', { queryParams: { profileType, profileId } });
  }

  viewAttachment(url: string | null): void {
    this.viewedImageUrl = url;
  }

  closeAttachment(): void {
    this.viewedImageUrl = null;
  }

  goBack(): void {
    void this._container.lookup('service:router').transitionTo(this._isArchived ? 'authenticated.ref.archive' : 'authenticated.ref.referrals');
  }

  showResendUnsentMessageModal(referralDetailsId: string): void {
    this.resendingUnsentMessageReferralDetailsId = referralDetailsId;
  }

  async resendUnsentMessage(): Promise<void> {
    const id = this.resendingUnsentMessageReferralDetailsId;
    if (!id) return;
    try {
      await this._resendUnsentMessageTask.perform(id);
    } catch (error) {
      if (didCancel(error)) return;
      this._container.lookup('service:error-reporter').report('controller:referral#resendUnsentMessage()', { error });
    }
  }

  cancelResendingUnsentMessage(): void {
    this._resendUnsentMessageTask.cancelAll();
    this.resendingUnsentMessageReferralDetailsId = null;
  }

  override destroy(): void {
    this.resetScrolling();
    super.destroy();
  }

  private async _resend(context: TaskContext, referralDetailsId: string): Promise<void> {
    const sentAt = nowDate().toISOString();
    await context.yieldTo(
      this._container
        .lookup('service:referral/private/create-referral-details')
        .updateUnsentMessageReferralDetailsRecordForResending({ referralDetailsId, sentAt }),
    );
    context.checkpoint();
    await context.yieldTo(this._container.lookup('service:referral/live-referral-store').postReferralDetails(referralDetailsId));
  }

  /** The keyboard opening collapses the header and lifts the thread by its height; closing undoes both. */
  private _keyboardChanged(height: number): void {
    const visible = height > 0;
    if (visible !== this._lastKeyboardVisible) this.shouldShowExpandedHeader = !visible;
    this._lastKeyboardVisible = visible;
    if (visible) {
      this._keyboardHeight = height;
      this._scrollBy(height + KEYBOARD_SCROLL_ADJUSTMENT_PX);
    } else {
      this._scrollBy(-(this._keyboardHeight + KEYBOARD_SCROLL_ADJUSTMENT_PX));
      this._keyboardHeight = 0;
    }
  }

  /**
   * One keyboard scroll: the offset is read now, and after the keyboard's own
   * animation has begun (50 ms on iOS, 150 ms elsewhere) the thread glides to
   * it over 200 ms on a swing curve. A thread at its top stays there.
   */
  private _scrollBy(delta: number): void {
    const element = this.scrollElement;
    if (!element) return;
    const start = element.scrollTop;
    if (start === 0) return;
    const target = start + delta;
    setTimeout(() => animateScroll(element, start, target), isIOS() ? IOS_KEYBOARD_WAIT_MS : KEYBOARD_WAIT_MS);
  }
}
