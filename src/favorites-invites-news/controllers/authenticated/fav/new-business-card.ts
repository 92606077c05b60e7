/**
 * The controller of the new-card form. The form holds no values of its own:
 * every field edits the app's one business-card draft, so a scan's values
 * are there when it opens and what is typed survives leaving by the tab
 * bar. Save creates and posts the card (one save at a time) and hands its
 * outcome to the favorites screen; Save and Cancel clear the draft.
 */
import { shallowRef } from 'vue';
import type { Container } from '@/platform/container';
import { didCancel } from '@/platform/task';
import { ScreenController } from '@/platform/screen-controller';
import { runLater } from '@/foundation/utils/run-later';
import { PHONE_NUMBER_MASK } from '@/foundation/helpers/format-phone';
import { FAVORITES_ROUTE } from './favorites';

export interface NewBusinessCardModel {
  justUploadedModalVisible: boolean;
  isBusinessCardImageDivVisible: boolean;
}

/**
 * Each name serves three purposes: the draft's property, the key in the clearable record and the
 * `name` attribute of the input. All three must stay the same.
 */
export type NumberFieldName = 'phoneNumber' | 'faxNumber' | 'cellNumber';

/** How long a number field's clear button stays after the field lost focus, so that a tap on it lands. */
export const CLEAR_BUTTON_LINGER_MS = 100;

/**
 * Turns the value into text before trimming, since a draft's number may be an actual number. 0
 * therefore counts as filled in, while null, undefined and '   ' are blank.
 */
function isBlank(value: unknown): boolean {
  return value === null || value === undefined || String(value).trim() === '';
}

export class NewBusinessCardController extends ScreenController {
  readonly mask = PHONE_NUMBER_MASK;

  private readonly _justUploadedModalVisible = shallowRef(false);
  private readonly _isBusinessCardImageDivVisible = shallowRef(true);
  private readonly _isSavingBusinessCard = shallowRef(false);
  private readonly _clearable = shallowRef<Readonly<Record<NumberFieldName, boolean>>>({ phoneNumber: false, faxNumber: false, cellNumber: false });
  private readonly _s3SignedUrl = shallowRef<string | null>(null);

  /**
   * With 'drop', a second tap during a running save starts nothing, so one card is created even if
   * the button has not been redrawn as disabled yet.
   */
  readonly _saveBusinessCardTask = this.task(() => this._saveBusinessCard(), { policy: 'drop' });
  /** Fetches the photo's link; cancelled when the form goes away, so a late link lands nowhere. */
  private readonly _photoLinkTask = this.task(async (context) => {
    const key = this.draft.photoS3BucketKey;
    // Without a visible photo area or a key no request is made and the link stays null.
    if (!this.isBusinessCardImageDivVisible || !key) return;
    const photo = await context.yieldTo(
      this._container.lookup('service:business-card/download-business-card').downloadPhoto({ s3BucketKey: key }),
    );
    this._s3SignedUrl.value = photo.url;
  });

  constructor(container: Container, model: NewBusinessCardModel) {
    super(container);
    this._justUploadedModalVisible.value = model.justUploadedModalVisible;
    // Both flags are set before the photo task starts, because the task reads this one and its
    // initial value is true.
    this._isBusinessCardImageDivVisible.value = model.isBusinessCardImageDivVisible;
    // A cancelled or failed download is swallowed here: the form stays usable and merely has no
    // photo link.
    this._photoLinkTask.perform().catch(() => undefined);
  }

  get draft() {
    return this._container.lookup('service:business-card/business-card');
  }

  get justUploadedModalVisible(): boolean {
    return this._justUploadedModalVisible.value;
  }

  get isBusinessCardImageDivVisible(): boolean {
    return this._isBusinessCardImageDivVisible.value;
  }

  get isSavingBusinessCard(): boolean {
    return this._isSavingBusinessCard.value;
  }

  /** A download link of the draft's photo; null while there is none yet. */
  get s3SignedUrl(): string | null {
    return this._s3SignedUrl.value;
  }

  get isPhoneNumberClearable(): boolean {
    return this._clearable.value.phoneNumber;
  }

  get isFaxNumberClearable(): boolean {
    return this._clearable.value.faxNumber;
  }

  get isCellNumberClearable(): boolean {
    return this._clearable.value.cellNumber;
  }

