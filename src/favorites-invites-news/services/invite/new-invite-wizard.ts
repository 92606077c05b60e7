/**
 * The invitation wizard's state, rules and sending, shared by the screens of
 * its three steps: whom to invite (begin), and the message of an invitation the
 * server sends, by e-mail or by text (compose-email, compose-sms).
 *
 * The wizard lives as long as the app: the entries survive leaving it and
 * show again on return, until the form is cleared (by "Cancel", by a phone
 * app's outcome that does not ask to stay, or by a successful send).
 *
 * Alerts go to the phone's own dialogs; where there are none (a desktop
 * browser), the wizard shows them in a popup of its own (`alertMessage`),
 * and waits for it to be closed just the same.
 */
import { shallowReactive } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { isValidEmail, isValidPhone } from '@/foundation/utils/input-validation';
import { parseFirstName, parseLastName } from '@/foundation/utils/parse-names';
import { COULD_NOT_SEND_MESSAGE, firstServerError, type InvitationDraft } from '@/favorites-invites-news/services/invite/invitation';

export const OFFLINE_MESSAGE = 'Device is offline. Please try again later.';
export const FAVORITES_ROUTE = 'authenticated.fav.favorites';

/** The wizard's own steps live under this path; leaving the wizard passes over them. */
const WIZARD_PATH = '/inv/';

/** Whether Cancel may return to an earlier screen: any but a step of the wizard itself. */
export function isBeforeTheWizard(url: string): boolean {
  return !url.startsWith(WIZARD_PATH);
}

/** The user's own profile as the wizard reads it. */
export interface InviterProfile {
  profileType?: string | null;
  profileId?: string | null;
  simpleName?: string | null;
  simpleNameLine?: string | null;
  [member: string]: unknown;
}

/** A directory practitioner as addressee: only the name is read. */
export interface InviteePractitioner {
  simpleName?: string | null;
  [member: string]: unknown;
}

function isBlank(text: unknown): boolean {
  return typeof text !== 'string' || text.trim() === '';
}

function isEmpty(text: unknown): boolean {
  return typeof text !== 'string' || text === '';
}

/** The name the directory shows for a profile. */
export function profileName(profile: { simpleName?: unknown; simpleNameLine?: unknown } | null | undefined): string | null {
  const name = profile?.simpleName ?? profile?.simpleNameLine;
  return typeof name === 'string' ? name : null;
}

export class NewInviteWizard {
  constructor(private readonly _container: Container) {
    // Fields set now and later go through the proxy, so the screens redraw on them.
    return shallowReactive(this);
  }

  myProfile: InviterProfile | null = null;
  addressByFirstName: boolean | null = null;
  signature: string | null = null;
  inviteeType = 'external';
  name: string | null = null;
  email: string | null = null;
  cell: string | null = null;
  specialty: string | null = null;
  message: string | null = null;
  isCreatingInvitation = false;
  isSending = false;
  practitioner: InviteePractitioner | null = null;
  isViewed = false;
  /** The alert shown in the page where the phone has no dialogs of its own; null while none is up. */
  alertMessage: string | null = null;
  private _closeAlert: (() => void) | null = null;

  // ---- rules ----

  get hasValidName(): boolean {
    if (isBlank(this.name)) return false;
    return this.name!.split(' ').filter((piece) => piece.trim() !== '').length >= 2;
  }

  get hasValidEmail(): boolean {
    return isValidEmail(this.email);
  }

  get hasValidCell(): boolean {
    return isValidPhone(this.cell);
  }

  get hasInternalEmail(): boolean {
    const expression = this._container.lookup('service:configuration/feature-parameters').internalEmailRegex;
    // An expression made of nothing stands for a parameter the edition does not set.
    const isConfigured = expression.source !== '(?:)';
    return isConfigured && !isBlank(this.email) && expression.test(this.email!);
  }

  get isComposeEmailStepValid(): boolean {
    return !isBlank(this.message) && (this.practitioner !== null || (!isBlank(this.email) && this.hasValidEmail));
  }

