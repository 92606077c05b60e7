/**
 * One stored referral seen from the signed-in user: who sent it and to whom,
 * whether it is inbound or outbound for this user (also when the user acts
 * as an assistant), the profile summaries to show, its decrypted infos, the
 * outbox status and when the user last viewed it. Made afresh by the
 * live-referral store at every rebuild and only read after its load.
 *
 * Old referrals (without `xSenderUser`) may name only the other party; the
 * user is then taken as the missing sender or recipient.
 *
 * Only a failure of the account services fails the load; every other look-up
 * turns its failure into an empty value, so that one damaged referral never
 * empties the referral list.
 */
import Logger from '@/foundation/utils/logger';
import { dateFromString } from '@/foundation/utils/date';
import { hasExpired } from '@/foundation/utils/has-expired';
import { lookup } from '@/platform/container';
import type { StaticModelStore } from '@/document-store/services/stores/static-model-store';
import type { AuthenticatedAccount } from '@/account-state/services/account/authenticated-account';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import type { PolymorphicId, ProfileType } from '@/domain-models/utils/profile-types';
import { readsAheadOf, type ReferralReadsAhead } from '@/domain-models/models/static-simple/referral-reads-ahead';
import { DETAILS_EXPIRED_STATUS } from '@/domain-models/models/static-simple/referral-posting';

export const REFERRAL_TYPE = 'referral';
export const REFERRAL_HEALTH_METRIC = 'referral_health';

/** The profile summaries that a referral shows; only these members are read here. */
export interface ReferralProfileSummary {
  readonly profileType: string;
  readonly profileId: string | null;
  readonly namesForSort?: readonly unknown[] | null;
  readonly allowsSecureMessaging?: boolean | null;
  readonly [member: string]: unknown;
}

/** The profiles under which a referral is shown. */
export interface ReferredsDisplayHash {
  profileSummaries: ReferralProfileSummary[];
  polymorphicIds: PolymorphicId[];
  /** "booked": the scheduled practitioner alone; "original": the referred recipients. */
  why: 'booked' | 'original';
}

/** The health report of a referral's infos: a `message` and at most one more field named by it. */
export interface ReferralHealthReport {
  message: string;
  [field: string]: unknown;
}

export type ReferralCondition = 'expired' | 'broken' | 'loaded';

/** What is read of the referral's infos. */
export interface ReferralInfosLike {
  readonly condition?: string | null;
  readonly report?: ReferralHealthReport | null;
  readonly appointmentInfo?: {
    readonly schedulingStatus?: string | null;
    readonly scheduledPractitionerId?: string | null;
  } | null;
}

/** What is read of the user's assistee documents. */
interface AssisteeDocLike {
  readonly user?: unknown;
  readonly practitionerTeam?: unknown;
}

const AUTHENTICATED_ACCOUNT = 'service:account/authenticated-account';
const MY_ACCOUNT = 'service:account/my-account';
const MY_BUSINESS_CARDS = 'service:account/my-business-cards';
const MY_ASSISTEES = 'service:account/my-assistees';
const LOOKUP_PROFILE = 'service:directory/lookup-profile';
const LIVE_REFERRAL_STORE = 'service:referral/live-referral-store';
const REFERRAL_ENCRYPTION = 'service:referral/referral-encryption';
const STATIC_MODEL_STORE = 'service:stores/static-model-store';
const CURRENT_TIME = 'service:current-time';

/** Report messages that are expected states rather than faults: they go to the metric without a warning. */
const QUIET_HEALTH_MESSAGES: ReadonlySet<string> = new Set(['ok', 'expired referral', 'expired referral details']);

