/**
 * The decrypted contents of one referral: its patient info, its appointment
 * info, its text messages and its image messages, with the referral's
 * readiness (`condition`) and the health report that the referral record
 * sends as the "referral_health" usage metric.
 *
 * A referral whose patient info exists only under keys other than the
 * user's current one is "broken": this device holds no key to read it, and
 * the screens say so rather than show an empty referral as if it had no
 * patient.
 *
 * A referral that holds no patient info at all, while every document it
 * lists is here, is "expired" like one whose details are too old: the
 * expired-details deleter takes patient data off the device once it is
 * older than the account keeps it, with its id out of the referral's list,
 * so such a referral is what a deleted one leaves behind (on this device or
 * on another of the user's, by replication). A listed document that has not
 * arrived yet may be the patient info still coming, so that referral loads
 * what it has.
 *
 * One info may be stored as several referral-details documents of the same
 * type and sent time, each encrypted under another referral key: its
 * translations. The device reads only the translation under the user's
 * current key; the others take part in the checks and are named in the
 * report, but are never decrypted.
 *
 * The report is written once: the first declaration stays. Declarations are
 * made in a fixed order (missing ids or records, expired records, then the
 * patient, appointment, message and image checks, "ok" last), all before any
 * info load waits, so the report never depends on the timing of the loads.
 * It names only messages and document ids, never anything decrypted.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import type { AuthenticatedAccount } from '@/account-state/services/account/authenticated-account';
import { areDatesEquivalent, compareDates, nowDate } from '@/foundation/utils/date';
import { hasExpired } from '@/foundation/utils/has-expired';
import { composedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import {
  APPOINTMENT_INFO_TYPE,
  ATTACHMENT_INFO_TYPE,
  MESSAGE_INFO_TYPE,
  PATIENT_INFO_TYPE,
  type InfoType,
} from '@/domain-models/utils/info';
import type ReferralDetails from '@/domain-models/models/static-simple/referral-details';
import type PatientInfo from './patient-info';
import type AppointmentInfo from './appointment-info';
import type MessageInfo from './message-info';
import type AttachmentInfo from './attachment-info';
import type { ReferralEncryption } from '@/referral-records/services/referral/referral-encryption';
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type { ErrorReporter } from '@/foundation/services/error-reporter';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';

export type InfosCondition = 'not-ready' | 'expired' | 'broken' | 'loaded';

export const NOT_READY_CONDITION = 'not-ready';
export const EXPIRED_CONDITION = 'expired';
export const BROKEN_CONDITION = 'broken';
export const LOADED_CONDITION = 'loaded';

// Messages of the health report, as the "referral_health" metric carries them.
export const NO_REFERRAL_DETAILS_IDS = 'no referral details ids';
export const REFERRAL_DETAILS_RECORDS_MISSING = 'referral-details records missing';
export const EXPIRED_REFERRAL_DETAILS = 'expired referral details';
export const NO_PATIENT_INFO = 'no patient-info';
export const HEALTH_OK = 'ok';

/** "missing patient-info translation" and the like. */
export function missingTranslationMessage(infoType: InfoType): string {
  return `missing ${infoType} translation`;
}

export const REFERRAL_DETAILS_IDS_FIELD = 'referral_details_ids';
export const AVAILABLE_REFERRAL_DETAILS_IDS_FIELD = 'available_referral_details_ids';

export const SOME_REFERRAL_DETAILS_MISSING = 'Some referral-details are missing';

/** The health report: its `message` and at most one more field that the message names. */
export interface ReferralHealthReport {
  message: string;
  [field: string]: unknown;
}

export interface InfosOnReferralArgs {
  referralId?: string | null;
  /** The ids of the referral's referral-details documents, in the order of the referral document. */
  referralDetailsIds?: readonly string[] | null;
  /** The documents of those ids, when the caller has read them already (all of them, in that order). */
  referralDetailsDocs?: readonly CabinetDocument[] | null;
}

interface ChosenRecords {
  /** The records of the info type, in load order. */
  byType: ReferralDetails[];
  /** Of those, the ones under the user's current key, ascending by sent time (none first). */
  readable: ReferralDetails[];
}

