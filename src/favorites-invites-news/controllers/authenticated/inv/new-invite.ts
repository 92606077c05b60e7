/** The wizard's frame: "Cancel", the title, and "Send" once a composed message can go. */
import { ScreenController } from '@/platform/screen-controller';

export class NewInviteController extends ScreenController {
  get isReadyToSend(): boolean {
    return this._wizard.isReadyToSend;
  }

  get isSending(): boolean {
    return this._wizard.isSending;
  }

  get isCreatingInvitation(): boolean {
    return this._wizard.isCreatingInvitation;
  }

  /** The alert shown in the page where the phone has no dialogs; null while none is up. */
  get alertMessage(): string | null {
    return this._wizard.alertMessage;
  }

  cancel(): void {
    this._wizard.cancel();
  }

  sendInviteUsingThisApp(): Promise<void> {
    return this._wizard.sendInviteUsingThisApp();
  }

  closeAlert(): void {
    this._wizard.closeAlert();
  }

  private get _wizard() {
    return this._container.lookup('service:invite/new-invite-wizard');
  }
}
