/**
 * The documents of the organization database that the words of one
 * directory search match, kind by kind: practitioner teams, practitioners
 * (matched on the last name, or only on the first or middle name),
 * subdirectories, specialties, clinical interests and insurance plans. The
 * results service cuts and orders them; nothing is sorted or limited here.
 *
 * Typing searches at every keystroke, so every document of each searched
 * type is held in memory between searches, with its name already split into
 * words. Only the fields that matching and the results read are held (a
 * directory of 20,000 practitioners would otherwise keep all their profiles
 * in memory); the results hand the documents' ids to the screens. `resetCaches` (on entry to the directory's top and subdirectory
 * screens) makes the next search read the types again; a type whose database
 * has not changed since it was read keeps what was read, so that re-entering
 * the directory does not read the whole directory again for nothing, and
 * after a sync only the documents changed since are read again, so that the
 * first keystroke costs what the sync brought rather than the whole directory.
 * The first sync, into an empty database, hands its pages over as it writes
 * them (`firstPullPage`), so that the lists are held when it ends and the
 * first search right after it reads nothing back from storage.
 *
 * Names are compared in lower case, with the typographic apostrophe (’) made
 * a straight one on both sides, so that "o’neil" and "o'neil" find either.
 */
import Logger from '@/foundation/utils/logger';
import { escapeStringForRegExp } from '@/foundation/utils/regexp';
import { normalizeApostrophes } from '@/foundation/utils/normalize-apostrophes';
import { toLowerCase } from '@/foundation/utils/safe-to-lower-case';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { DocumentDatabase } from '@/document-store/utils/document-database';
import { documentIdFromStoredId, storedIdPrefix, typeFromStoredId } from '@/document-store/utils/stored-document-id';
import type { FirstPullReader, PulledDocument } from '@/document-store/services/synchronizer/organization-database-synchronizer';

export interface DirectoryAutocompleteMatches {
  practitionerTeamDocs: CabinetDocument[];
  /** Practitioners matched on the last name. */
  priorityPractitionerDocs: CabinetDocument[];
  /** Practitioners matched on the first or middle name only. */
  otherPractitionerDocs: CabinetDocument[];
  subdirectoryDocs: CabinetDocument[];
  specialtyDocs: CabinetDocument[];
  clinicalInterestDocs: CabinetDocument[];
  insurancePlanDocs: CabinetDocument[];
}

export type PractitionerMatch = 'priority' | 'other' | null;

/** The fields of a document, as matching reads them. */
export type DocumentFields = Readonly<Record<string, unknown>>;

/** Name words are separated by one slash, backslash or space each; other white space does not separate. */
const NAME_WORD_SEPARATOR = /[/\\ ]/;

/** The words of a name as the team and name kinds compare them: lower case, trimmed, empty words kept. */
export function nameWords(text: unknown): string[] {
  return normalizeApostrophes(toLowerCase(text)).trim().split(NAME_WORD_SEPARATOR);
}

/**
 * The words of a practitioner's name: split like any name, then the parts of
 * each hyphenated word after all the words ("smith-jones" gives
 * "smith-jones", "smith", "jones"), without empty words.
 */
export function practitionerNameWords(text: unknown): string[] {
  const words = normalizeApostrophes(toLowerCase(text)).split(NAME_WORD_SEPARATOR);
  const parts = words.filter((word) => word.includes('-')).flatMap((word) => word.split('-'));
  return [...words, ...parts].filter((word) => word !== '');
}

/**
 * A query word as a pattern of the name kinds: it matches a name word that
 * begins with it after any characters that are not ASCII letters, so "ped"
 * finds "(pediatric)" and "nd" finds "2nd". No flags: the escaped "-" is
 * refused under the unicode flags.
 */
function queryRegExp(word: string): RegExp {
  return new RegExp(`^[^a-zA-Z]*${escapeStringForRegExp(word)}`);
}

function everyPatternMatches(patterns: readonly RegExp[], words: readonly string[]): boolean {
  return patterns.every((pattern) => words.some((word) => pattern.test(word)));
}

