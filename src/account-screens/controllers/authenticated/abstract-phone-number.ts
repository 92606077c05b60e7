/**
 * The base of every screen that edits one of the user's phone numbers: the
 * field's text and the record change together, a number that is started
 * becomes shared (one that is erased stops being shared) unless the user
 * said otherwise, and "OK" validates the number, writes it back into the
 * contact information and hands over to the screen for what comes next.
 * Nothing is written while the number is unchanged since the screen opened.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import { justDigits, phoneNumberFromPhoneString } from '@/foundation/helpers/format-phone';
import type { Container } from '@/platform/container';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import { ScreenController } from '@/platform/screen-controller';

export const CANNOT_DELETE_CELL_MESSAGE = "You can't delete your cell number, because you have exchanged it with others.";
export const INVALID_PHONE_MESSAGE = 'Please enter a valid phone number.';
export const ONBOARDING_INDEX_ROUTE = 'authenticated.onb.index';
const CELL_ROLE = 'cell';

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

/** The stored form of a record, for comparing two records by what would be written. */
function storedForm(record: RichPhoneNumber): string {
  return JSON.stringify(record.toJSON());
}

export abstract class AbstractPhoneNumberController extends ScreenController {
  richPhoneNumber: RichPhoneNumber | null = null;
  /** The record's place in the contact information; a negative index appends it. */
  index = -1;
  cleanRichPhoneNumber: RichPhoneNumber | null = null;
  phoneString: string | number | null = null;
  errorMessage: string | null = null;
  autoSetShared = true;

  protected readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
  }

  get number(): string | null {
    return this.richPhoneNumber?.number ?? null;
  }

  get extension(): string | null {
    return this.richPhoneNumber?.extension ?? null;
  }

  get detail(): string | null {
    return this.richPhoneNumber?.detail ?? null;
  }

  get shared(): boolean {
    return this.richPhoneNumber?.shared === true;
  }

  get userVerified(): boolean {
    return this.richPhoneNumber?.userVerified === true;
  }

  get numberLength(): number {
    return justDigits(this.number)?.length ?? 0;
  }

  get validNumberLength(): boolean {
    return this.numberLength === 10;
  }

  get shouldSharePhoneByDefault(): boolean {
    return this._container.lookup('service:configuration/enabled-features').isFenwoldApp === true;
  }

  get cannotDelete(): boolean {
    if (this.richPhoneNumber?.role !== CELL_ROLE) return false;
    return this._container.lookup('service:cell-number-exchange/live-exchange-store').hasActiveCellExchanges;
  }

  get extensionAsString(): string {
    return this.extension ?? '';
  }

  get detailAsString(): string {
    return this.detail ?? '';
  }

  get shortCustomerName(): string {
    return this._container.lookup('service:configuration/customer-specific-text').shortCustomerName ?? '';
  }

  /** Called by the route once it has set `richPhoneNumber` and `index`. */
  afterRouteSetsProperties(): void {
    this.cleanRichPhoneNumber = this.richPhoneNumber ? this._copy(this.richPhoneNumber) : null;
    this.phoneString = this.richPhoneNumber?.number ?? null;
    this.errorMessage = null;
  }

  /** The number field changed: the record follows it; answers the new number. */
  setPhoneString(value: string): number | null {
    // A refusal is about the number that was typed: a different one is judged anew at the next save.
    if (value !== this.phoneString) this.errorMessage = null;
    this.phoneString = value;
    const next = phoneNumberFromPhoneString(value);
    const record = this.richPhoneNumber;
    if (!record) return next;
    // The number the screen opened with, typed again or put back, keeps its stored form: nothing to store for it.
    const original = this.cleanRichPhoneNumber?.number ?? null;
    const stored = next !== null && next === phoneNumberFromPhoneString(original) ? original : next;
    if (this.autoSetShared) {
      const before = record.number;
      if (isBlank(before) && stored !== null) record.set('shared', true);
      else if (!isBlank(before) && stored === null) record.set('shared', false);
    }
    record.set('number', stored);
    return next;
  }

  /** Forgets a number that is not complete. */
  clearCell(): void {
    if (this.validNumberLength || !this.richPhoneNumber) return;
    this.richPhoneNumber.set('number', null);
    this.richPhoneNumber.set('shared', false);
  }

  setExtensionAsString(value: string): string {
    const extension = phoneNumberFromPhoneString(value);
    this.richPhoneNumber?.set('extension', extension);
    return extension === null ? '' : String(extension);
  }

  setDetailAsString(text: string): string {
    this.richPhoneNumber?.set('detail', text);
    return text;
  }

  resetErrorMessageWhenInputFocused(): void {
    this.errorMessage = null;
  }

  async saveAndTransition(markShared: boolean): Promise<void> {
    try {
      const record = this.richPhoneNumber;
      if (!record) throw new Error('No phone number to save');
      if (markShared && this.shouldSharePhoneByDefault) record.set('shared', true);
      if (this.cleanRichPhoneNumber && storedForm(record) === storedForm(this.cleanRichPhoneNumber)) {
        await this._transitionAfterFormSubmitted();
        return;
      }
      if (this.cannotDelete && this.numberLength === 0) {
        this.errorMessage = CANNOT_DELETE_CELL_MESSAGE;
        return;
      }
      if (this.numberLength > 0 && this.numberLength !== 10) {
        this.errorMessage = INVALID_PHONE_MESSAGE;
        return;
      }
      record.set('shared', record.shared === true);
      record.set('userVerified', record.userVerified === true);
      this.errorMessage = null;
      await this._container.lookup('service:account/my-settings').updateRichContactInfoItemAt(this.index, record);
      await this._transitionAfterFormSubmitted();
    } catch (error) {
      this._logger.error('Error occurred in phone-number-mixin during save-and-transition:', error);
    }
  }

  /** Ends the onboarding phone step: recorded as done, then on to the next step (also when the record failed). */
  protected async _endOnboarding(): Promise<void> {
    this._logger.info('In _endOnboarding');
    try {
      await this._container.lookup('service:account/my-session-state').phoneOnboardingDoneNow();
    } catch (error) {
      this._logger.error('Error occurred while recording phone onboarding done:', error);
    }
    void this._container.lookup('service:router').transitionTo(ONBOARDING_INDEX_ROUTE);
  }

  /** Where the screen goes after a save, or when nothing changed. */
  protected abstract _transitionAfterFormSubmitted(): unknown;

  private _copy(record: RichPhoneNumber): RichPhoneNumber {
    return this._container.lookup('service:stores/computed-model-store').build('rich-phone-number', { ...record.toJSON() });
  }
}
