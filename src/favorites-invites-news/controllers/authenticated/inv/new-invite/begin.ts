/**
 * The wizard's first step: whom to invite, typed in or picked from the
 * phone's contacts. Its entries are views of the wizard's own fields, which
 * the new-invitation link fills before the step opens. The picked contact,
 * the look-up message and the contact sheet belong to this showing of the
 * step alone; clearing the wizard's form leaves them.
 */
import { ScreenController } from '@/platform/screen-controller';
import { cleanedPhone, INVALID_EMAIL_MESSAGE } from '@/foundation/utils/input-validation';
import type { PickedContact } from '@/app-shell/services/device/device-contacts';

export const NO_CONTACT_DETAILS_MESSAGE = 'The contact you selected has no valid phone numbers or emails.';
export const INVALID_NAME_MESSAGE = 'Please enter a first and last name.';
export { INVALID_EMAIL_MESSAGE };
export const INVALID_CELL_MESSAGE = 'Please enter a valid phone number.';
export const NO_ADDRESS_MESSAGE = 'Please enter an email address or a cell phone number.';

/** The entries that a refusal can name. */
export type InviteeField = 'name' | 'email' | 'cell';

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

export interface InviteeTypeOption {
  value: string;
  label: string;
}

function selectOnly<T extends { isSelected: boolean }>(options: T[], position: number): void {
  options.forEach((option, index) => {
    option.isSelected = index === position ? !option.isSelected : false;
  });
}

export class NewInviteBeginController extends ScreenController {
  deviceContact: PickedContact | null = null;
  deviceContactLookupErrorMessage: string | null = null;
  isActionSheetShowing = false;
  /**
   * The entries judged so far: one the user has left, and all of them once
   * "Create Invite" was tapped too early. A change of an entry takes its
   * judgement back until the user leaves it again, so a message never
   * speaks of text that is being typed.
   */
  judged: Record<InviteeField, boolean> = { name: false, email: false, cell: false };
  /** "Create Invite" was tapped while the entries could not make an invitation. */
  createTappedTooEarly = false;
  readonly inviteeTypeOptions: readonly InviteeTypeOption[];

  constructor(...args: ConstructorParameters<typeof ScreenController>) {
    super(...args);
    const texts = this._container.lookup('service:configuration/customer-specific-text');
    this.inviteeTypeOptions = [
      { value: 'external', label: texts.externalPhysicianLabel ?? 'External' },
      { value: 'staff', label: texts.staffLabel ?? 'Staff' },
    ];
  }

  // ---- views of the wizard ----

  get inviteeType(): string {
    return this._wizard.inviteeType;
  }
  set inviteeType(value: string) {
    this._wizard.inviteeType = value;
  }

  get name(): string | null {
    return this._wizard.name;
  }
  set name(value: string | null | undefined) {
    this._wizard.name = value ?? null;
  }

  get email(): string | null {
    return this._wizard.email;
  }
  set email(value: string | null | undefined) {
    this._wizard.email = value ?? null;
  }

  get cell(): string | null {
    return this._wizard.cell;
  }
  set cell(value: string | null | undefined) {
    this._wizard.cell = value ?? null;
  }

  get specialty(): string | null {
    return this._wizard.specialty;
  }
  set specialty(value: string | null | undefined) {
    this._wizard.specialty = value ?? null;
  }

  get addressByFirstName(): boolean {
    return this._wizard.addressByFirstName === true;
  }

  get isCreatingInvitation(): boolean {
    return this._wizard.isCreatingInvitation;
  }

  get hasValidName(): boolean {
    return this._wizard.hasValidName;
  }

  get hasValidEmail(): boolean {
    return this._wizard.hasValidEmail;
  }

  get hasValidCell(): boolean {
    return this._wizard.hasValidCell;
  }

  get hasInternalHostRole(): boolean {
    return this._container.lookup('service:account/roles').hasInternalHostRole;
  }

  // ---- rules ----

  get isStepValid(): boolean {
    return this.hasValidName && (this.hasValidCell || this.hasValidEmail);
  }

  get isCellNotBlank(): boolean {
    return typeof this.cell === 'string' && this.cell.trim() !== '';
  }

  /** Why the name cannot make an invitation, once it has been judged. */
  get nameMessage(): string | null {
    if (!this.judged.name || this.hasValidName) return null;
    return !isBlank(this.name) || this.createTappedTooEarly ? INVALID_NAME_MESSAGE : null;
  }

