/**
 * The Send Referral screen's state and actions. The form itself lives in the
 * send-form service, so that a trip to the directory or a picker keeps it;
 * this controller runs the send (validate, sign, create and post), picks the
 * patient's cell from the phone's contacts and remembers, for an assistant,
 * for whom they last sent.
 */
import Logger from '@/foundation/utils/logger';
import { cleanedPhone, isValidPhone } from '@/foundation/utils/input-validation';
import { nowDate } from '@/foundation/utils/date';
import { didCancel } from '@/platform/task';
import type { Container } from '@/platform/container';
import type { PickedPhoneNumber } from '@/app-shell/services/device/device-contacts';
import type { SenderOption } from '@/referral-records/services/referral/send-referral-validations';
import type Assistee from '@/domain-models/models/static-simple/assistee';
import type { SendModel } from '@/referral-screens/routes/authenticated/ref/send';
import { FormScrolling, type FormScrollingOptions } from '../form-scrolling';

export const REFERRAL_FIELDS_DEFAULT_TYPE = 'referral-fields-default';
export const MINIMUM_SENDING_MS = 1000;
export const NO_CONTACT_NUMBERS_MESSAGE = 'The contact you selected has no valid phone numbers.';
export const INVALID_CONTACT_NUMBER_MESSAGE = 'Sorry, the phone number you selected is not valid.';
/** What the screen says of a send that ended without a referral; the form keeps what was typed. */
export const NOT_SAVED_MESSAGE = 'Not sent: the referral could not be saved on this device. Please try again.';
export const SIGNATURE_NEEDED_MESSAGE = 'Not sent: this referral needs your electronic signature before it can be sent.';
export const SIGNATURE_UNCHECKED_MESSAGE = 'Not sent: your electronic signature could not be checked. Please try again.';
export const PAGE_CLOSED_WHILE_SENDING_MESSAGE = 'Not sent: the app was closed before your referral was saved. Please fill it in again.';

/** Where Cancel may go back to: the referrals list, the directory outside a recipient pick, news, favorites. */
export function canGoBackTo(url: string): boolean {
  if (url.startsWith('/ref')) return url === '/ref/referrals';
  if (url.startsWith('/dir')) return !url.includes('mode=add-referables');
  if (url.startsWith('/news')) return url === '/news';
  return url.startsWith('/fav');
}

/** An assistee as a sender choice of the form: its record id, user and name. */
export function senderOptionOf(assistee: Assistee): SenderOption {
  return Object.freeze({ id: assistee.id, userId: assistee.userId ?? null, simpleName: assistee.simpleName ?? null });
}

interface FieldsDefaultRecord {
  createdAt?: unknown;
  wasAssistingMyself?: unknown;
  assisteeId?: unknown;
}

/** The newest record by `createdAt`; of equal ones the later in the listing. */
export function newestFieldsDefault<R extends FieldsDefaultRecord>(records: readonly R[]): R | null {
  let newest: R | null = null;
  for (const record of records) {
    if (typeof record.createdAt !== 'string' || record.createdAt === '') continue;
    if (!newest || record.createdAt >= (newest.createdAt as string)) newest = record;
  }
  return newest;
}

export interface SendControllerOptions extends FormScrollingOptions {
  /** Waits out the overlay's minimum; replaced by tests. */
  wait?: (ms: number) => Promise<void>;
}

export class SendController extends FormScrolling {
  isActionSheetShowing = false;
  isSignaturePopupVisible = false;
  isSending = false;
  phoneNumberOptions: readonly PickedPhoneNumber[] | null = null;
  amAssistant = false;
  assistees: SendModel['assistees'] = [];
  myCell: SendModel['myCell'] = null;
  myProfile: SendModel['myProfile'] = null;
  wantsToTextReferralsToContacts = false;
  /**
   * What the last send said, when it ended on this screen without a
   * referral (a form with errors says so through its own messages, and a
   * send that made a referral goes on to the referrals list).
   */
  sendOutcomeMessage: string | null = null;
  private readonly _wait: (ms: number) => Promise<void>;

  private readonly _sendReferralTask = this.task(async (ctx) => this._sendReferral(ctx.signal), { policy: 'drop' });

