/**
 * The one object per referral id that the referral screens hold while the
 * app runs. Its store makes it once and hands it every freshly loaded
 * referral record through `update`, which changes the object in place and
 * synchronously: each field is set only when its value really differs
 * (`utils/update-attrs`), so a screen keeps the same object and redraws only
 * what changed. The thread's memo list is one array for the object's whole
 * life, updated in place; its memo records are built only when read.
 */
import { PATIENT_TEXT_FIELDS } from '@/domain-models/models/static-composed/patient-info';
import { markRaw, shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import { compareDates, areDatesEquivalent } from '@/foundation/utils/date';
import { lookup } from '@/platform/container';
import { liveRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import {
  updateBooleanAttr,
  updateDateAttr,
  updateListAttr,
  updateMessagesInPlace,
  updatePolymorphicIds,
  updateProfileSummaries,
  updateProfileSummary,
  updateReferredsDisplayHash,
  updateStringAttr,
} from '@/domain-models/utils/update-attrs';
import { MemoRoles, type Principal, type RoledBusinessCard } from './memo-roles';
import type { Memo } from '@/domain-models/models/static-composed/memo';
import type { RecordView } from '@/domain-models/models/record';
import type PatientInfo from '@/domain-models/models/static-composed/patient-info';
import type AppointmentInfo from '@/domain-models/models/static-composed/appointment-info';
import type MessageInfo from '@/domain-models/models/static-composed/message-info';
import type AttachmentInfo from '@/domain-models/models/static-composed/attachment-info';
import type Referral from '@/domain-models/models/static-simple/referral';
import type Assistee from '@/domain-models/models/static-simple/assistee';
import type { AbstractReferralStatus } from '@/domain-models/models/computed/abstract-referral-status';

export const NO_DECRYPTABLE_INFO_EXPLANATION_LINES: readonly string[] = Object.freeze([
  'Referral information is not available for this device.',
]);

export const SCHEDULED_WITH_ANOTHER_PHYSICIAN_STATUS = 'Scheduled with another physician';

const AWAITING_PATIENT_DECISION_STATUS = "Awaiting patient's decision";

const QUESTION_MESSAGING = 'Why is secure messaging disabled?';
const QUESTION_PATIENT_DETAILS = "Why can't you see patient details?";
const SERVICE_REASON = 'Because this is a referral to a service. You can only message individual physicians.';
const ON_BEHALF_REASON = 'Because you sent or received this referral on behalf of someone else.';
const AWAITING_DECISION_REASON = "Because we are awaiting the patient's decision on scheduling.";
const SCHEDULED_ELSEWHERE_REASON = 'Patient scheduled with another physician.';

// The party named in a reason when its summary is missing, or has no name.
const UNNAMED_SENDER = 'The sender';
const UNNAMED_RECIPIENT = 'The recipient';
const UNNAMED_SCHEDULED_PRACTITIONER = 'The scheduled physician';

function notJoinedReason(name: string): string {
  return `${name} hasn't joined yet to secure message.`;
}

function disabledReason(name: string): string {
  return `${name} has disabled secure messaging.`;
}

export type InfoType = 'patient-info' | 'appointment-info' | 'message-info' | 'attachment-info';

/** A profile summary as the live referral reads it (a business card is its own summary). */
export interface LiveProfileSummary {
  readonly profileId?: string | null;
  readonly profileType?: string | null;
  readonly allowsSecureMessaging?: boolean | null;
  readonly simpleNameLine?: string | null;
  readonly distributorId?: string | null;
  /** A photo record (`url`, `width`, `height`), when the profile has one. */
  readonly photo?: { readonly url?: unknown; readonly width?: unknown; readonly height?: unknown } | null;
  /** The object key of a business card's photo. */
  readonly photoS3BucketKey?: string | null;
  readonly hasEasyScheduling?: boolean | null;
}

export interface ReferredsDisplayHash {
  readonly profileSummaries: readonly LiveProfileSummary[];
  readonly polymorphicIds: readonly PolymorphicId[];
  readonly why: 'booked' | 'original' | string;
}

/** The fields that every info record gives its memo. */
type MemoField = 'referralDetailsId' | 'authorId' | 'authorType' | 'principalPolymorphicIds' | 'sentAt' | 'deliveredToApiAt' | 'readByIds';

export { PATIENT_TEXT_FIELDS };

type PatientTextField = (typeof PATIENT_TEXT_FIELDS)[number];

/** What the live referral reads of each info record. */
export type PatientInfoView = Pick<RecordView<PatientInfo>, MemoField | PatientTextField | 'clinicalInformation' | 'speechLanguagePathologyOrders'>;
export type AppointmentInfoView = Pick<RecordView<AppointmentInfo>, MemoField | 'schedulingStatus' | 'scheduledPractitionerId' | 'appointmentAt'>;
export type MessageInfoView = Pick<RecordView<MessageInfo>, MemoField | 'comments'>;
/** An image's info also asks for its image again when it could not be fetched. */
export type AttachmentInfoView = Pick<RecordView<AttachmentInfo>, MemoField | 'assetUrl' | 'assetUnavailable'> &
  Partial<Pick<AttachmentInfo, 'retryAssetDownload'>>;

type InfoView = Pick<PatientInfoView | AppointmentInfoView | MessageInfoView | AttachmentInfoView, MemoField>;

/**
 * The decrypted infos of a referral as the live referral reads them. The
 * referral record declares only the members it reads itself, so the infos
 * are named here by their own records.
 */
export interface ReferralInfosView {
  readonly patientInfo?: PatientInfoView | null;
  readonly appointmentInfo?: AppointmentInfoView | null;
  readonly messageInfos?: readonly MessageInfoView[] | null;
  readonly attachmentInfos?: readonly AttachmentInfoView[] | null;
}

/** The fields of a referral record that the live referral copies as they stand. */
type CopiedReferralField =
  | 'id'
  | 'referredAt'
  | 'updatedAt'
  | 'schedulerReceivedAt'
  | 'postingStatus'
  | 'textingStatus'
  | 'isTest'
  | 'senderAssistantUserId'
  | 'senderUserId'
  | 'amReferred'
  | 'amSender'
  | 'isInbound'
  | 'isOutbound'
  | 'shouldShowSender'
  | 'shouldShowReferred'
  | 'viewedAt';

/**
 * What the live referral copies of a referral record: its own fields, and
 * the profile summaries and infos, read by the members the live referral
 * shows (the record declares them by the members it reads itself).
 */
export type StaticReferralView = Pick<RecordView<Referral>, CopiedReferralField> & {
  readonly condition?: string | null;
  readonly senderProfileSummary?: LiveProfileSummary | null;
  readonly referredProfileSummaries?: readonly LiveProfileSummary[] | null;
  readonly scheduledPractitionerSummary?: LiveProfileSummary | null;
  readonly referredsDisplayHash?: ReferredsDisplayHash | null;
  readonly infosOnReferral?: ReferralInfosView | null;
};

/**
 * The signed-in user's own profile: `userId` for the memo roles, `profileId`
 * for the scheduling tests. Its own shape: it is the directory's summary of
 * the user's profile, or, when that names no user, one made from the
 * summary and the signed-in account.
 */
export interface MyProfile {
  readonly userId?: string | null;
  readonly profileId?: string | null;
  readonly profileType?: string | null;
}

/** A profile the signed-in user assists, as its assistee record names it. */
export type AssisteeView = Pick<RecordView<Assistee>, 'profileType' | 'profileId'>;

/** What is read of a referral status object. */
export type ReferralStatusView = Pick<AbstractReferralStatus, 'aggregateStatusFormatted' | 'appointmentSummary' | 'scheduledAtFormattedWithoutTimeZone'>;

/** One memo of the thread before its record is built: what the info says and who is who. */
export interface RawMemo {
  readonly infoType: InfoType;
  readonly body: string | null;
  readonly referralDetailsId: string | null;
  readonly authorId: string | null;
  readonly authorType: string | null;
  readonly principalPolymorphicIds: readonly Principal[] | null;
  readonly sentAt: Date | null;
  readonly deliveredToApiAt: Date | null;
  readonly readByIds: readonly string[] | null;
  readonly amAuthor: boolean;
  readonly amPrincipal: boolean;
  readonly authorIsPrincipal: boolean;
  /** Patient and appointment memos only. */
  readonly assisteeUserId?: string | null;
  /** Attachment memos only. */
  readonly assetUrl?: string | null;
  /** Attachment memos only: the image could not be fetched; `retryAssetDownload` asks again. */
  readonly assetUnavailable?: boolean;
  readonly retryAssetDownload?: (() => Promise<string | null>) | null;
}

type MemoBuilder = (rawMemo: RawMemo) => Promise<Memo>;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

function buildMemoRecord(rawMemo: RawMemo): Promise<Memo> {
  return lookup('service:stores/static-model-store').oneComposedRecord('memo', { rawMemo });
}

/**
 * The memo record of one position of the thread: readable through `content`
 * once built, awaitable through `promise` until then. A memo whose building
 * failed counts as built, with no content.
 */
export class PendingMemo {
  private readonly _content = shallowRef<Memo | null>(null);
  private readonly _isBuilt = shallowRef(false);
  readonly promise: Promise<Memo | null>;

  constructor(
    readonly rawMemo: RawMemo,
    build: MemoBuilder,
  ) {
    markRaw(this);
    this.promise = Promise.resolve()
      .then(() => build(rawMemo))
      .then(
        (memo) => {
          this._content.value = memo;
          return memo;
        },
        (error: unknown) => {
          Logger.error('Error occurred while building memo:', error);
          return null;
        },
      )
      .finally(() => {
        this._isBuilt.value = true;
      });
  }

  get content(): Memo | null {
    return this._content.value;
  }

  get isBuilt(): boolean {
    return this._isBuilt.value;
  }
}

/**
 * A read-only view over the live referral's raw memos, of the same length,
 * whose elements are the memo records built from them. An element is made
 * when first read and kept while the raw memos up to its position stay the
 * same; the live referral tells the view when the raw memos changed.
 */
export class LiveMemoList implements Iterable<PendingMemo> {
  private readonly _version = shallowRef(0);
  private readonly _elements = new Map<number, PendingMemo>();
  /** The raw memos as the view last saw them, to find where they changed. */
  private _seen: RawMemo[];

  constructor(
    private readonly _rawMemos: readonly RawMemo[],
    private readonly _build: MemoBuilder = buildMemoRecord,
  ) {
    markRaw(this);
    this._seen = [..._rawMemos];
  }

  get length(): number {
    this._track();
    return this._rawMemos.length;
  }

  /** The element at `index`, or null outside the list. */
  at(index: number): PendingMemo | null {
    this._track();
    if (!Number.isInteger(index) || index < 0 || index >= this._rawMemos.length) return null;
    let element = this._elements.get(index);
    if (!element) {
      element = new PendingMemo(this._rawMemos[index]!, this._build);
      this._elements.set(index, element);
    }
    return element;
  }

  *[Symbol.iterator](): Iterator<PendingMemo> {
    const length = this.length;
    for (let index = 0; index < length; index += 1) yield this.at(index)!;
  }

  toArray(): PendingMemo[] {
    return [...this];
  }

  /** Waits until every element of the list as it stands is built; never fails. */
  async waitUntilAllElementPromisesAreResolved(): Promise<void> {
    await Promise.all(this.toArray().map((element) => element.promise));
  }

  /**
   * Drops the elements from the first position whose raw memo changed to the
   * end, and notifies the readers of the view.
   */
  contentDidChange(): void {
    const current = this._rawMemos;
    const longest = Math.max(current.length, this._seen.length);
    let firstChanged = longest;
    for (let index = 0; index < longest; index += 1) {
      if (index >= current.length || index >= this._seen.length || current[index] !== this._seen[index]) {
        firstChanged = index;
        break;
      }
    }
    for (const index of [...this._elements.keys()]) {
      if (index >= firstChanged) this._elements.delete(index);
    }
    this._seen = [...current];
    this._version.value += 1;
  }

  private _track(): void {
    void this._version.value;
  }
}

const EMPTY_CARDS: readonly RoledBusinessCard[] = Object.freeze([]);

const liveReferralFields = {
  condition: field.string(),
  id: field.string(),
  referredAt: field.date(),
  updatedAt: field.date(),
  schedulerReceivedAt: field.date(),
  postingStatus: field.string(),
  textingStatus: field.string(),
  isTest: field.boolean(),
  senderAssistantUserId: field.string(),
  senderUserId: field.string(),
  amReferred: field.boolean(),
  amSender: field.boolean(),
  isInbound: field.boolean(),
  isOutbound: field.boolean(),
  shouldShowSender: field.boolean(),
  shouldShowReferred: field.boolean(),
  senderProfileSummary: field.other<LiveProfileSummary>(),
  referredProfileSummaries: field.other<readonly LiveProfileSummary[]>(),
  scheduledPractitionerSummary: field.other<LiveProfileSummary>(),
  referredsDisplayHash: field.other<ReferredsDisplayHash>(),
  viewedAt: field.date(),
  patientInfoReferralDetailsId: field.string(),
  patientPhone: field.string(),
  patientName: field.string(),
  patientDob: field.string(),
  patientSex: field.string(),
  reason: field.string(),
  prescriptionTypeName: field.string(),
  patientInsuranceId: field.string(),
  patientInsuranceName: field.string(),
  patientInsurancePlanId: field.string(),
  patientInsurancePlanName: field.string(),
  diagnosisCode: field.string(),
  diagnosisShortDescription: field.string(),
  clinicalInformation: field.other<unknown>(),
  speechLanguagePathologyOrders: field.other<unknown>(),
  appointmentInfoReferralDetailsId: field.string(),
  schedulingStatus: field.string(),
  scheduledPractitionerId: field.string(),
  appointmentAt: field.date(),
  liveMemos: field.other<LiveMemoList>(),
  _rawMemos: field.other<RawMemo[]>(),
  _staticReferral: field.other<StaticReferralView>(),
  _assistees: field.other<readonly AssisteeView[]>(),
  _myProfile: field.other<MyProfile>(),
  _businessCards: field.other<readonly RoledBusinessCard[]>(),
};

export class LiveReferral extends liveRecord(liveReferralFields) {
  constructor() {
    super();
    const rawMemos: RawMemo[] = [];
    this._rawMemos = rawMemos;
    this.liveMemos = new LiveMemoList(rawMemos);
  }

  /**
   * Applies a freshly loaded referral record, with the signed-in user's
   * profile, assistees and business cards; synchronous from start to end.
   * A profile or assistee list not given keeps the one of the last update.
   */
  update(
    staticReferral: StaticReferralView | null | undefined,
    myProfile: MyProfile | null = null,
    assistees: readonly AssisteeView[] | null = null,
    businessCards: readonly RoledBusinessCard[] | null = null,
  ): void {
    if (!staticReferral) throw new Error('Attempted to update live-referral without a static referral');
    // The record's fields are typed on the class, not on the polymorphic `this` of a method.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const live: LiveReferral = this;
    // Profiles and assistees arrive as new objects on every update; ones naming the same profiles keep those held.
    if (myProfile && !sameOwnProfile(this._myProfile, myProfile)) this._myProfile = myProfile;
    this._businessCards = businessCards ?? EMPTY_CARDS;
    if (assistees) updatePolymorphicIds(live, '_assistees', assistees);
    this._updateFromStaticReferral(staticReferral);
    const infos = staticReferral.infosOnReferral;
    this._updateFromPatientInfo(infos?.patientInfo ?? null);
    this._updateFromAppointmentInfo(infos?.appointmentInfo ?? null);
    this._updateFromMessages(staticReferral);
    this._staticReferral = staticReferral;
  }

  /** A new status object: outbound for a referral the user (or an assisted sender) sent, else inbound. */
  buildStatus({ isAbbreviated }: { isAbbreviated: boolean }): ReferralStatusView {
    const type = this.isOutbound ? 'status-outbound' : 'status-inbound';
    return lookup('service:stores/computed-model-store').build(type, { isAbbreviated, liveReferral: this });
  }

  get appointmentSummary(): string | null {
    return this.buildStatus({ isAbbreviated: false }).appointmentSummary ?? null;
  }

  /** Whether the user is a principal of the referral's latest memo. */
  get amPrincipal(): boolean {
    return this._lastRawMemo?.amPrincipal ?? false;
  }

  get numPrincipals(): number {
    return this._lastRawMemo?.principalPolymorphicIds?.length ?? 0;
  }

  get isReferredToService(): boolean {
    return this.referredsDisplayHash?.profileSummaries?.[0]?.profileType === 'practitioner-team';
  }

  get isScheduledWithPractitioner(): boolean {
    return !isBlank(this.scheduledPractitionerId);
  }

  get isScheduledWithMeOrWithAssistedPractitioner(): boolean {
    const scheduledId = this.scheduledPractitionerId;
    return !isBlank(scheduledId) && this._relevantPractitionerIds.includes(scheduledId as string);
  }

  /** The user's own practitioner profile and the practitioners the user assists. */
  get _relevantPractitionerIds(): string[] {
    const ids: string[] = [];
    const myProfileId = this._myProfile?.profileId;
    if (!isBlank(myProfileId)) ids.push(myProfileId as string);
    for (const assistee of this._assistees ?? []) {
      if (assistee?.profileType === 'practitioner' && !isBlank(assistee.profileId)) ids.push(assistee.profileId as string);
    }
    return ids;
  }

  get reasonCantSeePatientInfoIfAny(): string | null {
    if (this.isOutbound || this.isReferredToService || this.numPrincipals <= 2) return null;
    if (this.isScheduledWithPractitioner) {
      return this.isScheduledWithMeOrWithAssistedPractitioner ? null : SCHEDULED_WITH_ANOTHER_PHYSICIAN_STATUS;
    }
    return AWAITING_PATIENT_DECISION_STATUS;
  }

  get canSeePatientInfo(): boolean {
    return isBlank(this.reasonCantSeePatientInfoIfAny);
  }

  get reasonNotReadyForMessagingIfAny(): readonly string[] | null {
    if (this.isTest) return null;
    if (this._trackedRawMemos.length === 0) return NO_DECRYPTABLE_INFO_EXPLANATION_LINES;
    if (!this.amPrincipal) return [QUESTION_MESSAGING, ON_BEHALF_REASON];
    if (this.isReferredToService) return [QUESTION_MESSAGING, SERVICE_REASON];
    if (this.numPrincipals <= 2) return this._singlePractitionerReferralReasonCannotSendMessages;
    return this._multiPractitionerReferralReasonCannotSendMessages;
  }

  get _singlePractitionerReferralReasonCannotSendMessages(): string[] | null {
    const lines: string[] = [];
    if (this.isInbound && this.isScheduledWithPractitioner && !this.isScheduledWithMeOrWithAssistedPractitioner) {
      lines.push(SCHEDULED_ELSEWHERE_REASON);
    }
    const party = this.isOutbound ? this.referredsDisplayHash?.profileSummaries?.[0] : this.senderProfileSummary;
    if (party?.allowsSecureMessaging !== true) {
      const name = nameOf(party, this.isOutbound ? UNNAMED_RECIPIENT : UNNAMED_SENDER);
      const isUnclaimedCard = party?.profileType === 'business-card' && (party.distributorId ?? null) === null;
      lines.push(isUnclaimedCard ? notJoinedReason(name) : disabledReason(name));
    }
    return lines.length > 0 ? lines : null;
  }

  get _multiPractitionerReferralReasonCannotSendMessages(): string[] | null {
    const lines: string[] = [];
    if (this.isScheduledWithPractitioner) {
      if (this.isInbound) {
        if (!this.isScheduledWithMeOrWithAssistedPractitioner) lines.push(SCHEDULED_ELSEWHERE_REASON);
      } else if (this.scheduledPractitionerSummary?.allowsSecureMessaging !== true) {
        lines.push(disabledReason(nameOf(this.scheduledPractitionerSummary, UNNAMED_SCHEDULED_PRACTITIONER)));
      }
    } else {
      lines.push(this.isOutbound ? QUESTION_MESSAGING : QUESTION_PATIENT_DETAILS, AWAITING_DECISION_REASON);
    }
    return lines.length > 0 ? lines : null;
  }

  _updateFromStaticReferral(referral: StaticReferralView): void {
    // The record's fields are typed on the class, not on the polymorphic `this` of a method.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const live: LiveReferral = this;
    updateStringAttr(live, 'condition', referral.condition);
    updateStringAttr(live, 'id', referral.id);
    updateDateAttr(live, 'referredAt', referral.referredAt);
    updateDateAttr(live, 'updatedAt', referral.updatedAt);
    updateDateAttr(live, 'schedulerReceivedAt', referral.schedulerReceivedAt);
    updateStringAttr(live, 'postingStatus', referral.postingStatus);
    updateStringAttr(live, 'textingStatus', referral.textingStatus);
    updateBooleanAttr(live, 'isTest', referral.isTest);
    updateStringAttr(live, 'senderAssistantUserId', referral.senderAssistantUserId);
    updateStringAttr(live, 'senderUserId', referral.senderUserId);
    updateBooleanAttr(live, 'amReferred', referral.amReferred);
    updateBooleanAttr(live, 'amSender', referral.amSender);
    updateBooleanAttr(live, 'isInbound', referral.isInbound);
    updateBooleanAttr(live, 'isOutbound', referral.isOutbound);
    updateBooleanAttr(live, 'shouldShowSender', referral.shouldShowSender);
    updateBooleanAttr(live, 'shouldShowReferred', referral.shouldShowReferred);
    updateProfileSummary(live, 'senderProfileSummary', referral.senderProfileSummary);
    updateProfileSummaries(live, 'referredProfileSummaries', referral.referredProfileSummaries);
    updateProfileSummary(live, 'scheduledPractitionerSummary', referral.scheduledPractitionerSummary);
    updateReferredsDisplayHash(live, 'referredsDisplayHash', referral.referredsDisplayHash);
    updateDateAttr(live, 'viewedAt', referral.viewedAt);
  }

  /** Touches the patient fields only for another patient info (or none): the same info again changes nothing. */
  _updateFromPatientInfo(info: PatientInfoView | null): void {
    const referralDetailsId = info?.referralDetailsId ?? null;
    if (referralDetailsId === this.patientInfoReferralDetailsId) return;
    // The record's fields are typed on the class, not on the polymorphic `this` of a method.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const live: LiveReferral = this;
    updateStringAttr(live, 'patientInfoReferralDetailsId', referralDetailsId);
    for (const name of PATIENT_TEXT_FIELDS) updateStringAttr(live, name, info?.[name] ?? null);
    updateListAttr(live, 'clinicalInformation', info?.clinicalInformation ?? null);
    updateListAttr(live, 'speechLanguagePathologyOrders', info?.speechLanguagePathologyOrders ?? null);
  }

  _updateFromAppointmentInfo(info: AppointmentInfoView | null): void {
    const referralDetailsId = info?.referralDetailsId ?? null;
    if (referralDetailsId === this.appointmentInfoReferralDetailsId) return;
    // The record's fields are typed on the class, not on the polymorphic `this` of a method.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const live: LiveReferral = this;
    updateStringAttr(live, 'appointmentInfoReferralDetailsId', referralDetailsId);
    updateStringAttr(live, 'schedulingStatus', info?.schedulingStatus ?? null);
    updateStringAttr(live, 'scheduledPractitionerId', info?.scheduledPractitionerId ?? null);
    updateDateAttr(live, 'appointmentAt', info?.appointmentAt ?? null);
  }

  _updateFromMessages(referral: StaticReferralView): void {
    const rawMemos = this._rawMemos!;
    const changed = updateMessagesInPlace(rawMemos, this._buildRawMemos(referral), (a, b) =>
      this._areRawMemosEquivalent(a, b),
    );
    if (changed) this.liveMemos!.contentDidChange();
  }

  /** One raw memo per info, earliest first; memos without a sent time last; ties keep the gathering order. */
  _buildRawMemos(referral: StaticReferralView): RawMemo[] {
    const infos = referral.infosOnReferral;
    const gathered: RawMemo[] = [];
    if (infos?.patientInfo) gathered.push(this._rawMemoFromPatientInfo(infos.patientInfo, referral));
    if (infos?.appointmentInfo) gathered.push(this._rawMemoFromAppointmentInfo(infos.appointmentInfo, referral));
    for (const info of infos?.messageInfos ?? []) gathered.push(this._rawMemoFromMessageInfo(info, referral));
    for (const info of infos?.attachmentInfos ?? []) gathered.push(this._rawMemoFromAttachmentInfo(info, referral));
    return gathered.sort((a, b) => compareDates(a.sentAt, b.sentAt));
  }

  _rawMemoFromPatientInfo(info: PatientInfoView, referral: StaticReferralView): RawMemo {
    const roles = this._rolesFor(info, referral);
    return this._createRawMemo('patient-info', info, info.reason ?? null, roles, {
      assisteeUserId: roles.assisteeUserId,
    });
  }

  /** Its body is the full status line, built after the appointment fields of this update were set. */
  _rawMemoFromAppointmentInfo(info: AppointmentInfoView, referral: StaticReferralView): RawMemo {
    const roles = this._rolesFor(info, referral);
    const body = this.buildStatus({ isAbbreviated: false }).aggregateStatusFormatted ?? null;
    return this._createRawMemo('appointment-info', info, body, roles, { assisteeUserId: roles.assisteeUserId });
  }

  _rawMemoFromMessageInfo(info: MessageInfoView, referral: StaticReferralView): RawMemo {
    return this._createRawMemo('message-info', info, info.comments ?? null, this._rolesFor(info, referral));
  }

  _rawMemoFromAttachmentInfo(info: AttachmentInfoView, referral: StaticReferralView): RawMemo {
    return this._createRawMemo('attachment-info', info, null, this._rolesFor(info, referral), {
      assetUrl: info.assetUrl ?? null,
      assetUnavailable: info.assetUnavailable === true,
      retryAssetDownload: info.retryAssetDownload ? () => info.retryAssetDownload!() : null,
    });
  }

  _createRawMemo(
    infoType: InfoType,
    info: InfoView,
    body: string | null,
    roles: MemoRoles,
    extra: Pick<RawMemo, 'assisteeUserId' | 'assetUrl' | 'assetUnavailable' | 'retryAssetDownload'> = {},
  ): RawMemo {
    return Object.freeze({
      infoType,
      body,
      referralDetailsId: info.referralDetailsId ?? null,
      authorId: info.authorId ?? null,
      authorType: info.authorType ?? null,
      principalPolymorphicIds: info.principalPolymorphicIds ?? null,
      sentAt: info.sentAt ?? null,
      deliveredToApiAt: info.deliveredToApiAt ?? null,
      readByIds: info.readByIds ?? null,
      amAuthor: roles.amAuthor,
      amPrincipal: roles.amPrincipal,
      authorIsPrincipal: roles.authorIsPrincipal,
      ...extra,
    });
  }

  /**
   * The same memo for the thread: same details record, same times and the
   * same readers in any order. Body and roles are not compared: an
   * equivalent memo keeps its old raw memo and the memo built from it.
   */
  _areRawMemosEquivalent(a: RawMemo, b: RawMemo): boolean {
    return (
      a.referralDetailsId === b.referralDetailsId &&
      areDatesEquivalent(a.sentAt, b.sentAt) &&
      areDatesEquivalent(a.deliveredToApiAt, b.deliveredToApiAt) &&
      sameReaders(a.readByIds, b.readByIds)
    );
  }

  private _rolesFor(info: InfoView, referral: StaticReferralView): MemoRoles {
    return new MemoRoles(info, referral, this._businessCards, this._myProfile?.userId ?? null);
  }

  /** The raw memos, read so that derived values follow changes made in place. */
  private get _trackedRawMemos(): readonly RawMemo[] {
    void this.liveMemos?.length;
    return this._rawMemos ?? [];
  }

  private get _lastRawMemo(): RawMemo | null {
    const rawMemos = this._trackedRawMemos;
    return rawMemos.length > 0 ? rawMemos[rawMemos.length - 1]! : null;
  }
}

function nameOf(summary: LiveProfileSummary | null | undefined, fallback: string): string {
  const name = summary?.simpleNameLine;
  return isBlank(name) ? fallback : (name as string);
}

function sameOwnProfile(a: MyProfile | null | undefined, b: MyProfile): boolean {
  return !!a && (a.userId ?? null) === (b.userId ?? null) && (a.profileId ?? null) === (b.profileId ?? null);
}

function sameReaders(a: readonly string[] | null | undefined, b: readonly string[] | null | undefined): boolean {
  const aMissing = a === null || a === undefined;
  const bMissing = b === null || b === undefined;
  if (aMissing || bMissing) return aMissing && bMissing;
  if (a.length !== b.length) return false;
  const left = a.map(String).sort();
  const right = b.map(String).sort();
  return left.every((id, index) => id === right[index]);
}

export default LiveReferral;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:live/live-referral': LiveReferral;
  }
}
