/**
 * Makes and keeps the profile summaries that `directory/lookup-profile`
 * hands out. Per profile type a summary is read as the summary document the
 * server stored ("grab") or built from the profile's own document
 * ("compose"); a practitioner is grabbed first and composed only when no
 * summary document gives one.
 *
 * Every summary found stays in a memory cache per type until `resetCache`,
 * and every later caller receives that very record. A look-up that finds
 * nothing leaves no entry, so the profile is asked again next time. Callers
 * that ask for a summary while it is being made share that making; one made
 * from documents read before a reset is handed to its callers but not kept.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { profileDocArgumentKey, summaryRecordType } from '@/domain-models/utils/profile-types';
import type { SummaryKind, SummaryViews } from '@/domain-models/models/summary-views';

export type SummaryStrategy = 'grab' | 'compose';

export const PROFILE_TYPES = Object.freeze({
  'business-card': Object.freeze(['grab']),
  practitioner: Object.freeze(['grab', 'compose']),
  'practitioner-team': Object.freeze(['compose']),
  contact: Object.freeze(['compose']),
  'important-phone-number': Object.freeze(['compose']),
  'important-website': Object.freeze(['compose']),
  'on-call-shift': Object.freeze(['compose']),
} satisfies Record<SummaryKind, readonly SummaryStrategy[]>);

export type SummaryProfileType = keyof typeof PROFILE_TYPES;

/** What every summary carries, whatever its type. */
export interface ProfileSummary {
  readonly profileType: string;
  profileId: string | null;
  nameLine?: string | null;
  namesForSort?: readonly (string | null)[] | null;
  [field: string]: unknown;
}

/** The summary of a profile of that kind; a kind the table does not name has the common summary. */
export type SummaryOf<Type> = Type extends SummaryProfileType ? SummaryViews[Type] : ProfileSummary;

/** A record that carries what every summary carries: its profile's type and id. */
function isProfileSummary(record: object | null): record is ProfileSummary {
  return record !== null && 'profileType' in record && typeof record.profileType === 'string' && 'profileId' in record;
}

export function isSummaryProfileType(type: unknown): type is SummaryProfileType {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PROFILE_TYPES, type);
}

type SummaryTable = Map<SummaryProfileType, Map<string, ProfileSummary>>;

function emptyTable(): SummaryTable {
  return new Map(Object.keys(PROFILE_TYPES).map((type) => [type as SummaryProfileType, new Map()]));
}

/** The record type of the type's summary ("contact-summary"; a business card is its own summary). */
function summaryTypeOf(profileType: SummaryProfileType): string {
  return summaryRecordType(profileType) as string;
}

/**
 * The summary as the record of its kind. Every summary of the cache was made
 * by its kind's own record class (the strategies of `PROFILE_TYPES` name no
 * other), so the kind names its type.
 */
function ofKind<Type extends SummaryProfileType>(_profileType: Type, summary: ProfileSummary): SummaryOf<Type>;
function ofKind<Type extends SummaryProfileType>(_profileType: Type, summary: ProfileSummary | null): SummaryOf<Type> | null;
function ofKind<Type extends SummaryProfileType>(_profileType: Type, summary: ProfileSummary | null): SummaryOf<Type> | null {
  return summary as SummaryOf<Type> | null;
}

function pendingKey(profileType: SummaryProfileType, profileId: string): string {
  return `${profileType}\u0000${profileId}`;
}

export class LookupSummary {
  _summariesByType: SummaryTable = emptyTable();
  /** Summaries being made, by type and id; emptied with the cache. */
  private _pending = new Map<string, Promise<ProfileSummary | null>>();

  constructor(private readonly _container: Container) {}

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _staticModelStore() {
    return this._container.lookup('service:stores/static-model-store');
  }

  resetCache(): void {
    this._summariesByType = emptyTable();
    this._pending = new Map();
  }

  /** The cached summary, or the one the type's strategies make; null when none does. Id first. */
  summaryFromId<Type extends SummaryProfileType>(profileId: string, profileType: Type): Promise<SummaryOf<Type> | null> {
    const cached = this._retrieveFromCache(profileId, profileType);
    if (cached) return Promise.resolve(ofKind(profileType, cached));
    return this._shared(profileId, profileType, () => this._summaryFromId(profileId, profileType)).then((summary) => ofKind(profileType, summary));
  }

  /**
   * Makes, from one listing of their summary documents, the summaries of
   * these profiles that a summary document gives, so that a long list costs
   * a few readings rather than one per row; the rest are left to
   * `summaryFromId`. Never fails.
   */
  async prepareSummaries(profileType: SummaryProfileType, profileIds: readonly string[]): Promise<void> {
    const strategies: readonly SummaryStrategy[] = PROFILE_TYPES[profileType];
    if (!strategies.includes('grab')) return;
    const wanted = [...new Set(profileIds)].filter(
      (id) => this._retrieveFromCache(id, profileType) === null && !this._pending.has(pendingKey(profileType, id)),
    );
    if (wanted.length === 0) return;
    const table = this._summariesByType;
    let documents: CabinetDocument[];
    try {
      documents = await this._cabinet.grabSomeDocuments(summaryTypeOf(profileType), wanted, { forErrbit: 'suppress' });
    } catch (error) {
      Logger.warn(`Error occurred listing ${summaryTypeOf(profileType)} documents`, error);
      return;
    }
    // Read before the cache was emptied: the summaries are made again from what is stored now.
    if (this._summariesByType !== table) return;
    await Promise.all(
      documents.map((document) => this._shared(document.id, profileType, () => this._lookupFromSummaryDoc(profileType, document))),
    );
  }