  constructor(container: Container, model: SendModel, options: SendControllerOptions = {}) {
    super(container, options);
    this._wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.amAssistant = model.amAssistant;
    this.assistees = model.assistees;
    this.myCell = model.myCell;
    this.myProfile = model.myProfile;
    this.wantsToTextReferralsToContacts = model.wantsToTextReferralsToContacts;
    // A send the page left before its referral was stored: the form it emptied says why.
    if (model.unfinishedSend && model.unfinishedSend.referralId === null) this.sendOutcomeMessage = PAGE_CLOSED_WHILE_SENDING_MESSAGE;
  }

  get form() {
    return this._container.lookup('service:referral/send-referral-fields');
  }

  get allowReferralOnBehalfOfAssistant(): boolean {
    return this._container.lookup('service:configuration/enabled-features').allowReferralOnBehalfOfAssistant === true;
  }

  /** The sender choices of the from-card: the myself option (when allowed), then each assistee. */
  get senderOptions(): readonly SenderOption[] {
    const myself = this.form.myselfOption;
    return [...(this.allowReferralOnBehalfOfAssistant && myself ? [myself] : []), ...this.assistees.map(senderOptionOf)];
  }

  /** Sets the default sender, unless one is already chosen (the user came back from a picker). */
  async setup(): Promise<void> {
    if (!this.amAssistant || this.form.sentByOption) return;
    const option = await this.mostRecentAssistee();
    if (!this.form.sentByOption) this.form.sentByOption = option;
  }

  async mostRecentAssistee(): Promise<SenderOption | null> {
    const last = await this._mostRecentAssistee();
    if (this.allowReferralOnBehalfOfAssistant) return last ?? this.form.myselfOption;
    if (last && last.isMyself !== true) return last;
    return this.assistees[0] ? senderOptionOf(this.assistees[0]) : null;
  }

  async _mostRecentAssistee(): Promise<SenderOption | null> {
    try {
      const docs = await this._container.lookup('service:stores/cabinet').grabAllDocuments(REFERRAL_FIELDS_DEFAULT_TYPE);
      const records = docs.map((doc) => ({
        createdAt: doc.createdAt,
        wasAssistingMyself: doc.wasAssistingMyself,
        assisteeId: doc.assistee,
      }));
      const newest = newestFieldsDefault(records);
      if (!newest) return null;
      if (newest.wasAssistingMyself === true) return this.form.myselfOption;
      if (typeof newest.assisteeId !== 'string' || newest.assisteeId === '') return null;
      const assistee = await this._container.lookup('service:stores/static-model-store').oneSimpleRecord('assistee', newest.assisteeId);
      if (!assistee) throw new Error(`No assistee ${newest.assisteeId}`);
      return senderOptionOf(assistee);
    } catch (error) {
      Logger.error('Error finding referral fields default', error);
      return null;
    }
  }

  readonly cancel = (): void => {
    // A send still running must not leave its overlay over the next screen.
    this._sendReferralTask.cancelAll();
    this.isSending = false;
    this.sendOutcomeMessage = null;
    this.form.resetForm();
    this._container.lookup('service:router').send('goBack', { defaultRoute: 'authenticated.ref.referrals', canGoBackTo });
  };

  readonly beginAddReferablesMode = (routeName: 'authenticated.dir.top' | 'authenticated.dir.specialty' | 'authenticated.dir.subdirectory', ...ids: string[]): Promise<unknown> => {
    this._container.lookup('service:directory/current-add-referables-mode-selections').beginAddReferablesMode();
    return this._container.lookup('service:router').transitionTo(routeName, ...ids, { queryParams: { mode: 'add-referables' } });
  };

  readonly sendReferral = async (): Promise<void> => {
    try {
      await this._sendReferralTask.perform();
    } catch (error) {
      if (didCancel(error)) return;
      this.sendOutcomeMessage = NOT_SAVED_MESSAGE;
      this._report('send#_sendReferral()', error);
    }
  };

  readonly closePopup = (): void => {
    this.isSignaturePopupVisible = false;
  };

  readonly recordSignature = (): Promise<void> =>
    this._container.lookup('service:referral/referral-legal-signature').agreeToSign();