function isBlank(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function presentId(value: unknown): string | null {
  return isBlank(value) ? null : (value as string);
}

/** The ids a document lists under `key`; a missing, empty or unreadable list gives null (counts as absent). */
function listedIds(doc: CabinetDocument, key: string): string[] | null {
  const value = Object.prototype.hasOwnProperty.call(doc, key) ? doc[key] : undefined;
  if (!Array.isArray(value)) return null;
  const ids = value.filter((id): id is string => typeof id === 'string' && id !== '');
  return ids.length > 0 ? ids : null;
}

function compareSortValues(a: unknown, b: unknown): number {
  const left = a === null || a === undefined ? '' : String(a);
  const right = b === null || b === undefined ? '' : String(b);
  if (left < right) return -1;
  if (left > right) return 1;
  return 0;
}

/** Ascending by `namesForSort`, element by element; a list that is a prefix of another comes first. */
export function compareNamesForSort(a: ReferralProfileSummary, b: ReferralProfileSummary): number {
  const left = Array.isArray(a.namesForSort) ? a.namesForSort : [];
  const right = Array.isArray(b.namesForSort) ? b.namesForSort : [];
  for (let index = 0; index < Math.min(left.length, right.length); index += 1) {
    const order = compareSortValues(left[index], right[index]);
    if (order !== 0) return order;
  }
  return left.length - right.length;
}

/** Recipients are shown teams first, then practitioners, then business cards. */
const RECIPIENT_ORDER: readonly ProfileType[] = ['practitioner-team', 'practitioner', 'business-card'];

const referralFields = {
  id: field.id(),
  referredAt: field.date(),
  updatedAt: field.date(),
  schedulerReceivedAt: field.date('receivedAt'),
  postingStatus: field.string(),
  textingStatus: field.string('status'),
  isTest: field.boolean(),
  senderAssistantUserId: field.id('xSenderAssistantUser'),
  senderUserId: field.id(),
  amReferred: field.boolean(),
  amSender: field.boolean(),
  isInbound: field.boolean(),
  isOutbound: field.boolean(),
  shouldShowSender: field.boolean(),
  shouldShowReferred: field.boolean(),
  infosOnReferral: field.other<ReferralInfosLike>(),
  senderProfileSummary: field.other<ReferralProfileSummary>(),
  referredProfileSummaries: field.other<ReferralProfileSummary[]>(),
  scheduledPractitionerSummary: field.other<ReferralProfileSummary>(),
  referredsDisplayHash: field.other<ReferredsDisplayHash>(),
  viewedAt: field.date(),
  _hasExpired: field.boolean(),
  _hasLoaded: field.boolean(),
};

interface ReferredIds {
  businessCards: string[];
  teams: string[];
  practitioners: string[];
}

export default class Referral extends simpleRecord(referralFields) {
  /**
   * How the referral list and the thread show it: expired when the referral
   * or its infos have expired, broken as the infos say, loaded once the infos
   * and this record have loaded, else none.
   */
  get condition(): ReferralCondition | null {
    if (this._hasExpired === true) return 'expired';
    const infosCondition = this.infosOnReferral?.condition ?? null;
    if (infosCondition === 'expired') return 'expired';
    if (infosCondition === 'broken') return 'broken';
    if (infosCondition === 'loaded' && this._hasLoaded === true) return 'loaded';
    // The infos are not ready (no referral key yet) or failed to load.
    return null;
  }

  /**
   * A document handed out by a build of the referral lists carries the
   * build's shared reads (the user's own profile, assistees and cards, and
   * the documents read ahead); any other is read afresh.
   */
  async load(doc: CabinetDocument): Promise<void> {
    const reads = readsAheadOf(doc);
    const id = presentId(doc.id);
    const expired = this._checkHasExpired(doc);

    const myPractitionerId = await this._myPractitionerId(reads);
    const referred = this._referredIds(doc, myPractitionerId);
    const referredPolymorphicIds = this._referredPolymorphicIds(referred);

    const myUserId = presentId(this._authenticatedAccount.myUserId);
    const myPolymorphicId = await this._loadPolymorphicIdCorrespondingToUserId(myUserId, reads);
    const senderUserId = presentId(doc.xSenderUser) ?? presentId(doc.sender) ?? myUserId;

    const [referredUserIds, senderPolymorphicId, infos] = await Promise.all([
      this._loadReferredPractitionerUserIds(referredPolymorphicIds, reads),
      this._loadPolymorphicIdCorrespondingToUserId(senderUserId, reads),
      this._loadInfosOnReferral(doc, id, expired, reads),
    ]);

    const amReferred = myUserId !== null && (referredUserIds ?? []).includes(myUserId);
    const amSender = myUserId !== null && myUserId === senderUserId;

    const [isInbound, isOutbound] = await Promise.all([
      this._isInbound(amReferred, referredUserIds, referred.teams, reads),
      this._isOutbound(amSender, senderUserId, reads),
    ]);

    const shouldShowSender = amReferred || !amSender;
    const shouldShowReferred = amSender || !amReferred;

    const postingStatus = await this._loadPostingStatus(id, expired, isOutbound, reads);

    const [referredProfileSummaries, senderProfileSummary, scheduledPractitionerSummary] = await Promise.all([
      this._referredProfileSummaries(referredPolymorphicIds),
      this._profile(senderPolymorphicId),
      this._scheduledPractitionerSummary(isOutbound, myPolymorphicId, infos),
    ]);

    const referredsDisplayHash = this._referredsDisplayHash(referredProfileSummaries, scheduledPractitionerSummary);

    this.set('id', id);
    this.fromDoc('referredAt', 'updatedAt', 'schedulerReceivedAt');
    this.set('postingStatus', postingStatus);
    this.fromDoc('textingStatus', 'isTest', 'senderAssistantUserId');
    this.assign({
      senderUserId,
      amReferred,
      amSender,
      isInbound,
      isOutbound,
      shouldShowSender,
      shouldShowReferred,
      infosOnReferral: infos,
      senderProfileSummary,
      referredProfileSummaries,
      scheduledPractitionerSummary,
      referredsDisplayHash,
    });

    this.set('viewedAt', await this._loadViewedAt(doc, reads));

    this.set('_hasExpired', expired);
    this.set('_hasLoaded', true);
  }

  // ---- services ----

  private get _authenticatedAccount(): AuthenticatedAccount {
    return lookup(AUTHENTICATED_ACCOUNT);
  }

  private get _recordStore(): StaticModelStore {
    return lookup(STATIC_MODEL_STORE);
  }

  // ---- steps of the load ----

  /** Whether the referral itself is older than the account keeps protected data; never by age without a limit. */
  _checkHasExpired(doc: CabinetDocument): boolean {
    const referredAt = dateFromString(doc.referredAt);
    if (referredAt === null) return false;
    const days = this._authenticatedAccount.maxPhiAgeInDays;
    if (typeof days !== 'number' || !Number.isFinite(days) || days <= 0) return false;
    return hasExpired(referredAt, days, this._now());
  }

  private _now(): Date | null {
    try {
      return lookup(CURRENT_TIME).now?.toDate() ?? null;
    } catch {
      return null;
    }
  }

  /** The id of the user's own practitioner profile, or null for a contact or a user without profile. */
  async _myPractitionerId(reads: ReferralReadsAhead | null = null): Promise<string | null> {
    const mine = await (reads ? reads.myProfilePolymorphicId() : lookup(MY_ACCOUNT).myProfilePolymorphicIdAsync());
    return mine && mine.profileType === 'practitioner' ? presentId(mine.profileId) : null;
  }

  _referredIds(doc: CabinetDocument, myPractitionerId: string | null): ReferredIds {
    const isOld = isBlank(doc.xSenderUser);
    const businessCards = listedIds(doc, 'businessCards') ?? [];
    const teams = listedIds(doc, 'xReferredPractitionerTeams') ?? listedIds(doc, 'practitionerTeams') ?? [];
    let practitioners = listedIds(doc, 'xReferredPractitioners') ?? listedIds(doc, 'practitioners');
    if (practitioners === null) {
      // An old referral that names no recipient was sent to the user.
      const namesNoTeam = listedIds(doc, 'practitionerTeams') === null;
      practitioners = namesNoTeam && isOld && myPractitionerId !== null ? [myPractitionerId] : [];
    }
    return { businessCards, teams, practitioners };
  }

  _referredPolymorphicIds(referred: ReferredIds): PolymorphicId[] {
    return [
      ...referred.businessCards.map((profileId): PolymorphicId => ({ profileType: 'business-card', profileId })),
      ...referred.teams.map((profileId): PolymorphicId => ({ profileType: 'practitioner-team', profileId })),
      ...referred.practitioners.map((profileId): PolymorphicId => ({ profileType: 'practitioner', profileId })),
    ];
  }

  /** The profile of a user: the user document's practitioner, else its contact; null when there is none. */
  async _loadPolymorphicIdCorrespondingToUserId(
    userId: string | null | undefined,
    reads: ReferralReadsAhead | null = null,
  ): Promise<PolymorphicId | null> {
    if (isBlank(userId)) return null;
    // Found once per build for each user, its failure logged once.
    if (reads) return reads.polymorphicIdOfUser(userId as string, () => this._polymorphicIdOfUser(userId as string, reads));
    return this._polymorphicIdOfUser(userId as string, null);
  }

  private async _polymorphicIdOfUser(userId: string, reads: ReferralReadsAhead | null): Promise<PolymorphicId | null> {
    let userDoc: CabinetDocument;
    try {
      const readAhead = reads?.document('user', userId);
      if (readAhead === null) throw new Error('Missing document');
      userDoc =
        readAhead ?? (await lookup('service:stores/cabinet').grabOneDocument('user', userId, { forErrbit: 'suppress' }));
    } catch {
      Logger.debug('Could not load user document');
      return null;
    }
    try {
      const practitionerId = presentId(userDoc.practitioner);
      if (practitionerId) return { profileType: 'practitioner', profileId: practitionerId };
      const contactId = presentId(userDoc.contact);
      if (contactId) return { profileType: 'contact', profileId: contactId };
      throw new Error('user has no associated practitioner or contact');
    } catch (error) {
      Logger.error('Error occurred loading polymorphic id for user:', error);
      return null;
    }
  }

  /**
   * The users the referral reaches directly: the users of the referred
   * practitioners, then the users who handed out the referred business
   * cards. Teams add nothing. Null when the look-up fails.
   */
  async _loadReferredPractitionerUserIds(
    referredPolymorphicIds: readonly PolymorphicId[],
    reads: ReferralReadsAhead | null = null,
  ): Promise<string[] | null> {
    try {
      const idsOf = (type: ProfileType) =>
        referredPolymorphicIds.filter((polymorphicId) => polymorphicId.profileType === type).map(({ profileId }) => profileId);
      const practitionerIds = idsOf('practitioner');
      const businessCardIds = new Set(idsOf('business-card'));
      // Missing practitioners are read by the document store, which reports them.
      const readAhead = reads?.documents('practitioner', practitionerIds) ?? null;
      const [practitionerDocs, businessCards] = await Promise.all([
        readAhead ?? lookup('service:stores/cabinet').grabSomeDocuments('practitioner', practitionerIds),
        reads ? reads.businessCards() : lookup(MY_BUSINESS_CARDS).allBusinessCards(),
      ]);
      const practitionerUsers = practitionerDocs.map((practitionerDoc) => practitionerDoc.user);
      const distributors = (businessCards ?? [])
        .filter((card) => typeof card.profileId === 'string' && businessCardIds.has(card.profileId))
        .map((card) => card.distributorId);
      return [...practitionerUsers, ...distributors].filter((userId): userId is string => !isBlank(userId));
    } catch (error) {
      Logger.error('Error occurred loading referred practitioner/business card user ids:', error);
      return null;
    }
  }

  /** The user's assistee documents; a failure fails the load. */
  private async _assisteeDocs(reads: ReferralReadsAhead | null): Promise<readonly AssisteeDocLike[]> {
    return (await (reads ? reads.assisteeDocs() : lookup(MY_ASSISTEES).myAssisteeDocsAsync())) ?? [];
  }

  async _isOutbound(amSender: boolean, senderUserId: string | null, reads: ReferralReadsAhead | null = null): Promise<boolean> {
    if (amSender) return true;
    if (isBlank(senderUserId)) return false;
    return this._amAssistantToSender(senderUserId as string, reads);
  }

  async _amAssistantToSender(senderUserId: string, reads: ReferralReadsAhead | null = null): Promise<boolean> {
    const assistees = await this._assisteeDocs(reads);
    return assistees.some((assistee) => assistee.user === senderUserId);
  }

  async _isInbound(
    amReferred: boolean,
    referredUserIds: readonly string[] | null,
    referredTeamIds: readonly string[] | null,
    reads: ReferralReadsAhead | null = null,
  ): Promise<boolean> {
    if (amReferred) return true;
    const users = referredUserIds ?? [];
    const teams = referredTeamIds ?? [];
    if (users.length === 0 && teams.length === 0) return false;
    return this._amAssistantToReferred(users, teams, reads);
  }

  async _amAssistantToReferred(
    referredUserIds: readonly string[],
    referredTeamIds: readonly string[],
    reads: ReferralReadsAhead | null = null,
  ): Promise<boolean> {
    const assistees = await this._assisteeDocs(reads);
    if (assistees.length === 0) return false;
    return assistees.some(
      (assistee) =>
        (!isBlank(assistee.user) && referredUserIds.includes(assistee.user as string)) ||
        (!isBlank(assistee.practitionerTeam) && referredTeamIds.includes(assistee.practitionerTeam as string)),
    );
  }

  /**
   * The outbox status of an outbound referral that has not expired; null
   * otherwise or when unknown. Of an expired referral only "details-expired"
   * is kept: its thread says that it was never sent.
   */
  async _loadPostingStatus(
    id: string | null,
    expired: boolean,
    isOutbound: boolean,
    reads: ReferralReadsAhead | null = null,
  ): Promise<string | null> {
    if (!isOutbound || id === null) return null;
    try {
      const posting = (await this._recordOf('referral-posting', id, reads)) as { postingStatus?: unknown } | null;
      const status = typeof posting?.postingStatus === 'string' ? posting.postingStatus : null;
      return expired && status !== DETAILS_EXPIRED_STATUS ? null : status;
    } catch {
      return null;
    }
  }

  /** The summary of one profile, or null (logged) when there is no id or the look-up fails. */
  async _profile(polymorphicId: PolymorphicId | null | undefined): Promise<ReferralProfileSummary | null> {
    try {
      if (!polymorphicId) throw new Error('No polymorphic id');
      return (await lookup(LOOKUP_PROFILE).summaryFromPolymorphicId(polymorphicId)) ?? null;
    } catch (error) {
      Logger.warn('Error occurred while looking up profile summary:', error);
      return null;
    }
  }

  async _referredProfileSummaries(referredPolymorphicIds: readonly PolymorphicId[]): Promise<ReferralProfileSummary[]> {
    const found = await Promise.all(referredPolymorphicIds.map((polymorphicId) => this._profile(polymorphicId)));
    const summaries = found.filter((summary): summary is ReferralProfileSummary => summary !== null);
    return RECIPIENT_ORDER.flatMap((type) =>
      summaries.filter((summary) => summary.profileType === type).sort(compareNamesForSort),
    );
  }

  /**
   * The practitioner with whom the appointment is confirmed: for an outbound
   * referral always, for an inbound one only when the user is that
   * practitioner (others may not learn who saw the patient).
   */
  async _scheduledPractitionerSummary(
    isOutbound: boolean,
    myPolymorphicId: PolymorphicId | null,
    infos: ReferralInfosLike | null,
  ): Promise<ReferralProfileSummary | null> {
    if (!isOutbound && myPolymorphicId?.profileType !== 'practitioner') return null;
    const appointment = infos?.appointmentInfo;
    if (!appointment || appointment.schedulingStatus !== 'confirmed') return null;
    const scheduledId = presentId(appointment.scheduledPractitionerId);
    if (scheduledId === null) return null;
    if (!isOutbound && scheduledId !== myPolymorphicId?.profileId) return null;
    return this._profile({ profileType: 'practitioner', profileId: scheduledId });
  }

  _referredsDisplayHash(
    referredSummaries: readonly ReferralProfileSummary[] | null,
    scheduledSummary: ReferralProfileSummary | null,
  ): ReferredsDisplayHash {
    const booked = scheduledSummary !== null;
    const profileSummaries = booked ? [scheduledSummary] : [...(referredSummaries ?? [])];
    return {
      profileSummaries,
      polymorphicIds: profileSummaries.map((summary) => ({
        profileType: summary.profileType as ProfileType,
        profileId: summary.profileId as string,
      })),
      why: booked ? 'booked' : 'original',
    };
  }

  async _loadViewedAt(doc: CabinetDocument, reads: ReferralReadsAhead | null = null): Promise<Date | null> {
    const id = presentId(doc.id);
    if (id === null) return null;
    try {
      const viewed = (await this._recordOf('referral-viewed', id, reads)) as { viewedAt?: unknown } | null;
      return viewed?.viewedAt instanceof Date ? viewed.viewedAt : null;
    } catch {
      return null;
    }
  }

  /** The record of a document that the build read ahead (null when absent), else read now; absent ones unreported. */
  private async _recordOf(type: 'referral-posting' | 'referral-viewed', id: string, reads: ReferralReadsAhead | null): Promise<unknown> {
    const readAhead = reads?.document(type, id);
    if (readAhead === null) return null;
    if (readAhead) return this._recordStore.oneSimpleRecordFromDocument(type, readAhead);
    return this._recordStore.oneSimpleRecord(type, id, { forErrbit: 'suppress' });
  }

  // ---- infos and their health ----

  async _loadInfosOnReferral(
    doc: CabinetDocument,
    id: string | null,
    expired: boolean,
    reads: ReferralReadsAhead | null = null,
  ): Promise<ReferralInfosLike | null> {
    if (expired) {
      this._reportReferralHealthMetric({ message: 'expired referral' }, id);
      return null;
    }
    try {
      const referralDetailsIds = listedIds(doc, 'details');
      const referralDetailsDocs = referralDetailsIds && reads ? reads.documents('referral-details', referralDetailsIds) : null;
      const infos = (await this._recordStore.oneComposedRecord('infos-on-referral', {
        referralId: id,
        referralDetailsIds,
        ...(referralDetailsDocs ? { referralDetailsDocs } : {}),
      })) as ReferralInfosLike;
      this._reportReferralHealthMetric(infos.report ?? null, id);
      return infos;
    } catch (error) {
      Logger.error('Error occurred loading infos-on-referral:', error);
      return null;
    }
  }

  /**
   * Records the health of the infos as a usage metric, only while the
   * live-referral store rebuilds after a sync (one report per referral and
   * sync). The report carries ids and fixed texts only, never patient data.
   */
  _reportReferralHealthMetric(report: ReferralHealthReport | null, referralId: string | null): void {
    try {
      if (!lookup(LIVE_REFERRAL_STORE).shouldReportReferralHealthMetrics) return;
      // Infos that are not ready declare no report.
      if (!report) return;
      const data: ReferralHealthReport = {
        ...report,
        model: 'referral',
        referral_id: referralId,
        key_id: lookup(REFERRAL_ENCRYPTION).symmetricKeyId() ?? null,
      };
      void lookup('service:metrics').recordMetric(REFERRAL_HEALTH_METRIC, '', data);
      if (!QUIET_HEALTH_MESSAGES.has(data.message)) this._referralHealthWarning(data);
    } catch (error) {
      Logger.error('Error occurred while reporting referral health metric:', error);
    }
  }

  _referralHealthWarning(report: ReferralHealthReport): void {
    Logger.warn('referral health:', report);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/referral': Referral;
  }
}
