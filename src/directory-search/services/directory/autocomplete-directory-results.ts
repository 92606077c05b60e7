/**
 * Turns the matches of one directory search into what the search output
 * shows: one ordered, cut list per kind. The result slots of one search
 * (`maxResults`) are shared out fairly: kinds with few matches show them
 * all, and what they leave goes to the larger kinds, so that no kind crowds
 * the others out. Photos and specialty lines are read only for the items
 * that survive the cut, and kept (photos and specialty names by id) until
 * the caches are reset with the matching's, so that the next keystrokes,
 * which mostly show the same items, read nothing. The photos and specialty
 * names of the first sync are kept as it wrote them, until a later sync
 * brings documents, so that the first search right after it reads nothing
 * back while the directory's other caches are being built from storage.
 */
import Logger from '@/foundation/utils/logger';
import { limitedInsertionSort } from '@/foundation/utils/enumerables';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { practitionerTeamText, pulledDataOf, type DirectoryAutocompleteMatches } from './autocomplete-directory-matches';
import { documentIdFromStoredId, typeFromStoredId } from '@/document-store/utils/stored-document-id';
import type { FirstPullReader, PulledDocument } from '@/document-store/services/synchronizer/organization-database-synchronizer';

export type AllotmentType = 'profile' | 'subdirectory' | 'specialty' | 'clinical-interest' | 'insurance-plan';

/** The kinds in their fixed order, which also breaks ties between equal counts. */
export const ALLOTMENT_TYPES: readonly AllotmentType[] = Object.freeze([
  'profile',
  'subdirectory',
  'specialty',
  'clinical-interest',
  'insurance-plan',
]);

export interface AutocompleteAllotment {
  type: AllotmentType | 'profiles';
  count: number;
  hasOverflow: boolean;
}

/** A list of items that knows whether its kind had more matches than it holds. */
export type ResultList<T> = T[] & { hasOverflow?: boolean };

export interface AutocompletePhoto {
  url: unknown;
  width: unknown;
  height: unknown;
}

export interface ProfileResult {
  document: CabinetDocument;
  type: 'practitioner' | 'practitioner-team';
  id: string;
  text: string | null;
  /** Practitioners only. */
  specialtyLine?: string;
  photo: AutocompletePhoto | null;
}

export interface NamedObjectResult {
  document: CabinetDocument;
  text: unknown;
}

export type DirectoryAutocompleteResult = ProfileResult | NamedObjectResult;

export interface DirectoryAutocompleteResults {
  queryWords: readonly string[];
  queryNormalized: string;
  profileResults: ResultList<ProfileResult>;
  onlyProfileResults: ResultList<ProfileResult>;
  subdirectoryResults: ResultList<NamedObjectResult>;
  specialtyResults: ResultList<NamedObjectResult>;
  clinicalInterestResults: ResultList<NamedObjectResult>;
  insurancePlanResults: ResultList<NamedObjectResult>;
}

export type KindCounts = Partial<Record<AllotmentType, number>> | readonly number[];