  readonly dismissActionSheet = (): void => {
    if (this.isActionSheetShowing) this.isActionSheetShowing = false;
  };

  readonly openDeviceContacts = async (): Promise<void> => {
    let contact;
    try {
      contact = await this._container.lookup('service:device/device-contacts').selectContactInfo();
    } catch (error) {
      this.form.errorMessagePatientCell = error instanceof Error ? error.message : String(error);
      return;
    }
    if (!contact) return;
    if (!contact.phoneNumbers?.length) {
      this.form.errorMessagePatientCell = NO_CONTACT_NUMBERS_MESSAGE;
      return;
    }
    this.phoneNumberOptions = contact.phoneNumbers;
    this.isActionSheetShowing = true;
  };

  readonly selectPhoneNumber = (option: PickedPhoneNumber): void => {
    this.phoneNumberOptions = null;
    this.isActionSheetShowing = false;
    if (option?.value && isValidPhone(option.value)) {
      this.form.patientCell = cleanedPhone(option.value);
      this.form.errorMessagePatientCell = null;
    } else {
      this.form.errorMessagePatientCell = INVALID_CONTACT_NUMBER_MESSAGE;
    }
  };

  async _isValid(): Promise<boolean> {
    try {
      if (!this.form.validateFields()) return false;
      return await this._validateSignature();
    } catch (error) {
      this._report('send#_isValid()', error);
      return true;
    }
  }

  async _validateSignature(): Promise<boolean> {
    // A failed read of the signature store stops the send rather than sending unsigned.
    const step = await this._container.lookup('service:referral/referral-legal-signature').signatureStep();
    if (step === 'not-needed' || step === 'signed') return true;
    // Said under the popup, so that closing it without agreeing leaves words on the form.
    if (step === 'ask') this.isSignaturePopupVisible = true;
    this.sendOutcomeMessage = step === 'ask' ? SIGNATURE_NEEDED_MESSAGE : SIGNATURE_UNCHECKED_MESSAGE;
    return false;
  }

  private async _sendReferral(signal: AbortSignal): Promise<void> {
    this.sendOutcomeMessage = null;
    if (!(await this._isValid())) return;
    this.isSending = true;
    const startedAt = Date.now();
    // Noted until the send ends here: a reload meanwhile shows the referral it stored, not an empty form.
    const unfinished = this._container.lookup('service:referral/unfinished-send');
    unfinished.began(nowDate());
    try {
      const result = await this._container.lookup('service:referral/live-referral-store').createAndPostLiveReferral(this.form);
      if (!result) {
        this.sendOutcomeMessage = NOT_SAVED_MESSAGE;
        this._report('send#_sendReferral()', new Error('The referral was not created'));
        return;
      }
      await this._afterReferralCreated();
      const left = MINIMUM_SENDING_MS - (Date.now() - startedAt);
      if (left > 0 && !this._isTesting()) await this._wait(left);
      if (signal.aborted) return;
      this.isSending = false;
      await this._container.lookup('service:router').transitionTo('authenticated.ref.referrals', {
        queryParams: { justSentReferralId: result.referralId, postingIncomplete: String(result.postingIncomplete) },
      });
    } finally {
      this.isSending = false;
      unfinished.ended();
    }
  }

  async _afterReferralCreated(): Promise<void> {
    try {
      await this._saveAssisteeOption();
      this.form.resetForm();
    } catch (error) {
      this._report('send#_afterReferralCreated()', error);
    }
  }

  async _saveAssisteeOption(): Promise<void> {
    if (!this.amAssistant) return;
    try {
      const option = this.form.sentByOption;
      const createdAt = nowDate().toISOString();
      const data = option?.isMyself === true
        ? { createdAt, wasAssistingMyself: true }
        : { createdAt, assistee: typeof option?.id === 'string' ? option.id : null };
      await this._container.lookup('service:stores/cabinet').createDocument(REFERRAL_FIELDS_DEFAULT_TYPE, null, data);
    } catch (error) {
      this._report('send#_saveAssisteeOption()', error);
    }
  }

  private _isTesting(): boolean {
    return this._container.lookup('service:app-instance').isTesting === true;
  }

  private _report(tag: string, error: unknown): void {
    this._container.lookup('service:error-reporter').report(tag, { error });
  }
}
