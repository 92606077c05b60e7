/** The e-mail step of the wizard: the invitee's address (unless a practitioner is the addressee), the message and the signature. */
import { ScreenController } from '@/platform/screen-controller';
import { profileName } from '@/favorites-invites-news/services/invite/new-invite-wizard';

export class NewInviteComposeEmailController extends ScreenController {
  /** The addressee's name when a directory practitioner is the addressee; null when the address is typed. */
  get practitionerName(): string | null {
    return this._wizard.practitioner ? profileName(this._wizard.practitioner) : null;
  }

  get email(): string | null {
    return this._wizard.email;
  }

  get message(): string | null {
    return this._wizard.message;
  }

  get signature(): string | null {
    return this._wizard.signature;
  }

  get productName(): string {
    return this._container.lookup('service:configuration/customer-specific-text').productName ?? '';
  }

  changeEmail(value: string): void {
    this._wizard.email = value;
  }

  changeMessage(value: string): void {
    this._wizard.message = value;
  }

  changeSignature(value: string): void {
    this._wizard.signature = value;
  }

  private get _wizard() {
    return this._container.lookup('service:invite/new-invite-wizard');
  }
}

