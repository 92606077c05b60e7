/**
 * Turns a filled send form into the stored documents of a new referral: its
 * outbox entry, its encrypted patient details, the referral, and the record
 * of when the user last viewed it. Posts nothing: the live-referral store
 * posts right after, and the outbox retries.
 *
 * The details and the referral are written before the outbox entry: an
 * entry is never left without its referral by a page that closed between
 * the writes (the outbox would fail on it at every pass), and a referral
 * left without its entry gets one at the next start, as does any referral
 * of the user's that lacks one (written by an older build, or whose entry
 * failed).
 *
 * The recipients' identity tokens are read from the directory on the
 * device, and nothing waits on the network before the referral is stored:
 * on a slow link a directory sync would hold the send for as long as it
 * takes, and a page closed meanwhile would lose the referral. A party
 * without a token (most of the directory has no account) is left out of the
 * signed to list, as each look-up reports, and the referral is written all
 * the same: how a recipient without the app is reached is the organisation
 * server's work, and a token that changed since the last directory sync is
 * mended by the server's refusal, which syncs and remakes the details.
 */
import Logger from '@/foundation/utils/logger';
import { generateUuid } from '@/foundation/utils/uuid';
import { nowDate } from '@/foundation/utils/date';
import type { Container } from '@/platform/container';
import { pausePoint } from '@/platform/pause-points';
import type { Envelope } from '../referral-details-format';

export const REFERRAL_TYPE = 'referral';
export const REFERRAL_VIEWED_TYPE = 'referral-viewed';
export const REFERRAL_POSTING_TYPE = 'referral-posting';

/** A chosen option of the form with an id and a name (an insurance, a plan). */
export interface NamedOption {
  readonly id?: unknown;
  readonly name?: unknown;
}

/** What the creation reads of the send form, under the form's own names. */
export interface ReferralFormInput {
  patientCellCleaned: string | null;
  isTestReferral?: boolean | null;
  amAssistant?: boolean | null;
  sentByOption?: { readonly userId?: unknown } | null;
  attachedProfileSummaries: readonly { profileType: string; profileId: string | null }[] | null;
  patientName?: unknown;
  patientDob?: unknown;
  patientSex?: unknown;
  reasonForReferral?: unknown;
  diagnosisCodeSelected?: { readonly code?: unknown; readonly shortDescription?: unknown } | null;
  diagnosisCodeCustom?: unknown;
  patientInsurance?: NamedOption | null;
  patientInsurancePlan?: NamedOption | null;
  patientInsurancePlanName?: unknown;
  isRehab?: boolean | null;
  prescriptionTypeOption?: { readonly name?: unknown } | null;
  patientInsuranceGroupId?: unknown;
  patientInsuranceMemberId?: unknown;
  /** The selected speech-language pathology options; absent when the form does not hold a selection. */
  selectedSpeechLanguagePathologyServiceOptions?: readonly { readonly value?: unknown }[] | null;
  breastImagingOrderClean?: unknown;
  breastImagingReasonsClean?: unknown;
}

/** What the creation takes of the form in one go, when it starts. */
export interface RawReferralData {
  referredAt: Date;
  patientPhone: string | null;
  isTestReferral: boolean;
  amAssistant: boolean;
  sentByUserId: string | null;
  attachedProfileSummaries: readonly { profileType: string; profileId: string | null }[] | null;
  toBeEncryptedJson: Record<string, unknown>;
}

/** The referred profiles by type, in the form's order. */
export interface ReferredIds {
  referredPractitionerTeamIds: string[];
  referredPractitionerIds: string[];
  referredBusinessCardIds: string[];
}

function isSet(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}

function isBlank(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string') return value.trim() === '';
  if (Array.isArray(value)) return value.length === 0;
  return false;
}

/** The patient payload, under the form's member names, in the order they are stored. */
export function patientPayload(form: ReferralFormInput): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    patientPhone: form.patientCellCleaned ?? null,
    patientName: form.patientName ?? null,
    patientDob: form.patientDob ?? null,
  };
  if (isSet(form.patientSex)) payload.patientSex = form.patientSex;
  payload.comments = form.reasonForReferral ?? null;
  const selected = form.diagnosisCodeSelected;
  if (selected) {
    payload.diagnosisCode = selected.code ?? null;
    payload.diagnosisShortDescription = selected.shortDescription ?? null;
  } else if (!isBlank(form.diagnosisCodeCustom)) {
    // Copied as typed: the code is the clinician's own words, and the receiving side reads it as written.
    payload.diagnosisCode = form.diagnosisCodeCustom;
  }
  if (form.patientInsurance) {
    payload.patientInsuranceId = form.patientInsurance.id ?? null;
    payload.patientInsuranceName = form.patientInsurance.name ?? null;
  }
  if (form.patientInsurancePlan) {
    payload.patientInsurancePlanId = form.patientInsurancePlan.id ?? null;
    payload.patientInsurancePlanName = form.patientInsurancePlan.name ?? null;
  } else if (isSet(form.patientInsurancePlanName)) {
    payload.patientInsurancePlanName = form.patientInsurancePlanName;
  }
  if (form.isRehab && form.prescriptionTypeOption) payload.prescriptionTypeName = form.prescriptionTypeOption.name ?? null;
  if (isSet(form.patientInsuranceGroupId)) payload.patientInsuranceGroupId = form.patientInsuranceGroupId;
  if (isSet(form.patientInsuranceMemberId)) payload.patientInsuranceMemberId = form.patientInsuranceMemberId;
  const orders = form.selectedSpeechLanguagePathologyServiceOptions;
  if (Array.isArray(orders)) {
    payload.speechLanguagePathologyOrders = { type: 'multi-string', values: orders.map((option) => option.value ?? null) };
  }
  const order = form.breastImagingOrderClean;
  const reasons = form.breastImagingReasonsClean;
  payload.clinicalInformation =
    (order === null || order === undefined) && (reasons === null || reasons === undefined) ? null : [order ?? null, reasons ?? null];
  return payload;
}