  /**
   * Name, office address, phone and specialty are required; e-mail, fax and cell may stay empty. A
   * running save turns the button off as well.
   */
  get isSubmitButtonDisabled(): boolean {
    const draft = this.draft;
    return (
      isBlank(draft.name) || isBlank(draft.officeAddress) || isBlank(draft.phoneNumber) || isBlank(draft.specialty) || this.isSavingBusinessCard
    );
  }

  readonly updateName = (text: string | null): void => {
    this.draft.name = text;
  };

  readonly updateSpecialty = (text: string | null): void => {
    this.draft.specialty = text;
  };

  readonly updateEmail = (text: string | null): void => {
    this.draft.email = text;
  };

  readonly updateOfficeAddress = (event: Event): void => {
    this.draft.officeAddress = (event.target as HTMLTextAreaElement).value;
  };

  readonly updatePhoneNumber = (event: Event): void => this._updateNumber('phoneNumber', event);
  readonly updateFaxNumber = (event: Event): void => this._updateNumber('faxNumber', event);
  readonly updateCellNumber = (event: Event): void => this._updateNumber('cellNumber', event);

  /**
   * Empties the value but leaves the clear button's flag alone; the button goes when the field's
   * focus-out timer ends.
   */
  readonly clearPhoneNumber = (): void => {
    this.draft.phoneNumber = null;
  };

  readonly clearFaxNumber = (): void => {
    this.draft.faxNumber = null;
  };

  readonly clearCellNumber = (): void => {
    this.draft.cellNumber = null;
  };

  /**
   * An empty field gets no clear button on focus; typing brings it through `_updateNumber`.
   */
  readonly numberFocusIn = (event: FocusEvent): void => {
    const name = this._fieldName(event);
    if (name && !isBlank(this.draft[name])) this._setClearable(name, true);
  };

  /**
   * The field's name is read during the event and only the hiding is delayed. A tap on the button
   * takes the focus first, so hiding it at once would remove it before the tap arrived.
   */
  readonly numberFocusOut = (event: FocusEvent): void => {
    const name = this._fieldName(event);
    if (name) runLater(CLEAR_BUTTON_LINGER_MS, null, () => this._setClearable(name, false));
  };

  readonly closePopup = (): void => {
    this._justUploadedModalVisible.value = false;
  };

  /**
   * Resets the draft before leaving, as the draft belongs to the app and would otherwise show its
   * old values the next time the form opens.
   */
  readonly goBack = (): Promise<unknown> => {
    this.draft._resetBusinessCardFields();
    return this._container.lookup('service:router').transitionTo(FAVORITES_ROUTE);
  };

  readonly saveBusinessCard = (): void => {
    this._saveBusinessCardTask.perform().then(
      () => undefined,
      (error: unknown) => {
        // A cancelled run is no error and goes unreported; any other failure reaches the reporter,
        // since the caller gets no promise to watch.
        if (!didCancel(error)) this._container.lookup('service:error-reporter').report('newBusinessCard#_saveBusinessCard', { error });
      },
    );
  };

  private async _saveBusinessCard(): Promise<void> {
    this._isSavingBusinessCard.value = true;
    try {
      const { postingIncomplete, businessCardId } = await this.draft.createAndPostBusinessCard();
      // The outcome travels as text in the address. A result of false and 'card-7' becomes
      // `postingIncomplete` 'false' and `justPostedBusinessCardId` 'card-7'; without an id that
      // parameter is left out altogether.
      await this._container.lookup('service:router').transitionTo(FAVORITES_ROUTE, {
        queryParams: {
          postingIncomplete: String(postingIncomplete),
          isJustPostedModalVisible: 'true',
          ...(businessCardId ? { justPostedBusinessCardId: businessCardId } : {}),
        },
      });
    } finally {
      this._isSavingBusinessCard.value = false;
      this.draft._resetBusinessCardFields();
    }
  }

  private _updateNumber(name: NumberFieldName, event: Event): void {
    this.draft[name] = (event.target as HTMLInputElement).value;
    this._setClearable(name, true);
  }

  /**
   * Gives null for an input with any other name, which makes the focus handlers ignore it.
   */
  private _fieldName(event: Event): NumberFieldName | null {
    const name = (event.target as HTMLInputElement | null)?.name;
    return name === 'phoneNumber' || name === 'faxNumber' || name === 'cellNumber' ? name : null;
  }

  /**
   * Replaces the whole record, because a `shallowRef` notices a new value but not a change inside
   * the old one. The other two fields keep their flags.
   */
  private _setClearable(name: NumberFieldName, value: boolean): void {
    this._clearable.value = { ...this._clearable.value, [name]: value };
  }
}
