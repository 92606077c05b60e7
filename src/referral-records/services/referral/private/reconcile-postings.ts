/**
 * Gives an outbox entry to each of the user's unsent records that has none:
 * a referral the user sent (or sent for another) that the server has not
 * answered (no status, no sent time), and a message or image the user wrote
 * on a referral of the device that was never delivered. Such a record is
 * left by a write that failed after it, or by a page that closed between
 * the two; without an entry the outbox would never post it.
 *
 * A message or image gets its entry whether or not its referral lists it:
 * the list is also written by the server, and a conflict between the two
 * copies of a referral could drop a piece from the device's list while the
 * piece itself stays; the server lists it on every copy once it has it.
 * A piece that this page life writes is left to its writing, which either
 * lists it and gives it its entry, or takes it back when its referral
 * cannot list it, so that what was reported as not saved is never sent.
 *
 * Run once per page life, before the outbox's first pass. Never fails
 * towards its caller.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { MESSAGE_POSTING_TYPE, REFERRAL_DETAILS_TYPE } from '../referral-details-format';
import type { EncryptedReferralDetails } from '../referral-encryption';

interface DecryptedData {
  attributes?: Record<string, unknown>;
  relationships?: { author?: { data?: { id?: unknown } } };
}

function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export class ReconcilePostings {
  constructor(private readonly _container: Container) {}

  async reconcile(): Promise<void> {
    try {
      const myUserId = this._container.lookup('service:account/authenticated-account').myUserId;
      if (!myUserId) return;
      await this._reconcileReferrals(myUserId);
      await this._reconcileThreadPieces(myUserId);
    } catch (error) {
      Logger.error('Error occurred while reconciling the outbox:', error);
    }
  }

  private async _reconcileReferrals(myUserId: string): Promise<void> {
    const cabinet = this._cabinet;
    const referrals = await cabinet.grabAllDocuments('referral');
    const mine = referrals.filter(
      (doc) => (doc.xSenderUser === myUserId || doc.xSenderAssistantUser === myUserId) && !has(doc.status) && !has(doc.sentAt),
    );
    if (mine.length === 0) return;
    const postings = new Set((await cabinet.grabSomeDocuments('referral-posting', mine.map((doc) => doc.id), { forErrbit: 'suppress' })).map((doc) => doc.id));
    for (const referral of mine.filter((doc) => !postings.has(doc.id))) {
      const patientPhone = await this._patientPhoneOf(referral);
      const made = await cabinet.createDocumentIfAbsent('referral-posting', referral.id, {
        referralId: referral.id,
        patientPhone,
        attempts: 0,
        registeredAt: referral.referredAt ?? new Date().toISOString(),
      });
      if (made === 'created') Logger.info(`Gave referral ${referral.id} the outbox entry it lacked.`);
    }
  }

  private async _reconcileThreadPieces(myUserId: string): Promise<void> {
    const cabinet = this._cabinet;
    const pieces = (await cabinet.grabAllDocuments(REFERRAL_DETAILS_TYPE)).filter((doc) => has(doc.referral) && !has(doc.deliveredToApiAt));
    if (pieces.length === 0) return;
    const postings = new Set(
      (await cabinet.grabSomeDocuments(MESSAGE_POSTING_TYPE, pieces.map((doc) => doc.id), { forErrbit: 'suppress' })).map((doc) => doc.id),
    );
    const unposted = pieces.filter((doc) => !postings.has(doc.id));
    if (unposted.length === 0) return;
    const referralIds = [...new Set(unposted.map((doc) => String(doc.referral)))];
    const referrals = await cabinet.grabSomeDocuments('referral', referralIds, { forErrbit: 'suppress' });
    const onDevice = new Set(referrals.map((doc) => doc.id));
    const listed = new Set(referrals.flatMap((doc) => (Array.isArray(doc.details) ? doc.details : [])));
    const writer = this._container.lookup('service:referral/private/create-referral-details');
    for (const piece of unposted) {
      if (!onDevice.has(String(piece.referral))) continue;
      if (!listed.has(piece.id) && writer.isWrittenInThisPageLife(piece.id)) continue;
      const data = this._decrypt(piece);
      if (data?.relationships?.author?.data?.id !== myUserId) continue;
      const sentAt = this._sentAtOf(piece);
      // The piece's own writing may give it its entry between the look above and this write: that one stays.
      const made = await cabinet.createDocumentIfAbsent(MESSAGE_POSTING_TYPE, piece.id, {
        referralDetailsId: piece.id,
        referralId: piece.referral,
        attempts: 0,
        registeredAt: sentAt,
      });
      if (made === 'created') Logger.info(`Gave referral details ${piece.id} the outbox entry they lacked.`);
    }
  }

  /** The patient's number as it was encrypted into the details; null when they do not decrypt. */
  private async _patientPhoneOf(referral: CabinetDocument): Promise<string | null> {
    const detailsId = Array.isArray(referral.details) ? (referral.details[0] as string | undefined) : undefined;
    if (!detailsId) return null;
    try {
      const details = await this._cabinet.grabOneDocument(REFERRAL_DETAILS_TYPE, detailsId, { forErrbit: 'suppress' });
      const phone = this._decrypt(details)?.attributes?.['patient-phone'];
      return typeof phone === 'string' ? phone : null;
    } catch {
      return null;
    }
  }

  private _decrypt(doc: CabinetDocument): DecryptedData | null {
    try {
      return this._container.lookup('service:referral/referral-encryption').decryptRecord(doc as EncryptedReferralDetails) as DecryptedData | null;
    } catch {
      return null;
    }
  }

  private _sentAtOf(doc: CabinetDocument): string | null {
    try {
      const sentAt = (JSON.parse(String(doc.signedUnencryptedData)) as { 'sent-at'?: unknown })['sent-at'];
      return typeof sentAt === 'string' ? sentAt : null;
    } catch {
      return null;
    }
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:referral/private/reconcile-postings': ReconcilePostings;
  }
}