  /** Why the e-mail cannot be used, or, after an early "Create Invite", that neither address was given. */
  get emailMessage(): string | null {
    if (!this.judged.email || this.hasValidEmail) return null;
    if (!isBlank(this.email)) return INVALID_EMAIL_MESSAGE;
    return this.createTappedTooEarly && isBlank(this.cell) ? NO_ADDRESS_MESSAGE : null;
  }

  get cellMessage(): string | null {
    return this.judged.cell && this.isCellNotBlank && !this.hasValidCell ? INVALID_CELL_MESSAGE : null;
  }

  get emailOptions(): PickedContact['emails'] {
    return this.deviceContact?.emails ?? [];
  }

  get phoneNumberOptions(): PickedContact['phoneNumbers'] {
    return this.deviceContact?.phoneNumbers ?? [];
  }

  get deviceContactValidationErrorMessage(): string | null {
    const contact = this.deviceContact;
    return contact && contact.emails.length === 0 && contact.phoneNumbers.length === 0 ? NO_CONTACT_DETAILS_MESSAGE : null;
  }

  // ---- actions ----

  async advance(): Promise<void> {
    if (!this.isStepValid) {
      this.createTappedTooEarly = true;
      this.judged = { name: true, email: true, cell: true };
      return;
    }
    this.createTappedTooEarly = false;
    await this._wizard.advance();
  }

  /** The user left an entry: from now on it says what is wrong with it. */
  fieldLeft(field: InviteeField): void {
    this.judged = { ...this.judged, [field]: true };
  }

  setInviteeType(value: string): void {
    if (value !== this.inviteeType) this._wizard.inviteeTypeChanged();
    this.inviteeType = value;
  }

  setName(value: string | null): void {
    if (value !== this.name) this._changed('name');
    this.name = value;
  }

  setEmail(value: string | null): void {
    if (value !== this.email) this._changed('email');
    this.email = value;
  }

  setCell(value: string | null): void {
    if (value !== this.cell) this._changed('cell');
    this.cell = value;
  }

  clearCell(): void {
    this._changed('cell');
    this.cell = null;
  }

  setSpecialty(value: string | null): void {
    this.specialty = value;
  }

  formFieldFocused(): void {
    this.deviceContactLookupErrorMessage = null;
  }

  toggleAddressByFirstName(): void {
    this._wizard.addressByFirstName = !this._wizard.addressByFirstName;
  }

  async openDeviceContacts(): Promise<void> {
    let contact: PickedContact | null;
    try {
      contact = await this._container.lookup('service:device/device-contacts').selectContactInfo();
    } catch (error) {
      this.deviceContactLookupErrorMessage = error instanceof Error ? error.message : String(error);
      return;
    }
    this.deviceContact = contact;
    if (!contact || this.deviceContactValidationErrorMessage) return;
    this.name = contact.name;
    for (const options of [contact.emails, contact.phoneNumbers]) {
      if (options.length > 0 && !options.some((option) => option.isSelected)) options[0]!.isSelected = true;
    }
    this._contactChanged();
    this.isActionSheetShowing = true;
  }

  tapEmail(position: number): void {
    if (!this.deviceContact) return;
    selectOnly(this.deviceContact.emails, position);
    this._contactChanged();
  }

  tapPhoneNumber(position: number): void {
    if (!this.deviceContact) return;
    selectOnly(this.deviceContact.phoneNumbers, position);
    this._contactChanged();
  }

  makeSelection(): void {
    const email = this.emailOptions.find((option) => option.isSelected);
    const number = this.phoneNumberOptions.find((option) => option.isSelected);
    if (email) this.email = email.value;
    if (number) this.cell = cleanedPhone(number.value);
    // An address from the contact is judged at once: the user never typed it, so never leaves it either.
    if (email) this.fieldLeft('email');
    this.isActionSheetShowing = false;
  }

  dismissActionSheet(): void {
    this.isActionSheetShowing = false;
  }

  private _changed(field: InviteeField): void {
    if (this.judged[field]) this.judged = { ...this.judged, [field]: false };
  }

  /** The options change inside the picked contact: hand the sheet a new contact so that it redraws. */
  private _contactChanged(): void {
    const contact = this.deviceContact;
    if (contact) {
      this.deviceContact = {
        ...contact,
        emails: contact.emails.map((option) => ({ ...option })),
        phoneNumbers: contact.phoneNumbers.map((option) => ({ ...option })),
      };
    }
  }

  private get _wizard() {
    return this._container.lookup('service:invite/new-invite-wizard');
  }
}