  get isComposeSmsStepValid(): boolean {
    return !isBlank(this.message) && (this.practitioner !== null || (!isBlank(this.cell) && this.hasValidCell));
  }

  get isReadyToSend(): boolean {
    if (!isEmpty(this.email)) return this.isViewed && this.isComposeEmailStepValid;
    return !isEmpty(this.cell) && this.isViewed && this.isComposeSmsStepValid;
  }

  get parsedFirstName(): string | null {
    return isBlank(this.name) ? null : parseFirstName(this.name);
  }

  get drLastName(): string | null {
    if (isBlank(this.name)) return null;
    const lastName = parseLastName(this.name);
    return isBlank(lastName) ? null : `Dr. ${lastName}`;
  }

  get defaultEmailMessage(): string {
    return `${this._salutation()}${this._defaultEmailBody()}`;
  }

  get defaultTextMessage(): string {
    // Without a directory profile the account's own name stands in, so that the text never reads "invited by .".
    const inviter = profileName(this.myProfile) ?? this._accountName() ?? '';
    return `You've been invited by ${inviter}. To get started: https://${this._texts.brandedLinkHost ?? ''}/...`;
  }

  // ---- what the route sets ----

  /** Takes what the route loaded: the profile and the first-name choice every time, the signature only while none is written. */
  setup(model: { myProfile: InviterProfile | null; addressByFirstName: boolean; defaultSignature: string | null }): void {
    this.myProfile = model.myProfile;
    this.addressByFirstName = model.addressByFirstName;
    if (isEmpty(this.signature)) this.signature = model.defaultSignature;
  }

  /** A compose step is shown: it counts as seen, and an empty message gets the step's default. */
  composeStepShown(step: 'email' | 'sms'): void {
    this.isViewed = true;
    if (isEmpty(this.message)) this.message = step === 'email' ? this.defaultEmailMessage : this.defaultTextMessage;
  }

  // ---- actions ----

  inviteeTypeChanged(): void {
    this.specialty = null;
    this.message = null;
  }

  /**
   * Clears the form, then leaves the wizard: back to the screen before it
   * (the favorites screen when there is none), from a compose step too,
   * whose step before is the wizard's own first step.
   */
  cancel(): void {
    this.done();
    this._router.send('goBack', { defaultRoute: FAVORITES_ROUTE, canGoBackTo: isBeforeTheWizard });
  }

  /** Clears the form; the signature, the first-name choice and the profile stay. */
  done(): void {
    this.inviteeType = 'external';
    this.name = null;
    this.email = null;
    this.cell = null;
    this.specialty = null;
    this.message = null;
    this.practitioner = null;
    this.isViewed = false;
  }

  /** "Create Invite": through a phone app when one can send to the address, else to the compose step that fits. */
  async advance(): Promise<void> {
    await this._saveAddressInvitesByFirstName();
    const draft: InvitationDraft = {
      name: this.name ?? '',
      specialty: this.specialty,
      inviteeType: this.inviteeType,
      addressByFirstName: this.addressByFirstName === true,
    };
    const invitations = this._invitations;
    if (invitations.canSendInviteUsingEmailApp(this.email)) {
      await this._sendInviteUsingAnotherApp({ ...draft, email: this.email! });
    } else if (invitations.canSendInviteUsingSmsApp(this.cell)) {
      await this._sendInviteUsingAnotherApp({ ...draft, cell: this.cell! });
    } else if (this.hasValidEmail) {
      await this._router.transitionTo('authenticated.inv.new-invite.compose-email');
    } else if (this.hasValidCell) {
      await this._router.transitionTo('authenticated.inv.new-invite.compose-sms');
    }
  }

