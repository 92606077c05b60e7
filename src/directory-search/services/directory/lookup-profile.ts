/**
 * How every screen and service reaches a person, team or resource of the
 * directory: the full record of a profile, its summary (the light record
 * that lists, cards and search results show), both from one reading for a
 * profile screen, a clinical trial with its principal investigators, and the
 * profile behind a user id. Summaries come from the companion
 * `lookup-profile-private/lookup-summary`, which caches them until the next
 * organization sync that changed the directory (`rebuildCaches`).
 *
 * Nothing here fails its caller: every failure is logged and answered with
 * null, a shorter list or a pair of nulls.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { SimpleRecordOf } from '@/document-store/services/stores/static-model-store';
import type { StaticSimpleRecord } from '@/domain-models/models/record';
import type ClinicalTrial from '@/domain-models/models/static-simple/clinical-trial';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { isSummaryProfileType, type ProfileSummary, type SummaryOf, type SummaryProfileType } from './lookup-profile-private/lookup-summary';

export type { ProfileSummary, SummaryOf, SummaryProfileType } from './lookup-profile-private/lookup-summary';

export interface ProfileAndSummary<R = StaticSimpleRecord, S = ProfileSummary> {
  profile: R | null;
  summary: S | null;
}

export interface ClinicalTrialAndPISummaries {
  clinicalTrial: ClinicalTrial | null;
  /** One entry per investigator id of the trial, null where that practitioner has no summary. */
  principalInvestigators: (SummaryOf<'practitioner'> | null)[] | null;
}

function hasId(id: unknown): id is string {
  return typeof id === 'string' && id !== '';
}

function idsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

export class LookupProfile {
  constructor(private readonly _container: Container) {}

  private get _staticModelStoreService() {
    return this._container.lookup('service:stores/static-model-store');
  }

  private get _cabinetService() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _lookupSummaryService() {
    return this._container.lookup('service:directory/lookup-profile-private/lookup-summary');
  }

  /** Empties the summary caches; summaries are made again on demand. */
  rebuildCaches(): void {
    this._resetSummaryCaches();
  }

  /** The record of the profile (a new one on every call), or null. */
  async profile(profileType: string | null | undefined, profileId: string | null | undefined): Promise<StaticSimpleRecord | null> {
    try {
      if (!hasId(profileId)) throw new Error('No profile id');
      const record = await this._staticModelStoreService.oneSimpleRecord(String(profileType), profileId);
      return record as StaticSimpleRecord | null;
    } catch (error) {
      Logger.error('Error occurred looking for profile:', error);
      return null;
    }
  }

  profileFromPolymorphicId(polymorphicId: PolymorphicId | null | undefined): Promise<StaticSimpleRecord | null> {
    return this.profile(polymorphicId?.profileType, polymorphicId?.profileId);
  }

  async profileFromUserId(userId: string | null | undefined): Promise<StaticSimpleRecord | null> {
    const polymorphicId = await this.polymorphicIdFromUserId(userId);
    return polymorphicId ? this.profileFromPolymorphicId(polymorphicId) : null;
  }

  /** The summaries of profiles of one type, in the order of the ids, those without one left out. */
  summaries(profileType: PolymorphicId['profileType'], profileIds: readonly string[]): Promise<ProfileSummary[]> {
    return this.polymorphicSummaries(profileIds.map((profileId) => ({ profileType, profileId })));
  }

  /** The summaries, all looked up at once, in the order given, those without one left out. */
  async polymorphicSummaries(polymorphicIds: readonly PolymorphicId[]): Promise<ProfileSummary[]> {
    const idsByType = new Map<SummaryProfileType, string[]>();
    for (const id of polymorphicIds) {
      if (!isSummaryProfileType(id?.profileType) || !hasId(id.profileId)) continue;
      const ids = idsByType.get(id.profileType);
      if (ids) ids.push(id.profileId);
      else idsByType.set(id.profileType, [id.profileId]);
    }
    await Promise.all([...idsByType].map(([type, ids]) => this._lookupSummaryService.prepareSummaries(type, ids)));
    const summaries = await Promise.all(polymorphicIds.map((id) => this.summaryFromPolymorphicId(id)));
    return summaries.filter((summary): summary is ProfileSummary => summary !== null);
  }

  /** The summary of one profile, or null. */
  async summary(profileType: string | null | undefined, profileId: string | null | undefined): Promise<ProfileSummary | null> {
    try {
      return await this._summary(profileType, profileId);
    } catch (error) {
      Logger.error('Error occurred looking for profile summary:', error);
      return null;
    }
  }

  async summaryFromPolymorphicId(polymorphicId: PolymorphicId | null | undefined): Promise<ProfileSummary | null> {
    try {
      return await this._summary(polymorphicId?.profileType, polymorphicId?.profileId);
    } catch (error) {
      Logger.error('Error occurred looking for profile summary from polymorphic id:', error);
      return null;
    }
  }