export class CreateReferral {
  constructor(private readonly _container: Container) {}

  /** Writes the new referral's documents and gives its id, or null after a report when anything failed. */
  async createReferral(form: ReferralFormInput): Promise<string | null> {
    try {
      const raw = this._rawReferralData(form);
      const referralId = await this._createReferral(raw);
      await this._createReferralViewedRecord(referralId, raw);
      await this._container.lookup('service:referral/private/lookup-live-referrals').rebuildCacheForReferral(referralId);
      return referralId;
    } catch (error) {
      Logger.error('Error occurred in createReferral#createReferral:', error);
      this._reporter.report('createReferral#createReferral', { error });
      return null;
    }
  }

  _rawReferralData(form: ReferralFormInput): RawReferralData {
    return {
      referredAt: nowDate(),
      patientPhone: form.patientCellCleaned ?? null,
      isTestReferral: form.isTestReferral === true,
      amAssistant: form.amAssistant === true,
      sentByUserId: typeof form.sentByOption?.userId === 'string' ? form.sentByOption.userId : null,
      attachedProfileSummaries: form.attachedProfileSummaries,
      toBeEncryptedJson: patientPayload(form),
    };
  }

  async _createReferral(raw: RawReferralData): Promise<string> {
    try {
      const referralId = generateUuid();
      const detailsId = generateUuid();
      const referred = this._referredIdsHash(raw);
      const sender = this._senderIdsHash(raw);
      const envelope: Envelope = { ...referred, ...sender };
      const details = this._container.lookup('service:referral/private/create-referral-details');
      const referredAt = raw.referredAt.toISOString();

      await details.createPatientReferralDetailsRecord({
        referralDetailsId: detailsId,
        referralId,
        toBeEncryptedJson: raw.toBeEncryptedJson,
        envelope,
        referredAt: raw.referredAt,
      });
      await pausePoint('create-referral:after-details');
      await this._cabinet.createDocument(REFERRAL_TYPE, referralId, {
        referredAt,
        isTest: raw.isTestReferral,
        details: [detailsId],
        businessCards: referred.referredBusinessCardIds,
        xReferredPractitionerTeams: referred.referredPractitionerTeamIds,
        xReferredPractitioners: referred.referredPractitionerIds,
        xSenderAssistantUser: sender.senderAssistantUserId,
        xSenderUser: sender.senderUserId,
      });
      await pausePoint('create-referral:after-referral');
      await this._createReferralPosting(referralId, raw);
      return referralId;
    } catch (error) {
      this._reporter.report('createReferral#_createReferral', { error });
      throw error;
    }
  }

  _referredIdsHash(raw: RawReferralData): ReferredIds {
    const summaries = raw.attachedProfileSummaries;
    if (!Array.isArray(summaries)) throw new Error('No attached profile summaries');
    const ofType = (type: string) =>
      summaries.filter((summary) => summary?.profileType === type && summary.profileId).map((summary) => summary.profileId as string);
    return {
      referredPractitionerTeamIds: ofType('practitioner-team'),
      referredPractitionerIds: ofType('practitioner'),
      referredBusinessCardIds: ofType('business-card'),
    };
  }

  _senderIdsHash(raw: RawReferralData): { senderUserId: string | null; senderAssistantUserId: string | null } {
    const myUserId = this._container.lookup('service:account/authenticated-account').myUserId ?? null;
    if (raw.amAssistant && raw.sentByUserId && raw.sentByUserId !== myUserId) {
      return { senderUserId: raw.sentByUserId, senderAssistantUserId: myUserId };
    }
    return { senderUserId: myUserId, senderAssistantUserId: null };
  }

  async _createReferralViewedRecord(referralId: string, raw: RawReferralData): Promise<void> {
    try {
      await this._cabinet.createDocument(REFERRAL_VIEWED_TYPE, referralId, { referralId, viewedAt: raw.referredAt.toISOString() });
    } catch (error) {
      Logger.error('Error occurred attempting to create referral-viewed document:', error);
    }
  }

  /**
   * A failure is only logged: the referral is stored by then, and the next
   * start gives it the entry it lacks; failing the creation would tell the
   * user to send again a referral that will be sent.
   */
  async _createReferralPosting(referralId: string, raw: RawReferralData): Promise<void> {
    try {
      await this._cabinet.createDocument(REFERRAL_POSTING_TYPE, referralId, {
        referralId,
        patientPhone: raw.patientPhone,
        attempts: 0,
        registeredAt: raw.referredAt.toISOString(),
      });
    } catch (error) {
      Logger.error('Error occurred attempting to create referral-posting document:', error);
    }
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _reporter() {
    return this._container.lookup('service:error-reporter');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/create-referral': CreateReferral;
  }
}