function everyWordBegins(queryWords: readonly string[], words: readonly string[]): boolean {
  return queryWords.every((queryWord) => words.some((word) => word.startsWith(queryWord)));
}

function anyWordBegins(queryWords: readonly string[], words: readonly string[]): boolean {
  return words.some((word) => queryWords.some((queryWord) => word.startsWith(queryWord)));
}

/** Whether a subdirectory, specialty, clinical interest or insurance plan of this name matches every query word. */
export function namedKindMatches(queryWords: readonly string[], name: unknown): boolean {
  return everyPatternMatches(queryWords.map(queryRegExp), nameWords(name));
}

/** The text a team is found by and shown with: its name, then ", " and its clarification when it has one. */
export function practitionerTeamText(doc: DocumentFields | null | undefined): string | null {
  if (!doc) return null;
  const name = typeof doc.name === 'string' ? doc.name : '';
  const clarification = doc.nameClarification;
  return typeof clarification === 'string' && clarification !== '' ? `${name}, ${clarification}` : name;
}

/** Whether every query word begins some word of the team's text. */
export function teamMatches(queryWords: readonly string[], doc: DocumentFields): boolean {
  return everyWordBegins(queryWords, nameWords(practitionerTeamText(doc)));
}

function priorityWordsOf(doc: DocumentFields): string[] {
  return practitionerNameWords(doc.lastName);
}

function otherWordsOf(doc: DocumentFields): string[] {
  return practitionerNameWords(`${toLowerCase(doc.firstName)} ${toLowerCase(doc.middleName)}`);
}

/**
 * "priority" when a query word begins a word of the last name, else "other"
 * when one begins a word of the first or middle name, else null.
 */
export function practitionerMatch(queryWords: readonly string[], doc: DocumentFields): PractitionerMatch {
  if (anyWordBegins(queryWords, priorityWordsOf(doc))) return 'priority';
  if (anyWordBegins(queryWords, otherWordsOf(doc))) return 'other';
  return null;
}

/** What a search compares of a document, made once per loaded list. */
interface PractitionerProjection {
  doc: CabinetDocument;
  priorityWords: string[];
  otherWords: string[];
}

interface WordsProjection {
  doc: CabinetDocument;
  words: string[];
}

type CacheField =
  | '_cachedPractitionerDocs'
  | '_cachedPractitionerTeamDocs'
  | '_cachedSubdirectoryDocs'
  | '_cachedSpecialtyDocs'
  | '_cachedClinicalInterestDocs'
  | '_cachedInsurancePlanDocs';

const CACHE_FIELDS: Readonly<Record<string, CacheField>> = Object.freeze({
  practitioner: '_cachedPractitionerDocs',
  'practitioner-team': '_cachedPractitionerTeamDocs',
  subdirectory: '_cachedSubdirectoryDocs',
  specialty: '_cachedSpecialtyDocs',
  'clinical-interest': '_cachedClinicalInterestDocs',
  'insurance-plan': '_cachedInsurancePlanDocs',
});

const UNLISTABLE_TYPES = new Set(['practitioner', 'practitioner-team']);

/** The fields held of each type: those that matching and the results read. */
const HELD_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  practitioner: ['name', 'lastName', 'firstName', 'middleName', 'specialties', 'photos'],
  'practitioner-team': ['name', 'nameClarification', 'photos'],
  subdirectory: ['name'],
  specialty: ['name'],
  'clinical-interest': ['name'],
  'insurance-plan': ['name'],
});

/** A document with only the fields held of its type, taken from `fields`. */
function heldFields(type: string, id: string, docType: string, fields: Readonly<Record<string, unknown>>): CabinetDocument {
  const held: Record<string, unknown> = { id, _type: docType };
  for (const field of HELD_FIELDS[type] ?? []) if (field in fields) held[field] = fields[field];
  return held as CabinetDocument;
}

function heldPart(type: string, doc: CabinetDocument): CabinetDocument {
  return heldFields(type, doc.id, doc._type, doc);
}