function countOf(counts: KindCounts, type: AllotmentType, index: number): number {
  const value = Array.isArray(counts) ? counts[index] : (counts as Partial<Record<AllotmentType, number>>)[type];
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The fair share of `maxResults` slots among the five kinds. The kinds are
 * sorted by count, largest first (equal counts in the fixed order), and
 * served from the smallest: each gets its whole count when that fits the
 * budget divided by the kinds still to serve (rounded down), else that share
 * with an overflow. The counts are given by kind, or as five numbers in the
 * fixed order; the allotments are answered in the fixed order.
 */
export function divvyPolitePizzaParty(maxResults: number, counts: KindCounts): AutocompleteAllotment[] {
  const kinds = ALLOTMENT_TYPES.map((type, index) => ({ type, count: countOf(counts, type, index) }));
  const byCount = [...kinds].sort((a, b) => b.count - a.count);
  const allotted = new Map<AllotmentType, AutocompleteAllotment>();
  let budget = Math.max(0, Math.floor(Number(maxResults) || 0));
  while (byCount.length > 0) {
    const share = Math.floor(budget / byCount.length);
    const kind = byCount.pop()!;
    const allotment =
      kind.count <= share
        ? { type: kind.type, count: kind.count, hasOverflow: false }
        : { type: kind.type, count: share, hasOverflow: true };
    budget -= allotment.count;
    allotted.set(kind.type, allotment);
  }
  return ALLOTMENT_TYPES.map((type) => allotted.get(type)!);
}

function withOverflow<T>(items: T[], allotment: AutocompleteAllotment): ResultList<T> {
  const list = items as ResultList<T>;
  list.hasOverflow = allotment.hasOverflow;
  return list;
}

function idList(value: unknown): string[] | null {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : null;
}

/**
 * Values by document id, read once for all callers: ids asked for while
 * their read is under way wait for it; a failed read is forgotten, so that
 * the next caller reads again.
 */
class ReadOnce<V> {
  private readonly _values = new Map<string, Promise<V>>();

  constructor(
    private readonly _read: (ids: string[]) => Promise<CabinetDocument[]>,
    private readonly _valueOf: (doc: CabinetDocument | undefined) => V,
    /** Every value of the database when it is known without reading (an id it lacks has no document). */
    private readonly _known: () => ReadonlyMap<string, V> | null = () => null,
  ) {}

  valuesOf(ids: readonly string[]): Promise<V[]> {
    const known = this._known();
    if (known) return Promise.resolve(ids.map((id) => (known.has(id) ? known.get(id)! : this._valueOf(undefined))));
    const unread = [...new Set(ids.filter((id) => !this._values.has(id)))];
    if (unread.length > 0) {
      const reading = this._read(unread).then((docs) => new Map(docs.map((doc) => [doc.id, doc])));
      for (const id of unread) {
        const value = reading.then((docs) => this._valueOf(docs.get(id)));
        this._values.set(id, value);
        value.catch(() => {
          if (this._values.get(id) === value) this._values.delete(id);
        });
      }
    }
    return Promise.all(ids.map((id) => this._values.get(id)!));
  }
}

/** The photos and specialty names of the whole organization database, as one pull wrote them. */
interface PulledValues {
  /** The database they were pulled into: another one (the next user's) holds other documents. */
  db: unknown;
  photos: Map<string, AutocompletePhoto | null>;
  specialtyNames: Map<string, unknown>;
  /** Stored ids seen: a document that comes twice is a conflict the pull cannot settle. */
  seen: Set<string>;
  spoilt: boolean;
}

function photoValue(photo: Readonly<Record<string, unknown>> | undefined): AutocompletePhoto | null {
  return photo?.classification === 'full' ? { url: photo.url, width: photo.width, height: photo.height } : null;
}

export class AutocompleteDirectoryResults implements FirstPullReader {
  /** Photos by photo id: the photo record when the id names a "full" photo, else null. */
  private _photos = this._newPhotos();
  /** Specialty names by id; null for an id without a document. */
  private _specialtyNames = this._newSpecialtyNames();
  /** What the first pull wrote, while nothing has changed it since. */
  private _pulled: PulledValues | null = null;
  /** What the first pull under way has handed over so far. */
  private _pulling: PulledValues | null = null;

  constructor(private readonly _container: Container) {}

  firstPullPage(docs: readonly PulledDocument[]): void {
    const pull = (this._pulling ??= { db: this._organizationDb(), photos: new Map(), specialtyNames: new Map(), seen: new Set(), spoilt: false });
    if (pull.spoilt) return;
    for (const stored of docs) {
      const storedId = stored._id;
      if (typeof storedId !== 'string') continue;
      const type = typeFromStoredId(storedId);
      if (type !== 'photo' && type !== 'specialty') continue;
      if (pull.seen.has(storedId)) {
        pull.spoilt = true;
        return;
      }
      pull.seen.add(storedId);
      if (stored._deleted) continue;
      const data = pulledDataOf(stored);
      const id = documentIdFromStoredId(storedId);
      if (type === 'photo') pull.photos.set(id, photoValue(data));
      else pull.specialtyNames.set(id, data.name);
    }
  }

  async firstPullCompleted(): Promise<void> {
    const pull = this._pulling;
    this._pulling = null;
    this._pulled = pull && !pull.spoilt ? pull : null;
    if (this._pulled) this._pulled.seen = new Set();
  }

  firstPullAbandoned(): void {
    this._pulling = null;
  }

  /** What the first pull wrote, when the database it wrote into is still the one in use. */
  private _currentPull(): PulledValues | null {
    const pulled = this._pulled;
    return pulled && pulled.db !== null && pulled.db === this._organizationDb() ? pulled : null;
  }

  private _organizationDb(): unknown {
    try {
      return this._container.lookup('service:db/databases').dbFor('photo');
    } catch {
      return null;
    }
  }

  pulledSinceFirstPull(): void {
    this._pulled = null;
  }

  /** Forgets the photos and specialty names read so far. */
  resetCaches(): void {
    this._photos = this._newPhotos();
    this._specialtyNames = this._newSpecialtyNames();
  }

  private _newPhotos(): ReadOnce<AutocompletePhoto | null> {
    return new ReadOnce(
      (ids) => this._cabinet.grabSomeDocuments('photo', ids),
      (photo) => photoValue(photo),
      () => this._currentPull()?.photos ?? null,
    );
  }

  private _newSpecialtyNames(): ReadOnce<unknown> {
    return new ReadOnce(
      (ids) => this._cabinet.grabSomeDocuments('specialty', ids),
      (specialty) => (specialty ? specialty.name : null),
      () => this._currentPull()?.specialtyNames ?? null,
    );
  }

  private get _featureParameters() {
    return this._container.lookup('service:configuration/feature-parameters');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _maxResults(): number {
    return Number(this._featureParameters.directoryAutocompleteOptions.maxResults) || 0;
  }

  async resultsByType(
    matches: DirectoryAutocompleteMatches,
    queryWords: readonly string[],
    queryNormalized: string,
  ): Promise<DirectoryAutocompleteResults> {
    const profileCount =
      matches.practitionerTeamDocs.length + matches.priorityPractitionerDocs.length + matches.otherPractitionerDocs.length;
    const allotments = this._divvyPolitePizzaParty([
      profileCount,
      matches.subdirectoryDocs.length,
      matches.specialtyDocs.length,
      matches.clinicalInterestDocs.length,
      matches.insurancePlanDocs.length,
    ]);
    const allotmentOf = (type: AllotmentType) => allotments.find((allotment) => allotment.type === type) ?? null;
    const profileRuns = [matches.practitionerTeamDocs, matches.priorityPractitionerDocs, matches.otherPractitionerDocs] as const;
    const [profileResults, onlyProfileResults] = await Promise.all([
      this._profileResults(...profileRuns, allotmentOf('profile')),
      this._profileResults(...profileRuns, this._approveAllProfiles(profileCount)),
    ]);
    return {
      queryWords,
      queryNormalized,
      profileResults,
      onlyProfileResults,
      subdirectoryResults: this._subdirectoryResults(matches.subdirectoryDocs, allotmentOf('subdirectory')),
      specialtyResults: this._specialtyResults(matches.specialtyDocs, allotmentOf('specialty')),
      clinicalInterestResults: this._clinicalInterestResults(matches.clinicalInterestDocs, allotmentOf('clinical-interest')),
      insurancePlanResults: this._insurancePlanResults(matches.insurancePlanDocs, allotmentOf('insurance-plan')),
    };
  }

  _divvyPolitePizzaParty(counts: KindCounts): AutocompleteAllotment[] {
    return divvyPolitePizzaParty(this._maxResults, counts);
  }

  _approveAllProfiles(profileCount: number): AutocompleteAllotment {
    const maxResults = this._maxResults;
    return { type: 'profiles', count: maxResults, hasOverflow: maxResults < profileCount };
  }

  /** Teams take slots first, then practitioners matched on the last name, then the others. */
  async _profileResults(
    teamDocs: CabinetDocument[],
    priorityDocs: CabinetDocument[],
    otherDocs: CabinetDocument[],
    allotment: AutocompleteAllotment | null,
  ): Promise<ResultList<ProfileResult>> {
    if (!allotment || allotment.count < 1) return [];
    const teams = limitedInsertionSort(teamDocs, allotment.count, 'name');
    const priority = limitedInsertionSort(priorityDocs, allotment.count - teams.length, 'lastName', 'name');
    const other = limitedInsertionSort(otherDocs, allotment.count - teams.length - priority.length, 'lastName', 'name');
    const [teamItems, priorityItems, otherItems] = await Promise.all([
      this._practitionerTeamResults(teams),
      this._practitionerResults(priority),
      this._practitionerResults(other),
    ]);
    return withOverflow([...teamItems, ...priorityItems, ...otherItems], allotment);
  }

  _practitionerTeamResults(docs: CabinetDocument[]): Promise<ProfileResult[]> {
    return Promise.all(
      docs.map(async (document): Promise<ProfileResult> => ({
        document,
        type: 'practitioner-team',
        id: document.id,
        text: this._practitionerTeamResultText(document),
        photo: await this._photo(document.photos),
      })),
    );
  }

  _practitionerTeamResultText(document: CabinetDocument | null | undefined): string | null {
    return practitionerTeamText(document);
  }

  /** The names of the specialties, joined by ", "; the empty text without ids or on failure. */
  async _specialtyLine(specialtyIds: unknown): Promise<string> {
    const ids = idList(specialtyIds);
    if (!ids) return '';
    try {
      const names = await this._specialtyNames.valuesOf(ids);
      return names.filter((name) => name !== null).join(', ');
    } catch (error) {
      Logger.error('Error occurred loading specialty line:', error);
      return '';
    }
  }

  _practitionerResults(docs: CabinetDocument[]): Promise<ProfileResult[]> {
    return Promise.all(
      docs.map(async (document): Promise<ProfileResult> => {
        const [specialtyLine, photo] = await Promise.all([this._specialtyLine(document.specialties), this._photo(document.photos)]);
        return {
          document,
          type: 'practitioner',
          id: document.id,
          text: typeof document.name === 'string' ? document.name : null,
          specialtyLine,
          photo,
        };
      }),
    );
  }

  _subdirectoryResults(docs: CabinetDocument[], allotment: AutocompleteAllotment | null): ResultList<NamedObjectResult> {
    return this._namedObjectResults(docs, allotment);
  }

  _specialtyResults(docs: CabinetDocument[], allotment: AutocompleteAllotment | null): ResultList<NamedObjectResult> {
    return this._namedObjectResults(docs, allotment);
  }

  _clinicalInterestResults(docs: CabinetDocument[], allotment: AutocompleteAllotment | null): ResultList<NamedObjectResult> {
    return this._namedObjectResults(docs, allotment);
  }

  _insurancePlanResults(docs: CabinetDocument[], allotment: AutocompleteAllotment | null): ResultList<NamedObjectResult> {
    return this._namedObjectResults(docs, allotment);
  }

  private _namedObjectResults(docs: CabinetDocument[], allotment: AutocompleteAllotment | null): ResultList<NamedObjectResult> {
    if (!allotment || allotment.count < 1) return [];
    const items = limitedInsertionSort(docs, allotment.count, 'name').map((document) => ({ document, text: document.name }));
    return withOverflow(items, allotment);
  }

  /** The first "full" photo of the ids, or null (also when the photos cannot be read). */
  async _photo(photoIds: unknown): Promise<AutocompletePhoto | null> {
    const ids = idList(photoIds);
    if (!ids) return null;
    try {
      return (await this._photos.valuesOf(ids)).find((photo) => photo !== null) ?? null;
    } catch (error) {
      Logger.error('Error occurred attempting to get practitioner photo for autocomplete:', error);
      return null;
    }
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/autocomplete-directory-results': AutocompleteDirectoryResults;
  }
}