  /** The summary of the user's profile: the user's practitioner, else the user's contact; or null. */
  async summaryFromUserId(userId: string | null | undefined): Promise<ProfileSummary | null> {
    const polymorphicId = await this.polymorphicIdFromUserId(userId);
    return polymorphicId ? this.summaryFromPolymorphicId(polymorphicId) : null;
  }

  /** A profile screen's record and summary from one reading of the profile's document. */
  async profileAndSummary<Type extends SummaryProfileType>(
    profileType: Type,
    profileId: string | null | undefined,
  ): Promise<ProfileAndSummary<SimpleRecordOf<Type>, SummaryOf<Type>>> {
    try {
      if (!hasId(profileId)) throw new Error('No profile id');
      const document = await this._cabinetService.grabOneDocument(profileType, profileId);
      const [profile, summary] = await Promise.all([
        this._staticModelStoreService.oneSimpleRecordFromDocument(profileType, document),
        this._summaryFromDocument(profileType, document),
      ]);
      return { profile, summary };
    } catch (error) {
      Logger.error('Error occurred looking for profile and profile summary:', error);
      return { profile: null, summary: null };
    }
  }

  /** A trial's record and its investigators' summaries, made side by side from one reading. */
  async clinicalTrialAndPISummaries(clinicalTrialId: string | null | undefined): Promise<ClinicalTrialAndPISummaries> {
    try {
      const document = await this._cabinetService.grabOneDocument('clinical-trial', clinicalTrialId as string);
      if (!document) throw new Error('No clinical trial doc');
      const [clinicalTrial, principalInvestigators] = await Promise.all([
        this._staticModelStoreService.oneSimpleRecordFromDocument('clinical-trial', document),
        this._practitionerSummaries(idsOf(document.principalInvestigators)),
      ]);
      return { clinicalTrial, principalInvestigators };
    } catch (error) {
      Logger.error('Error occurred looking for clinical trial and principal investigators:', error);
      return { clinicalTrial: null, principalInvestigators: null };
    }
  }

  /** The profile named by the user document: its practitioner, else its contact; or null. */
  async polymorphicIdFromUserId(userId: string | null | undefined): Promise<PolymorphicId | null> {
    if (!hasId(userId)) return null;
    let userDocument: CabinetDocument;
    try {
      userDocument = await this._cabinetService.grabOneDocument('user', userId);
    } catch (error) {
      Logger.error('Error occurred looking up polymorphic profile id from user id', error);
      return null;
    }
    return this._polymorphicIdFromUserDoc(userDocument);
  }

  // ---- private ----

  _resetSummaryCaches(): void {
    this._lookupSummaryService.resetCache();
  }

  _summary(profileType: unknown, profileId: unknown): Promise<ProfileSummary | null> {
    if (!hasId(profileId)) throw new Error('No profile id');
    if (!isSummaryProfileType(profileType)) throw new Error(`unsupported profile type: ${String(profileType)}`);
    return this._lookupSummaryService.summaryFromId(profileId, profileType);
  }

  /** An unsupported type fails the caller; any other failure is a null summary. */
  async _summaryFromDocument<Type extends SummaryProfileType>(profileType: Type, document: CabinetDocument): Promise<SummaryOf<Type> | null> {
    if (!isSummaryProfileType(profileType)) throw new Error(`unsupported profile type: ${String(profileType)}`);
    try {
      return await this._lookupSummaryService.summaryFromDocument(profileType, document);
    } catch (error) {
      Logger.error('Error occurred looking for profile summary from doc:', error);
      return null;
    }
  }

  _practitionerSummaries(practitionerIds: readonly string[]): Promise<(SummaryOf<'practitioner'> | null)[]> {
    return Promise.all(practitionerIds.map((id) => this._practitionerSummary(id)));
  }

  async _practitionerSummary(practitionerId: string): Promise<SummaryOf<'practitioner'> | null> {
    try {
      return await this._lookupSummaryService.summaryFromId(practitionerId, 'practitioner');
    } catch (error) {
      Logger.error('Error occurred looking for principal investigator practitioner summmary:', error);
      return null;
    }
  }

  _polymorphicIdFromUserDoc(userDocument: CabinetDocument | null): PolymorphicId | null {
    try {
      if (!userDocument) throw new Error('No user document');
      if (hasId(userDocument.practitioner)) return { profileType: 'practitioner', profileId: userDocument.practitioner };
      if (hasId(userDocument.contact)) return { profileType: 'contact', profileId: userDocument.contact };
      return null;
    } catch (error) {
      Logger.error('Error occurred looking up polymorphic profile id from user document', error);
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-profile': LookupProfile;
  }
}