const infosOnReferralFields = {
  patientInfo: field.other<PatientInfo>(),
  appointmentInfo: field.other<AppointmentInfo>(),
  messageInfos: field.other<MessageInfo[]>(),
  attachmentInfos: field.other<AttachmentInfo[]>(),
  condition: field.other<InfosCondition>(),
  report: field.other<ReferralHealthReport>(),
};

function idsOf(records: readonly ReferralDetails[]): string[] {
  return records.map((record) => record.id).filter((id): id is string => id !== null);
}

export default class InfosOnReferral extends composedRecord(infosOnReferralFields) {
  get _referralEncryption(): ReferralEncryption {
    return lookup('service:referral/referral-encryption');
  }

  get _staticModelStore(): StaticModelStore {
    return lookup('service:stores/static-model-store');
  }

  get _errorReporter(): Pick<ErrorReporter, 'report'> {
    return lookup('service:error-reporter');
  }

  get _authenticatedAccount(): AuthenticatedAccount {
    return lookup('service:account/authenticated-account');
  }

  /** Never fails: every failure inside is logged and gives an empty value. */
  async load({ referralId = null, referralDetailsIds = null, referralDetailsDocs = null }: InfosOnReferralArgs = {}): Promise<void> {
    try {
      if (!this._referralEncryption.isEncryptionReady()) {
        this.set('condition', NOT_READY_CONDITION);
        return;
      }
      const records = await this._loadReferralDetailsRecords(referralId, referralDetailsIds, referralDetailsDocs);
      if (this._haveAnyExpired(records) || this._isPatientInfoDeleted(referralDetailsIds, records)) {
        this.set('condition', EXPIRED_CONDITION);
        return;
      }
      // Started in this order; each chooses its documents and declares before it waits.
      const [patientInfo, appointmentInfo, messageInfos, attachmentInfos] = await Promise.all([
        this._loadPatientInfo(records),
        this._loadAppointmentInfo(records),
        this._loadMessageInfos(records),
        this._loadAttachmentInfos(records),
      ]);
      this.set('condition', this._isMissingPatientKey(records) ? BROKEN_CONDITION : LOADED_CONDITION);
      this.assign({ patientInfo, appointmentInfo, messageInfos, attachmentInfos });
      this._declareReport(HEALTH_OK);
    } catch (error) {
      Logger.error('Error occurred while loading infos on referral:', error);
    }
  }

  /** No patient-info of any key, and no listed document missing; declares it as the patient check would. */
  _isPatientInfoDeleted(ids: readonly string[] | null, records: readonly ReferralDetails[]): boolean {
    if (records.length < (ids?.length ?? 0)) return false;
    if (records.some((record) => record.type === PATIENT_INFO_TYPE)) return false;
    this._declareReport(NO_PATIENT_INFO);
    return true;
  }

  /** Patient-info records there are, and none of them under the user's current key. */
  _isMissingPatientKey(records: readonly ReferralDetails[]): boolean {
    const { byType, readable } = this._filterReferralDetailsRecordsByTypeAndKey(records, PATIENT_INFO_TYPE);
    return byType.length > 0 && readable.length === 0;
  }

  async _loadReferralDetailsRecords(
    referralId: string | null,
    ids: readonly string[] | null,
    docs: readonly CabinetDocument[] | null = null,
  ): Promise<ReferralDetails[]> {
    if (!ids || ids.length === 0) {
      this._declareReport(NO_REFERRAL_DETAILS_IDS);
      return [];
    }
    let records: ReferralDetails[] = [];
    try {
      records = docs
        ? await this._recordsFromDocuments(docs)
        : await this._staticModelStore.someSimpleRecords('referral-details', ids);
    } catch (error) {
      Logger.error('Error occurred while loading referral details records:', error);
    }
    if (records.length < ids.length) this._reportMissingReferralDetails(referralId, ids, records);
    return records;
  }