  /** The summary of a profile whose document the caller has read; keyed by the document's id. */
  summaryFromDocument<Type extends SummaryProfileType>(profileType: Type, document: CabinetDocument): Promise<SummaryOf<Type> | null> {
    const cached = this._retrieveFromCache(document.id, profileType);
    if (cached) return Promise.resolve(ofKind(profileType, cached));
    return this._shared(document.id, profileType, () => this._summaryFromProfileDoc(profileType, document)).then((summary) =>
      ofKind(profileType, summary),
    );
  }

  _retrieveFromCache(profileId: string, profileType: SummaryProfileType): ProfileSummary | null {
    return this._summariesByType.get(profileType)?.get(profileId) ?? null;
  }

  _addToCache(profileId: string, profileType: SummaryProfileType, summary: ProfileSummary | null): void {
    if (summary === null) return;
    this._summariesByType.get(profileType)?.set(profileId, summary);
  }

  private _shared(
    profileId: string,
    profileType: SummaryProfileType,
    make: () => Promise<ProfileSummary | null>,
  ): Promise<ProfileSummary | null> {
    const key = pendingKey(profileType, profileId);
    const pending = this._pending.get(key);
    if (pending) return pending;
    const table = this._summariesByType;
    const making = this._pending;
    const promise = make().then(
      (summary) => {
        // Made from documents read before the cache was emptied: not kept.
        if (this._summariesByType === table) this._addToCache(profileId, profileType, summary);
        return summary;
      },
    );
    making.set(key, promise);
    const forget = () => {
      if (making.get(key) === promise) making.delete(key);
    };
    promise.then(forget, forget);
    return promise;
  }

  async _summaryFromId(profileId: string, profileType: SummaryProfileType): Promise<ProfileSummary | null> {
    const strategies: readonly SummaryStrategy[] = PROFILE_TYPES[profileType];
    let summary: ProfileSummary | null = null;
    if (strategies.includes('grab')) summary = await this._grabSummary(profileId, profileType);
    if (summary === null && strategies.includes('compose')) summary = await this._composeSummary(profileId, profileType);
    return summary;
  }

  async _summaryFromProfileDoc(profileType: SummaryProfileType, document: CabinetDocument): Promise<ProfileSummary | null> {
    const strategies: readonly SummaryStrategy[] = PROFILE_TYPES[profileType];
    let summary: ProfileSummary | null = null;
    if (strategies.includes('grab')) summary = await this._grabSummary(document.id, profileType);
    if (summary === null && strategies.includes('compose')) summary = await this._lookupFromProfileDoc(profileType, document);
    return summary;
  }

  async _grabSummary(profileId: string, profileType: SummaryProfileType): Promise<ProfileSummary | null> {
    const summaryType = summaryTypeOf(profileType);
    let summaryDocument: CabinetDocument;
    try {
      summaryDocument = await this._cabinet.grabOneDocument(summaryType, profileId);
    } catch (error) {
      Logger.warn(`Error occurred looking up ${summaryType} document`, error);
      return null;
    }
    return this._lookupFromSummaryDoc(profileType, summaryDocument);
  }

  async _composeSummary(profileId: string, profileType: SummaryProfileType): Promise<ProfileSummary | null> {
    let profileDocument: CabinetDocument;
    try {
      profileDocument = await this._cabinet.grabOneDocument(profileType, profileId);
    } catch (error) {
      Logger.warn(`Error occurred looking up ${profileType} document`, error);
      return null;
    }
    return this._lookupFromProfileDoc(profileType, profileDocument);
  }

  async _lookupFromSummaryDoc(profileType: SummaryProfileType, summaryDocument: CabinetDocument | null): Promise<ProfileSummary | null> {
    const summaryType = summaryTypeOf(profileType);
    try {
      if (!summaryDocument) throw new Error(`No ${summaryType} doc`);
      const record = await this._staticModelStore.oneSimpleRecordFromDocument(summaryType, summaryDocument);
      if (record !== null && !isProfileSummary(record)) throw new Error(`${summaryType} is no profile summary`);
      return record;
    } catch (error) {
      Logger.warn(`Error occurred looking up ${summaryType} from document`, error);
      return null;
    }
  }

  async _lookupFromProfileDoc(profileType: SummaryProfileType, profileDocument: CabinetDocument | null): Promise<ProfileSummary | null> {
    const summaryType = summaryTypeOf(profileType);
    try {
      if (!profileDocument) throw new Error('No profile doc');
      const args = { [this._computeProfileDocName(profileType)]: profileDocument };
      const record = await this._staticModelStore.oneComposedRecord(summaryType, args);
      if (!isProfileSummary(record)) throw new Error(`${summaryType} is no profile summary`);
      return record;
    } catch (error) {
      Logger.error(`Error occurred looking up ${summaryType} from profile document`, error);
      return null;
    }
  }

  /** The member under which the composed summary takes the profile document: `contactDoc`, `onCallShiftDoc` … */
  _computeProfileDocName(profileType: SummaryProfileType): string {
    return profileDocArgumentKey(profileType);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/lookup-profile-private/lookup-summary': LookupSummary;
  }
}