/** A pulled document's data as an object: none, or data that is not an object, reads as no fields. */
export function pulledDataOf(stored: PulledDocument): Readonly<Record<string, unknown>> {
  const data = stored.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/**
 * The held part of a pulled document, as the store would hand it out, taken
 * straight from its data: the pulled document is left as written, and no
 * copy of all its fields is made for the few that are held.
 */
function heldPartOfPulled(type: string, stored: PulledDocument & { _id: string }): CabinetDocument {
  return heldFields(type, documentIdFromStoredId(stored._id), type, pulledDataOf(stored));
}

/** What a first pull has handed over so far: the held documents of each searched type, and what spoils a type's list. */
interface FirstPull {
  docs: Map<string, CabinetDocument[]>;
  /** Stored ids seen, so that a document that comes twice (a conflict, a change during the pull) is noticed. */
  seen: Set<string>;
  /** Types whose list cannot be told from the pages alone: they are read from storage as before. */
  spoilt: Set<string>;
}

/** A list read before a reset, with the database it was read from and its update sequence at the time. */
interface ReadList {
  docs: CabinetDocument[];
  db: DocumentDatabase | null;
  updateSeq: unknown;
}

/**
 * The most changes that bring a held list up to date; past them the type is
 * read whole again, which then costs no more than walking the changes would.
 */
export const MOST_CHANGES_APPLIED = 2000;

function byId(left: CabinetDocument, right: CabinetDocument): number {
  return left.id < right.id ? -1 : left.id > right.id ? 1 : 0;
}

/** The sorted list with the changed ids taken out and their new forms (sorted) put in place. */
function mergedList(docs: readonly CabinetDocument[], changedIds: ReadonlySet<string>, replacements: CabinetDocument[]): CabinetDocument[] {
  replacements.sort(byId);
  const merged: CabinetDocument[] = [];
  let next = 0;
  for (const doc of docs) {
    if (changedIds.has(doc.id)) continue;
    while (next < replacements.length && byId(replacements[next]!, doc) < 0) merged.push(replacements[next++]!);
    merged.push(doc);
  }
  while (next < replacements.length) merged.push(replacements[next++]!);
  return merged;
}

export class AutocompleteDirectoryMatches implements FirstPullReader {
  _cachedPractitionerDocs: CabinetDocument[] | null = null;
  _cachedPractitionerTeamDocs: CabinetDocument[] | null = null;
  _cachedSubdirectoryDocs: CabinetDocument[] | null = null;
  _cachedSpecialtyDocs: CabinetDocument[] | null = null;
  _cachedClinicalInterestDocs: CabinetDocument[] | null = null;
  _cachedInsurancePlanDocs: CabinetDocument[] | null = null;

  /** The update sequence of each cached list's database when the list was read. */
  private _readAt = new Map<string, ReadList>();
  /** The readings under way, by type. */
  private readonly _loading = new Map<string, Promise<CabinetDocument[]>>();
  /** How many resets there were: a reading that a reset overtook is not cached. */
  private _resets = 0;
  private readonly _practitionerProjections = new WeakMap<CabinetDocument[], PractitionerProjection[]>();
  private readonly _wordsProjections = new WeakMap<CabinetDocument[], WordsProjection[]>();
  /** Each held document's projection, so that a list brought up to date splits only the changed names again. */
  private readonly _practitionerProjectionOfDoc = new WeakMap<CabinetDocument, PractitionerProjection>();
  private readonly _wordsProjectionOfDoc = new WeakMap<CabinetDocument, WordsProjection>();

  private _firstPull: FirstPull | null = null;
  /**
   * The lists the last first pull handed over, while no later sync has
   * brought documents: the app never writes to the organization database,
   * so they are current without asking the database, which the caches
   * rebuilt after the sync keep busy for a while.
   */
  private _currentFromFirstPull = new Set<string>();

  constructor(private readonly _container: Container) {}

  private get _enabledFeatures() {
    return this._container.lookup('service:configuration/enabled-features');
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  /** The matches of the (non-empty, lower-case) query words; never fails, each kind failing to an empty list. */
  async matchingDocs(queryWords: readonly string[]): Promise<DirectoryAutocompleteMatches> {
    const patterns = queryWords.map((word) => this._queryRegExp(word));
    const [practitionerTeamDocs, practitioners, subdirectoryDocs, specialtyDocs, clinicalInterestDocs, insurancePlanDocs] =
      await Promise.all([
        this._practitionerTeamDocs(queryWords),
        this._practitionerDocsHash(queryWords),
        this._subdirectoryDocs(patterns),
        this._specialtyDocs(patterns),
        this._clinicalInterestDocs(patterns),
        this._insurancePlanDocs(patterns),
      ]);
    return {
      practitionerTeamDocs,
      priorityPractitionerDocs: practitioners.priorityMatches,
      otherPractitionerDocs: practitioners.otherMatches,
      subdirectoryDocs,
      specialtyDocs,
      clinicalInterestDocs,
      insurancePlanDocs,
    };
  }

  _queryRegExp(word: string): RegExp {
    return queryRegExp(word);
  }

  async _practitionerTeamDocs(queryWords: readonly string[]): Promise<CabinetDocument[]> {
    if (!this._enabledFeatures.practitionerTeams) return [];
    try {
      const docs = await this._allDocuments('practitioner-team');
      if (docs === null) throw new Error('No practitioner-team results');
      return this._matchingPractitionerTeamDocs(queryWords, docs);
    } catch (error) {
      Logger.error('Error occurred looking for practitioner-teams for autocomplete:', error);
      return [];
    }
  }

  async _practitionerDocsHash(
    queryWords: readonly string[],
  ): Promise<{ priorityMatches: CabinetDocument[]; otherMatches: CabinetDocument[] }> {
    try {
      const docs = await this._allDocuments('practitioner');
      if (docs === null) throw new Error('No practitioner results');
      return this._matchingPractitionerDocsHash(queryWords, docs);
    } catch (error) {
      Logger.error('Error occurred looking for practitioners for autocomplete:', error);
      return { priorityMatches: [], otherMatches: [] };
    }
  }

  _subdirectoryDocs(patterns: readonly RegExp[]): Promise<CabinetDocument[]> {
    return this._namedKindDocs(Boolean(this._enabledFeatures.dividesDirectoryBySubdirectoryOnly), 'subdirectory', patterns);
  }

  _specialtyDocs(patterns: readonly RegExp[]): Promise<CabinetDocument[]> {
    return this._namedKindDocs(!this._enabledFeatures.dividesDirectoryBySubdirectoryOnly, 'specialty', patterns);
  }

  _clinicalInterestDocs(patterns: readonly RegExp[]): Promise<CabinetDocument[]> {
    return this._namedKindDocs(!this._enabledFeatures.isMorlithApp, 'clinical-interest', patterns);
  }

  _insurancePlanDocs(patterns: readonly RegExp[]): Promise<CabinetDocument[]> {
    return this._namedKindDocs(Boolean(this._enabledFeatures.isMorlithApp), 'insurance-plan', patterns);
  }

  private async _namedKindDocs(isSearched: boolean, type: string, patterns: readonly RegExp[]): Promise<CabinetDocument[]> {
    if (!isSearched) return [];
    const docs = await this._allDocuments(type);
    return docs === null ? [] : this._matchingDocs(patterns, docs);
  }

  /** Splits the names of a loaded list into words once, when it is loaded rather than at the next keystroke. */
  private _project(type: string, docs: CabinetDocument[]): void {
    if (type === 'practitioner') this._practitionerProjectionsOf(docs);
    else if (type === 'practitioner-team') this._teamWordsOf(docs);
    else this._nameWordsOf(docs);
  }

  private readonly _teamWords = (doc: CabinetDocument): string[] => nameWords(this._practitionerTeamResultText(doc));
  private readonly _docNameWords = (doc: CabinetDocument): string[] => nameWords(doc.name);

  private _teamWordsOf(docs: CabinetDocument[]): WordsProjection[] {
    return this._wordsOf(docs, this._teamWords);
  }

  private _nameWordsOf(docs: CabinetDocument[]): WordsProjection[] {
    return this._wordsOf(docs, this._docNameWords);
  }

  _matchingPractitionerTeamDocs(queryWords: readonly string[], docs: CabinetDocument[]): CabinetDocument[] {
    return this._teamWordsOf(docs)
      .filter((entry) => everyWordBegins(queryWords, entry.words))
      .map((entry) => entry.doc);
  }

  _practitionerTeamResultText(doc: CabinetDocument | null | undefined): string | null {
    return practitionerTeamText(doc);
  }

  _matchingPractitionerDocsHash(
    queryWords: readonly string[],
    docs: CabinetDocument[],
  ): { priorityMatches: CabinetDocument[]; otherMatches: CabinetDocument[] } {
    const priorityMatches: CabinetDocument[] = [];
    const otherMatches: CabinetDocument[] = [];
    for (const entry of this._practitionerProjectionsOf(docs)) {
      if (this._hasPractitionerMatch(entry.priorityWords, queryWords)) priorityMatches.push(entry.doc);
      else if (this._hasPractitionerMatch(entry.otherWords, queryWords)) otherMatches.push(entry.doc);
    }
    return { priorityMatches, otherMatches };
  }

  _hasPractitionerMatch(nameWordList: readonly string[], queryWords: readonly string[]): boolean {
    return anyWordBegins(queryWords, nameWordList);
  }

  _matchingDocs(patterns: readonly RegExp[], docs: CabinetDocument[]): CabinetDocument[] {
    return this._nameWordsOf(docs)
      .filter((entry) => everyPatternMatches(patterns, entry.words))
      .map((entry) => entry.doc);
  }

  _practitionerPriorityNameWords(doc: CabinetDocument): string[] {
    return priorityWordsOf(doc);
  }

  _practitionerOtherNameWords(doc: CabinetDocument): string[] {
    return otherWordsOf(doc);
  }

  _processPractitionerNamesIntoWords(text: string): string[] {
    return practitionerNameWords(text);
  }

  private _practitionerProjectionsOf(docs: CabinetDocument[]): PractitionerProjection[] {
    let projections = this._practitionerProjections.get(docs);
    if (!projections) {
      projections = docs.map((doc) => this._practitionerProjectionOf(doc));
      this._practitionerProjections.set(docs, projections);
    }
    return projections;
  }

  /** One practitioner's name words, split once per document. */
  private _practitionerProjectionOf(doc: CabinetDocument): PractitionerProjection {
    let projection = this._practitionerProjectionOfDoc.get(doc);
    if (!projection) {
      projection = { doc, priorityWords: this._practitionerPriorityNameWords(doc), otherWords: this._practitionerOtherNameWords(doc) };
      this._practitionerProjectionOfDoc.set(doc, projection);
    }
    return projection;
  }

  /** The words of each document, made once per list (a list serves one kind only). */
  private _wordsOf(docs: CabinetDocument[], words: (doc: CabinetDocument) => string[]): WordsProjection[] {
    let projections = this._wordsProjections.get(docs);
    if (!projections) {
      projections = docs.map((doc) => this._wordsProjectionOf(doc, words));
      this._wordsProjections.set(docs, projections);
    }
    return projections;
  }

  /** One document's words, split once per document. */
  private _wordsProjectionOf(doc: CabinetDocument, words: (doc: CabinetDocument) => string[]): WordsProjection {
    let projection = this._wordsProjectionOfDoc.get(doc);
    if (!projection) {
      projection = { doc, words: words(doc) };
      this._wordsProjectionOfDoc.set(doc, projection);
    }
    return projection;
  }

  /**
   * Every document of the type as last read, or null when reading failed
   * (nothing is cached then, so the next search tries again). After a reset
   * the list read before it serves again when its database has not changed
   * since.
   */
  async _allDocuments(type: string): Promise<CabinetDocument[] | null> {
    try {
      const cached = this._getCache(type);
      if (cached !== null) return cached;
      // A search and the idle warm-up that ask together share one reading of the whole type.
      let loading = this._loading.get(type);
      if (!loading) {
        loading = this._load(type);
        this._loading.set(type, loading);
        const forget = () => this._loading.get(type) === loading && this._loading.delete(type);
        loading.then(forget, forget);
      }
      return await loading;
    } catch (error) {
      Logger.error(`Error occurred attempting to get ${type} documents for autocomplete:`, error);
      return null;
    }
  }

  /**
   * Reads the type, or takes up what was read before a reset: as it was when
   * the database has not changed since, else brought up to date from the
   * database's changes since then, which reads only the changed documents.
   */
  private async _load(type: string): Promise<CabinetDocument[]> {
    const generation = this._resets;
    const pulled = this._currentFromFirstPull.has(type) ? this._readAt.get(type) : undefined;
    // Only from the database they were pulled into: a sign-out and the next user's database make them another's.
    if (pulled && pulled.db !== null && pulled.db === this._dbOf(type)) {
      if (generation === this._resets) this._setCache(type, pulled.docs);
      return pulled.docs;
    }
    const db = this._dbOf(type);
    const updateSeq = await this._updateSeqOf(db);
    const earlier = this._readAt.get(type);
    let docs: CabinetDocument[] | null = null;
    if (earlier && updateSeq !== null && earlier.db === db) {
      docs = earlier.updateSeq === updateSeq ? earlier.docs : await this._broughtUpToDate(type, earlier);
    }
    if (docs === null) {
      // The whole directory is a long reading: typing goes on between its pages.
      docs = this._heldParts(type, await this._cabinet.grabAllDocuments(type, { yieldBetweenPages: type === 'practitioner' }));
    }
    if (docs !== earlier?.docs) {
      this._project(type, docs);
      this._readAt.set(type, { docs, db, updateSeq });
    }
    // What a reset came after is not kept: the next search reads again.
    if (generation === this._resets) this._setCache(type, docs);
    return docs;
  }

  private _heldParts(type: string, docs: CabinetDocument[]): CabinetDocument[] {
    return this._rejectUnlistedDocuments(type, docs).map((doc) => heldPart(type, doc));
  }

  /**
   * The earlier list with the documents of the type changed since it was
   * read taken out and read again; null when the changes cannot be told or
   * are too many, and the type is to be read whole.
   */
  private async _broughtUpToDate(type: string, earlier: ReadList): Promise<CabinetDocument[] | null> {
    if (!earlier.db) return null;
    try {
      const feed = await earlier.db.changes({ since: earlier.updateSeq as number | string, limit: MOST_CHANGES_APPLIED + 1 });
      if (feed.results.length > MOST_CHANGES_APPLIED) return null;
      const prefix = storedIdPrefix(type);
      const changedIds = new Set<string>();
      for (const change of feed.results) if (change.id.startsWith(prefix)) changedIds.add(documentIdFromStoredId(change.id));
      if (changedIds.size === 0) return earlier.docs;
      const current = await this._cabinet.grabSomeDocuments(type, [...changedIds], { forErrbit: 'suppress' });
      return mergedList(earlier.docs, changedIds, this._heldParts(type, current));
    } catch (error) {
      Logger.warn(`Could not bring the ${type} documents for autocomplete up to date; reading them all:`, error);
      return null;
    }
  }

  _rejectUnlistedDocuments(type: string, docs: CabinetDocument[]): CabinetDocument[] {
    return UNLISTABLE_TYPES.has(type) ? docs.filter((doc) => !doc.preventListingInDirectory) : docs;
  }

  _getCache(type: string): CabinetDocument[] | null {
    return this[this._cacheField(type)];
  }

  _setCache(type: string, docs: CabinetDocument[] | null): void {
    this[this._cacheField(type)] = docs;
  }

  private _cacheField(type: string): CacheField {
    const field = Object.prototype.hasOwnProperty.call(CACHE_FIELDS, type) ? CACHE_FIELDS[type] : undefined;
    if (!field) throw new Error('directory autocomplete cache: unknown model name');
    return field;
  }

  private _dbOf(type: string): DocumentDatabase | null {
    try {
      return this._container.lookup('service:db/databases').dbFor(type);
    } catch {
      return null;
    }
  }

  /** The database's update sequence, or null when it cannot be told (the type is then read again). */
  private async _updateSeqOf(db: DocumentDatabase | null): Promise<unknown> {
    try {
      const info = await db?.info();
      return info?.update_seq ?? null;
    } catch {
      return null;
    }
  }

  // ---- the first pull ----

  /**
   * Takes the searched documents of one page of the first pull, each held
   * and split into words as it arrives, so that the end of the sync costs
   * little more than sorting.
   */
  firstPullPage(docs: readonly PulledDocument[]): void {
    this._currentFromFirstPull.clear();
    const pull = (this._firstPull ??= { docs: new Map(), seen: new Set(), spoilt: new Set() });
    try {
      for (const stored of docs) {
        const storedId = stored._id;
        if (typeof storedId !== 'string') continue;
        const type = typeFromStoredId(storedId);
        if (!Object.prototype.hasOwnProperty.call(HELD_FIELDS, type) || pull.spoilt.has(type)) continue;
        // Which of two revisions of one document the database keeps is the conflict step's to say.
        if (pull.seen.has(storedId)) {
          pull.spoilt.add(type);
          pull.docs.delete(type);
          continue;
        }
        pull.seen.add(storedId);
        if (stored._deleted) continue;
        if (UNLISTABLE_TYPES.has(type) && pulledDataOf(stored).preventListingInDirectory) continue;
        const doc = heldPartOfPulled(type, stored as PulledDocument & { _id: string });
        this._projectOne(type, doc);
        let list = pull.docs.get(type);
        if (!list) pull.docs.set(type, (list = []));
        list.push(doc);
      }
    } catch (error) {
      // A page that cannot be taken in leaves every list to be read from storage.
      Logger.warn('Could not keep the first sync’s documents for the directory search; they will be read again:', error);
      for (const type of Object.keys(HELD_FIELDS)) pull.spoilt.add(type);
      pull.docs.clear();
    }
  }

  /**
   * The first pull wrote the whole database: its lists become the lists
   * read, as of the database's update sequence now (nothing else writes to
   * it), so that a search, or a reset's warm-up, finds them held.
   */
  async firstPullCompleted(): Promise<void> {
    const pull = this._firstPull;
    this._firstPull = null;
    if (!pull) return;
    for (const type of Object.keys(HELD_FIELDS)) {
      if (pull.spoilt.has(type)) continue;
      const db = this._dbOf(type);
      const updateSeq = await this._updateSeqOf(db);
      if (updateSeq === null) continue;
      const docs = (pull.docs.get(type) ?? []).sort(byId);
      this._project(type, docs);
      this._readAt.set(type, { docs, db, updateSeq });
      this._currentFromFirstPull.add(type);
      if (!this._loading.has(type)) this._setCache(type, docs);
    }
  }

  /** The sync ended without completing: what it handed over is not the whole database. */
  firstPullAbandoned(): void {
    this._firstPull = null;
  }

  /** From now on the lists are checked against the database's changes whenever they are read again. */
  pulledSinceFirstPull(): void {
    this._currentFromFirstPull.clear();
  }

  /** Splits one document's names into words, ahead of the list it will be in. */
  private _projectOne(type: string, doc: CabinetDocument): void {
    if (type === 'practitioner') this._practitionerProjectionOf(doc);
    else this._wordsProjectionOf(doc, type === 'practitioner-team' ? this._teamWords : this._docNameWords);
  }

  /** Loads the types the edition searches, so that the next keystroke finds them loaded; never fails. */
  async warmCaches(): Promise<void> {
    const features = this._enabledFeatures;
    const types = [
      'practitioner',
      ...(features.practitionerTeams ? ['practitioner-team'] : []),
      features.dividesDirectoryBySubdirectoryOnly ? 'subdirectory' : 'specialty',
      features.isMorlithApp ? 'insurance-plan' : 'clinical-interest',
    ];
    await Promise.all(types.map((type) => this._allDocuments(type)));
  }

  /** Empties the six caches: the next search reads each type it needs again (unless its database is unchanged). */
  resetCaches(): void {
    for (const type of Object.keys(CACHE_FIELDS)) this._setCache(type, null);
    // A reading under way may predate what the reset is for: the next search starts its own.
    this._loading.clear();
    this._resets += 1;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/autocomplete-directory-matches': AutocompleteDirectoryMatches;
  }
}
