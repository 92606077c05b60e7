/**
 * The terms step: the server's legal documents, one after another, to accept
 * or decline. Accepting is recorded on the server and on the device; from
 * then on the terms requirements are met and the sync loop may start.
 */
import Logger, { type LoggerApi } from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import { OnboardingStepController } from './onboarding-step';

export const DOCUMENT_SEPARATOR = '\n\n* * *\n\n';
export const LOADING_NOTE = '\n\n* * *\n\n*Loading remaining documents...*\n\n* * *\n\n';
/** Shown when the server gave no message: an empty notice would leave the user guessing. */
export const EMAIL_TERMS_FAILED_MESSAGE = "We couldn't e-mail the terms right now. Please try again later.";
export const TERMS_DECLINE_ROUTE = 'authenticated.onb.terms-decline';

export class TermsAcceptController extends OnboardingStepController {
  markdownAll: string | null = null;
  /** Shown ahead of the loading note while the documents load; nothing sets it for now. */
  markdownBaa: string | null = null;
  waitingOnRemainingDocs = true;
  hasAccepted = false;
  /** The server's answer to "Email me these terms." where the phone has no native notice for it. */
  emailedTermsMessage: string | null = null;
  isEmailingTerms = false;

  private readonly _logger: LoggerApi;

  constructor(container: Container, options: { logger?: LoggerApi } = {}) {
    super(container);
    this._logger = options.logger ?? Logger;
    void this._fetchDocuments();
  }

  get markdown(): string | null {
    if (!this.waitingOnRemainingDocs) return this.markdownAll;
    return `${this.markdownBaa ?? ''}${LOADING_NOTE}`;
  }


  decline(): void {
    void this._goTo(TERMS_DECLINE_ROUTE);
  }

  async accept(label: string): Promise<void> {
    this.hasAccepted = true;
    try {
      await this._container.lookup('service:metrics').recordMetricImmediatelyForCurrentPath('click', { text: label });
      await this._container.lookup('service:account/legal-documents').accept();
      await this._sessionState.termsAcceptedNow();
      await this._toNextStep();
    } catch (error) {
      this._logger.error('Error occurred while accepting legal terms:', error);
      // The buttons come back, so the user can try again.
      this.hasAccepted = false;
    }
  }

  async emailTerms(): Promise<void> {
    if (this.isEmailingTerms) return;
    this.isEmailingTerms = true;
    try {
      const message = await this._container.lookup('service:account/legal-documents').emailToCurrentUser();
      const text = message.trim() === '' ? EMAIL_TERMS_FAILED_MESSAGE : message;
      const dialogs = this._container.lookup('service:device/plugins/dialog-plugin');
      if (dialogs.canShowNativeDialogs) await dialogs.notify(text);
      else this.emailedTermsMessage = text;
    } catch (error) {
      this._logger.error('Error occurred while requesting email terms to be emailed:', error);
    } finally {
      this.isEmailingTerms = false;
    }
  }

  closeEmailedTermsMessage(): void {
    this.emailedTermsMessage = null;
  }

  private async _fetchDocuments(): Promise<void> {
    try {
      const documents = await this._container.lookup('service:account/legal-documents').fetchDocuments();
      this.markdownAll = documents.join(DOCUMENT_SEPARATOR);
      this.waitingOnRemainingDocs = false;
    } catch (error) {
      this._logger.error('Error occurred fetching legal documents:', error);
    }
  }
}