  /** "Send": the server sends the invitation with the user's message. */
  async sendInviteUsingThisApp(): Promise<void> {
    if (this.isSending) return;
    if (this._isOffline) {
      await this._alert(OFFLINE_MESSAGE);
      return;
    }
    this.isSending = true;
    try {
      await this._invitations.sendInviteUsingThisApp({
        name: this.name,
        email: this.email,
        cell: this.cell,
        message: this.message,
        signature: this.signature,
      });
      this.done();
      await this._router.transitionTo(FAVORITES_ROUTE);
    } catch (error) {
      Logger.error('Error occurred while attempting to send invite using this app:', error);
      const serverMessage = firstServerError(error)?.message;
      if (typeof serverMessage === 'string') await this._confirm(serverMessage);
      else await this._alert(COULD_NOT_SEND_MESSAGE);
    } finally {
      this.isSending = false;
    }
  }

  closeAlert(): void {
    const close = this._closeAlert;
    this.alertMessage = null;
    this._closeAlert = null;
    close?.();
  }

  async _sendInviteUsingAnotherApp(draft: InvitationDraft): Promise<void> {
    if (this.isCreatingInvitation) return;
    if (this._isOffline) {
      await this._alert(OFFLINE_MESSAGE);
      return;
    }
    this.isCreatingInvitation = true;
    try {
      await this._invitations.sendInviteUsingAnotherApp(draft, (message, stayOnScreen) => void this._onOutcome(message, stayOnScreen));
    } catch (error) {
      Logger.error('Error occurred while sending invite using another app:', error);
    } finally {
      this.isCreatingInvitation = false;
    }
  }

  private async _onOutcome(message: string | undefined, stayOnScreen: boolean | undefined): Promise<void> {
    if (!isBlank(message)) await this._alert(message!);
    if (!stayOnScreen) this.done();
  }

  async _saveAddressInvitesByFirstName(): Promise<void> {
    try {
      const state = this._container.lookup('service:account/my-session-state');
      const stored = await state.addressInvitesByFirstName();
      if (this.addressByFirstName !== null && this.addressByFirstName !== stored) {
        await state.saveAddressInvitesByFirstName(this.addressByFirstName);
      }
    } catch (error) {
      Logger.error('Error occurred while saving whether to address invites by first name:', error);
    }
  }

  private _accountName(): string | null {
    const name = this._container.has('service:session') ? this._container.lookup('service:session').data.authenticated?.user?.name : null;
    return typeof name === 'string' && name.trim() !== '' ? name : null;
  }

  private _salutation(): string {
    const name = this.addressByFirstName ? this.parsedFirstName : this.drLastName;
    return isBlank(name) ? '' : `${name},\n\n`;
  }

  private _defaultEmailBody(): string {
    const text = this.hasInternalEmail ? this._texts.internalPhysicianDefaultInvite : this._texts.externalPhysicianDefaultInvite;
    return isBlank(text) ? '' : text!.trim();
  }

  /** Shows the message and completes when it is closed. */
  private async _alert(message: string): Promise<void> {
    const dialogs = this._container.lookup('service:device/plugins/dialog-plugin');
    if (dialogs.canShowNativeDialogs) {
      await dialogs.notify(message);
      return;
    }
    await this._showInPage(message);
  }

  /** Asks the question; the answer changes nothing here, so a page without native dialogs shows it as an alert. */
  private async _confirm(message: string): Promise<void> {
    const dialogs = this._container.lookup('service:device/plugins/dialog-plugin');
    if (dialogs.canShowNativeDialogs) {
      await dialogs.confirm(message);
      return;
    }
    await this._showInPage(message);
  }

  private _showInPage(message: string): Promise<void> {
    // One alert at a time: a new one takes the place of one still up, which counts as closed.
    this.closeAlert();
    return new Promise((resolve) => {
      this.alertMessage = message;
      this._closeAlert = resolve;
    });
  }

  private get _isOffline(): boolean {
    return this._container.lookup('service:device/network-connection').isOffline === true;
  }

  private get _invitations() {
    return this._container.lookup('service:invite/invitation');
  }

  private get _router() {
    return this._container.lookup('service:router');
  }

  private get _texts() {
    return this._container.lookup('service:configuration/customer-specific-text');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:invite/new-invite-wizard': NewInviteWizard;
  }
}