  /** As `someSimpleRecords` makes them: those that fail to load are left out. */
  private async _recordsFromDocuments(docs: readonly CabinetDocument[]): Promise<ReferralDetails[]> {
    const records = await Promise.all(
      docs.map((doc) => this._staticModelStore.oneSimpleRecordFromDocument('referral-details', doc)),
    );
    return records.filter((record): record is ReferralDetails => record !== null);
  }

  _reportMissingReferralDetails(
    referralId: string | null,
    ids: readonly string[],
    records: readonly ReferralDetails[],
  ): void {
    try {
      const found = new Set(idsOf(records));
      this._declareReferralDetailsRecordsMissing(ids.filter((id) => !found.has(id)));
      this._errorReporter.report(SOME_REFERRAL_DETAILS_MISSING, { referralId, beQuiet: true });
    } catch (error) {
      Logger.error('Error occurred while reporting missing referral details:', error);
    }
  }

  _declareReferralDetailsRecordsMissing(missingIds: string[]): void {
    try {
      this._declareReport(REFERRAL_DETAILS_RECORDS_MISSING, REFERRAL_DETAILS_IDS_FIELD, missingIds);
    } catch (error) {
      Logger.error('Error occurred while declaring referral details records missing:', error);
    }
  }

  /**
   * Only with a limit of days set (0 or none lets nothing expire). A record
   * without a sent time has expired: data of unknown age is not shown.
   */
  _haveAnyExpired(records: readonly ReferralDetails[]): boolean {
    const days = this._authenticatedAccount.maxPhiAgeInDays;
    if (typeof days !== 'number' || days === 0) return false;
    const now = nowDate();
    const expired = records.filter((record) => hasExpired(record.sentAt, days, now));
    if (expired.length === 0) return false;
    this._declareExpiredReferralDetails(idsOf(expired));
    return true;
  }

  _declareExpiredReferralDetails(expiredIds: string[]): void {
    try {
      this._declareReport(EXPIRED_REFERRAL_DETAILS, REFERRAL_DETAILS_IDS_FIELD, expiredIds);
    } catch (error) {
      Logger.error('Error occurred while declaring expired referral details:', error);
    }
  }

  async _loadPatientInfo(records: readonly ReferralDetails[]): Promise<PatientInfo | null> {
    try {
      const { byType, readable } = this._filterReferralDetailsRecordsByTypeAndKey(records, PATIENT_INFO_TYPE);
      if (byType.length === 0) this._declareReport(NO_PATIENT_INFO);
      else this._checkIfAreMissingLatest(PATIENT_INFO_TYPE, byType, readable);
      const latest = readable.at(-1);
      if (!latest) return null;
      return await this._staticModelStore.oneComposedRecord('patient-info', { referralDetailsRecord: latest });
    } catch (error) {
      Logger.error('Error occurred while loading patient info:', error);
      return null;
    }
  }

  async _loadAppointmentInfo(records: readonly ReferralDetails[]): Promise<AppointmentInfo | null> {
    try {
      const { byType, readable } = this._filterReferralDetailsRecordsByTypeAndKey(records, APPOINTMENT_INFO_TYPE);
      this._checkIfAreMissingLatest(APPOINTMENT_INFO_TYPE, byType, readable);
      const latest = readable.at(-1);
      if (!latest) return null;
      return await this._staticModelStore.oneComposedRecord('appointment-info', { referralDetailsRecord: latest });
    } catch (error) {
      Logger.error('Error occurred while loading appointment info:', error);
      return null;
    }
  }

  async _loadMessageInfos(records: readonly ReferralDetails[]): Promise<MessageInfo[]> {
    return this._loadAllReadable(
      records,
      MESSAGE_INFO_TYPE,
      (record) => this._staticModelStore.oneComposedRecord('message-info', { referralDetailsRecord: record }),
      'Error occurred loading message-info:',
    );
  }

  async _loadAttachmentInfos(records: readonly ReferralDetails[]): Promise<AttachmentInfo[]> {
    return this._loadAllReadable(
      records,
      ATTACHMENT_INFO_TYPE,
      (record) => this._staticModelStore.oneComposedRecord('attachment-info', { referralDetailsRecord: record }),
      'Error occurred loading attachment-info',
    );
  }

