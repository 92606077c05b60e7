/** The text-message step of the wizard: the invitee's number (unless a practitioner is the addressee) and the message as it will arrive. */
import { ScreenController } from '@/platform/screen-controller';
import { profileName } from '@/favorites-invites-news/services/invite/new-invite-wizard';

export class NewInviteComposeSmsController extends ScreenController {
  /** The same North American mask as the first step's cell field. */
  readonly cellMask = 'N99-N99-9999';

  get practitionerName(): string | null {
    return this._wizard.practitioner ? profileName(this._wizard.practitioner) : null;
  }

  get cell(): string | null {
    return this._wizard.cell;
  }

  get message(): string | null {
    return this._wizard.message;
  }

  changeCell(value: string | null): void {
    this._wizard.cell = value;
  }

  private get _wizard() {
    return this._container.lookup('service:invite/new-invite-wizard');
  }
}

