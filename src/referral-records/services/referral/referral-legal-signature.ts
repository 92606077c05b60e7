/**
 * The physician's electronic signature of referrals: the user's acceptance
 * of the legal text, given once per user. Each acceptance is a
 * "referral-signature-acceptance" document in the individual database, which
 * replication carries to the user's other devices, so a signature given on
 * any of them counts on all.
 */
import Logger from '@/foundation/utils/logger';
import { nowDate, stringFromDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { isBlank } from './send-referral-validations';

export const REFERRAL_SIGNATURE_ACCEPTANCE_TYPE = 'referral-signature-acceptance';

/** What the send step does about the signature: go on, ask for it, or stop because it could not be told. */
export type SignatureStep = 'not-needed' | 'signed' | 'ask' | 'stop';

export class ReferralLegalSignature {
  constructor(private readonly _container: Container) {}

  /** Whether any acceptance with a time is stored; false when none is, or when they cannot be read. */
  async wasSignatureAlreadyObtained(): Promise<boolean> {
    try {
      const documents = await this._container.lookup('service:stores/cabinet').grabAllDocuments(REFERRAL_SIGNATURE_ACCEPTANCE_TYPE);
      return documents.some((document) => !isBlank(document.createdAt));
    } catch (error) {
      Logger.error('Error occurred attempting to load referral-signature-acceptance documents:', error);
      return false;
    }
  }

  /** Stores a new acceptance, now, from this device; a failed write is only logged. */
  async createReferralLegalSignature(): Promise<void> {
    try {
      await this._container.lookup('service:stores/cabinet').createDocument(REFERRAL_SIGNATURE_ACCEPTANCE_TYPE, null, {
        createdAt: stringFromDate(nowDate()),
        deviceId: this._deviceId(),
      });
    } catch (error) {
      Logger.error('Error occurred attempting to create referral-signature-acceptance document:', error);
    }
  }

  /**
   * The signature popup's "Agree": stores the acceptance, then marks the
   * signature as just obtained, so that the send it starts anew passes on
   * the flag of this run without reading the store.
   */
  async agreeToSign(): Promise<void> {
    await this.createReferralLegalSignature();
    this._container.lookup('service:referral/send-referral-fields').wasSignatureJustObtained = true;
  }

  /**
   * The signature step of a send that passed validation: no signature needed,
   * already signed, or ask for it (and stop this send). The flag of this run
   * answers before the store is read. A failure is reported and stops the
   * send, which keeps the form: a referral that needs a signature never goes
   * without one.
   */
  async signatureStep(): Promise<SignatureStep> {
    try {
      const fields = this._container.lookup('service:referral/send-referral-fields');
      if (fields.requiresElectronicSignature !== true) return 'not-needed';
      if (fields.wasSignatureJustObtained === true) return 'signed';
      return (await this.wasSignatureAlreadyObtained()) ? 'signed' : 'ask';
    } catch (error) {
      this._container.lookup('service:error-reporter').report('referralLegalSignature#signatureStep()', { error });
      return 'stop';
    }
  }

  private _deviceId(): string | null {
    try {
      const id = this._container.lookup('service:device/device-info').deviceId;
      return isBlank(id) ? null : id;
    } catch {
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/referral-legal-signature': ReferralLegalSignature;
  }
}