  /** Every readable record of the type, loaded at once; the list keeps the readable order. */
  private async _loadAllReadable<T>(
    records: readonly ReferralDetails[],
    infoType: InfoType,
    loadOne: (record: ReferralDetails) => Promise<T>,
    failureText: string,
  ): Promise<T[]> {
    let readable: ReferralDetails[] = [];
    try {
      const chosen = this._filterReferralDetailsRecordsByTypeAndKey(records, infoType);
      this._checkIfWeAreMissingTranslations(infoType, chosen.byType, chosen.readable);
      readable = chosen.readable;
    } catch (error) {
      Logger.error(failureText, error);
    }
    const infos = await Promise.all(
      readable.map(async (record) => {
        try {
          return await loadOne(record);
        } catch (error) {
          Logger.error(failureText, error);
          return null;
        }
      }),
    );
    return infos.filter((info): info is Awaited<T> => info !== null) as T[];
  }

  _filterReferralDetailsRecordsByTypeAndKey(records: readonly ReferralDetails[], infoType: InfoType): ChosenRecords {
    const byType = records.filter((record) => record.type === infoType);
    const readable = byType
      .filter((record) => this._referralEncryption.isCorrectKeyId(record.keyId))
      // A stable sort: equal times keep their load order; no time sorts first.
      .sort((a, b) => compareDates(a.sentAt, b.sentAt, false));
    return { byType, readable };
  }

  /**
   * For patient and appointment infos: when the latest sent time among all
   * keys has no readable translation, the copies of that time are named.
   * The info loaded is still the latest readable one.
   */
  _checkIfAreMissingLatest(infoType: InfoType, byType: readonly ReferralDetails[], readable: readonly ReferralDetails[]): void {
    try {
      let latest: Date | null = null;
      for (const record of byType) {
        if (record.sentAt && (latest === null || record.sentAt.getTime() > latest.getTime())) latest = record.sentAt;
      }
      if (latest === null) return;
      if (readable.some((record) => areDatesEquivalent(record.sentAt, latest))) return;
      this._declareMissingTranslation(infoType, this._idsSentAt(byType, latest));
    } catch (error) {
      Logger.error('Error occurred checking if we have outdated referral details records:', error);
    }
  }

  /**
   * For messages and image messages: the first sent time (in record order)
   * without a readable translation names its copies. Records without a sent
   * time cannot be matched with a translation and are not checked.
   */
  _checkIfWeAreMissingTranslations(
    infoType: InfoType,
    byType: readonly ReferralDetails[],
    readable: readonly ReferralDetails[],
  ): void {
    try {
      const checked: Date[] = [];
      for (const { sentAt } of byType) {
        if (!sentAt || checked.some((time) => areDatesEquivalent(time, sentAt))) continue;
        checked.push(sentAt);
        if (readable.some((record) => areDatesEquivalent(record.sentAt, sentAt))) continue;
        // Only the first declaration can stay in the report.
        this._declareMissingTranslation(infoType, this._idsSentAt(byType, sentAt));
        return;
      }
    } catch (error) {
      Logger.error(`Error occurred checking if we are missing ${infoType} translations:`, error);
    }
  }

  _declareMissingTranslation(infoType: InfoType, availableIds: string[]): void {
    try {
      this._declareReport(missingTranslationMessage(infoType), AVAILABLE_REFERRAL_DETAILS_IDS_FIELD, availableIds);
    } catch (error) {
      Logger.error('Error occurred while declaring missing translation:', error);
    }
  }

  /** Writes the report unless one was written already. */
  _declareReport(message: string, fieldName?: string, value?: unknown): void {
    if (this.report !== null) return;
    const report: ReferralHealthReport = { message };
    if (fieldName !== undefined && value !== undefined) report[fieldName] = value;
    this.set('report', report);
  }

  private _idsSentAt(records: readonly ReferralDetails[], time: Date): string[] {
    return idsOf(records.filter((record) => areDatesEquivalent(record.sentAt, time)));
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/infos-on-referral': InfosOnReferral;
  }
}
