/**
 * The memory index of the directory: which practitioners and teams each
 * subdirectory and specialty lists, which profiles each preamble gathers,
 * and the subdirectory documents. One instance per build, filled once from
 * every directory document and never changed afterwards, so that no
 * directory screen or count has to query the database.
 *
 * Every list of referables is in directory order, because the lists are
 * filled by walking the referables in that order: teams by name before
 * practitioners by last, first and middle name, or both sorted together when
 * the directory intermixes them. Profiles marked `preventListingInDirectory`
 * are in no list.
 */
import Logger from '@/foundation/utils/logger';
import type { Cabinet, CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { compareTexts, textOrEmpty } from '@/directory-search/utils/compare';

/**
 * Lists are created when their first id is added, so a key with nothing under it has no entry and
 * a look-up gives undefined, not an empty list.
 */
export type IdTable<T = string> = Map<string, T[]>;

/**
 * Both flags are fixed for the life of an index; a changed setting needs a new instance. With
 * teams disabled the intermixed flag makes no difference, because practitioners alone sort the
 * same way on either path.
 */
export interface DirectoryIdsCacheOptions {
  cabinet: Cabinet;
  arePractitionerTeamsEnabled: boolean;
  arePractitionerTeamsIntermixed: boolean;
}

type ReferableType = 'practitioner' | 'practitioner-team';

/**
 * Accepts whatever a document field holds: a missing value or one that is no array gives an empty
 * list, and ['s1', 7, ''] gives ['s1']. Repeated ids stay in and are dropped later by _pushIfNew.
 */
function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

/**
 * Any truthy value hides the profile, not just true.
 */
function isUnlisted(doc: CabinetDocument): boolean {
  return Boolean(doc.preventListingInDirectory);
}

/**
 * A comparison of 0 falls through to the next name, so first names count only between equal last
 * names: Lee, Anna comes before Lee, Ben. When all three tie the result is 0, and the stable sort
 * keeps the order of the input.
 */
function comparePractitionerDocs(a: CabinetDocument, b: CabinetDocument): number {
  return (
    compareTexts(textOrEmpty(a.lastName), textOrEmpty(b.lastName)) ||
    compareTexts(textOrEmpty(a.firstName), textOrEmpty(b.firstName)) ||
    compareTexts(textOrEmpty(a.middleName), textOrEmpty(b.middleName))
  );
}

function comparePractitionerTeamDocs(a: CabinetDocument, b: CabinetDocument): number {
  return compareTexts(textOrEmpty(a.name), textOrEmpty(b.name));
}

/**
 * The fields are empty until build has finished. Build an instance once only: the lists are not
 * cleared at the start, and the record of what they hold is dropped at the end, so a second run
 * would append the same ids again.
 */
export class DirectoryIdsCache {
  readonly _cabinet: Cabinet;
  readonly _arePractitionerTeamsEnabled: boolean;
  readonly _arePractitionerTeamsIntermixed: boolean;

  subdirectoryDocs: CabinetDocument[] = [];
  subdirectoriesHaveSpecialtyLimitations = false;
  /**
   * Gathered from the listed profiles, not from the subdirectory documents, in the order first
   * met. A subdirectory that no listed profile names is missing here, though its document is in
   * subdirectoryDocs.
   */
  readonly subdirectoryIdsAll: string[] = [];
  readonly specialtyIdsAll: string[] = [];
  /**
   * Has entries only for subdirectories whose document was read, because the limitation that
   * decides what goes in is on that document.
   */
  readonly specialtyIdsForSubdirectory: IdTable = new Map();
  readonly practitionerIdsForSubdirectory: IdTable = new Map();
  readonly practitionerIdsForSpecialty: IdTable = new Map();
  readonly practitionerIdsForPreamble: IdTable = new Map();
  readonly practitionerIdsAll: string[] = [];
  readonly practitionerTeamIdsForSubdirectory: IdTable = new Map();
  readonly practitionerTeamIdsForSpecialty: IdTable = new Map();
  readonly practitionerTeamIdsForPreamble: IdTable = new Map();
  readonly practitionerTeamIdsAll: string[] = [];
  /**
   * Holds practitioners and teams together in one directory order, which the separate tables for
   * each type cannot show when the two are intermixed.
   */
  readonly polymorphicProfileIdsForSubdirectory: IdTable<PolymorphicId> = new Map();
  readonly polymorphicProfileIdsForSpecialty: IdTable<PolymorphicId> = new Map();
  /**
   * This table and the three after it follow the order in which the documents were read; nothing
   * sorts them.
   */
  readonly contactIdsForPreamble: IdTable = new Map();
  readonly importantPhoneNumberIdsForPreamble: IdTable = new Map();
  readonly importantWebsiteIdsForPreamble: IdTable = new Map();
  readonly onCallShiftIdsForPreamble: IdTable = new Map();

  /**
   * What each list already holds, so that "add if new" stays one look-up in
   * a subdirectory of thousands. Only needed while building.
   */
  private _held = new WeakMap<unknown[], Set<string>>();

  constructor({ cabinet, arePractitionerTeamsEnabled, arePractitionerTeamsIntermixed }: DirectoryIdsCacheOptions) {
    this._cabinet = cabinet;
    this._arePractitionerTeamsEnabled = arePractitionerTeamsEnabled;
    this._arePractitionerTeamsIntermixed = arePractitionerTeamsIntermixed;
  }

  /** Fills every field from the stored documents; a type that cannot be read counts as having none. */
  async build(): Promise<void> {
    // The reads run side by side, and each catches its own failure, so one unreadable type does
    // not reject the whole build. The names on the left must stay in the order of the calls.
    const [practitioners, teams, contacts, phoneNumbers, websites, onCallShifts, subdirectories] = await Promise.all([
      this._practitionerDocs(),
      this._practitionerTeamDocs(),
      this._contactDocs(),
      this._importantPhoneNumberDocs(),
      this._importantWebsiteDocs(),
      this._onCallShiftDocs(),
      this._subdirectoryDocs(),
    ]);
    // Has to come before the referables: their specialties are assigned by walking
    // subdirectoryDocs, and with that still empty specialtyIdsForSubdirectory would get no
    // entries.
    this._generateCachesForSubdirectories(subdirectories);
    const referables = this._arePractitionerTeamsIntermixed
      ? this._sortIntermixedReferables([...teams, ...practitioners])
      : [...this._sortPractitionerTeamDocs(teams), ...this._sortPractitionerDocs(practitioners)];
    this._generateCachesForReferables(referables);
    this._generateCachesForContacts(contacts);
    this._generateCachesForImportantPhoneNumbers(phoneNumbers);
    this._generateCachesForImportantWebsites(websites);
    this._generateCachesForOnCallShifts(onCallShifts);
    // The lists live on in the fields, so the weak keys alone would keep the sets in memory;
    // replacing the map lets them go.
    this._held = new WeakMap();
  }

  // ---- the seven reads ----

  _practitionerDocs(): Promise<CabinetDocument[]> {
    return this._read('practitioner', 'Error occurred loading practitioners for directory caching:');
  }

  _practitionerTeamDocs(): Promise<CabinetDocument[]> {
    // Without this read every team table stays empty, and no other step has to check the flag.
    if (!this._arePractitionerTeamsEnabled) return Promise.resolve([]);
    return this._read('practitioner-team', 'Error occurred loading practitioner teams for directory caching:');
  }

  _contactDocs(): Promise<CabinetDocument[]> {
    return this._read('contact', 'Error occurred loading contact for directory caching:');
  }

  _importantPhoneNumberDocs(): Promise<CabinetDocument[]> {
    return this._read('important-phone-number', 'Error occurred loading important phone numbers for directory caching:');
  }

  _importantWebsiteDocs(): Promise<CabinetDocument[]> {
    return this._read('important-website', 'Error occurred loading important websites for directory caching:');
  }

  _onCallShiftDocs(): Promise<CabinetDocument[]> {
    return this._read('on-call-shift', 'Error occurred loading on call shifts for directory caching:');
  }

  _subdirectoryDocs(): Promise<CabinetDocument[]> {
    return this._read('subdirectory', 'Error occurred loading subdirectories for directory caching:');
  }

  private async _read(type: string, failureText: string): Promise<CabinetDocument[]> {
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await this._cabinet.grabAllDocuments(type);
    } catch (error) {
      Logger.error(failureText, error);
      return [];
    }
  }

  // ---- building ----

  _generateCachesForSubdirectories(docs: CabinetDocument[]): void {
    this.subdirectoryDocs = docs;
    // Uses the same filter as _addSpecialtyIdToSubdirectory, so a limitation with no usable id
    // counts as none in both places.
    this.subdirectoriesHaveSpecialtyLimitations = docs.some((doc) => idList(doc.specialtiesLimitation).length > 0);
  }

  _sortPractitionerDocs(docs: CabinetDocument[]): CabinetDocument[] {
    // Sorts a copy, because sort works in place and would reorder the array passed in.
    return [...docs].sort(comparePractitionerDocs);
  }

  _sortPractitionerTeamDocs(docs: CabinetDocument[]): CabinetDocument[] {
    return [...docs].sort(comparePractitionerTeamDocs);
  }

  /**
   * Teams and practitioners in one order: a practitioner's last name against
   * a team's name. The sort is stable and the teams come first in its input,
   * so a team stays before a practitioner of the same name.
   */
  _sortIntermixedReferables(docs: CabinetDocument[]): CabinetDocument[] {
    // First and middle names count only between two practitioners; against a team the last name
    // alone decides.
    return [...docs].sort((a, b) => {
      if (a._type === 'practitioner' && b._type === 'practitioner') return comparePractitionerDocs(a, b);
      if (a._type === 'practitioner-team' && b._type === 'practitioner-team') return comparePractitionerTeamDocs(a, b);
      if (a._type === 'practitioner' && b._type === 'practitioner-team') {
        return compareTexts(textOrEmpty(a.lastName), textOrEmpty(b.name));
      }
      if (a._type === 'practitioner-team' && b._type === 'practitioner') {
        return compareTexts(textOrEmpty(a.name), textOrEmpty(b.lastName));
      }
      // Nothing in build catches this, so a document of another type rejects the build when it is
      // compared, whereas the indexing step only logs one.
      throw new Error(`Unexpected referable document types: ${a._type} and ${b._type}`);
    });
  }

  _generateCachesForReferables(docs: CabinetDocument[]): void {
    for (const doc of docs) {
      // Skipped before anything is recorded, so a subdirectory or specialty named only by unlisted
      // profiles does not reach the lists of all ids either.
      if (isUnlisted(doc)) continue;
      if (doc._type === 'practitioner') this._generateCachesForPractitioner(doc);
      else if (doc._type === 'practitioner-team') this._generateCachesForPractitionerTeam(doc);
      else Logger.error('unexpected referable type:', doc);
    }
  }

  _generateCachesForContacts(docs: CabinetDocument[]): void {
    // Contacts, like the phone numbers, websites and shifts below, are indexed without a check for
    // preventListingInDirectory.
    for (const doc of docs) this._generateCachesForContact(doc);
  }

  _generateCachesForImportantPhoneNumbers(docs: CabinetDocument[]): void {
    for (const doc of docs) this._generateCachesForImportantPhoneNumber(doc);
  }

  _generateCachesForImportantWebsites(docs: CabinetDocument[]): void {
    for (const doc of docs) this._generateCachesForImportantWebsite(doc);
  }

  _generateCachesForOnCallShifts(docs: CabinetDocument[]): void {
    for (const doc of docs) this._generateCachesForOnCallShift(doc);
  }

  _generateCachesForPractitioner(doc: CabinetDocument): void {
    this._indexReferable(doc, 'practitioner', {
      all: this.practitionerIdsAll,
      forSubdirectory: this.practitionerIdsForSubdirectory,
      forSpecialty: this.practitionerIdsForSpecialty,
      forPreamble: this.practitionerIdsForPreamble,
    });
  }

  _generateCachesForPractitionerTeam(doc: CabinetDocument): void {
    this._indexReferable(doc, 'practitioner-team', {
      all: this.practitionerTeamIdsAll,
      forSubdirectory: this.practitionerTeamIdsForSubdirectory,
      forSpecialty: this.practitionerTeamIdsForSpecialty,
      forPreamble: this.practitionerTeamIdsForPreamble,
    });
  }

  /**
   * Enters one profile in its own type's tables and in the shared ones. A practitioner P1 with
   * subdirectories ['s1'] and specialties ['sp1'] adds P1 to the list of all practitioners and to
   * those under s1 and sp1, and sp1 to the specialties of s1 if its limitation allows.
   */
  private _indexReferable(
    doc: CabinetDocument,
    profileType: ReferableType,
    tables: { all: string[]; forSubdirectory: IdTable; forSpecialty: IdTable; forPreamble: IdTable },
  ): void {
    const id = doc.id;
    // This one object goes into every polymorphic list of the profile, so a change made through
    // one list would show in the others.
    const polymorphicId: PolymorphicId = { profileType, profileId: id };
    this._pushIfNew(tables.all, id);
    const subdirectoryIds = idList(doc.subdirectories);
    for (const subdirectoryId of subdirectoryIds) {
      this._pushIfNew(this.subdirectoryIdsAll, subdirectoryId);
      this._pushIfNew(this._entry(this.polymorphicProfileIdsForSubdirectory, subdirectoryId), polymorphicId);
      this._pushIfNew(this._entry(tables.forSubdirectory, subdirectoryId), id);
    }
    for (const specialtyId of idList(doc.specialties)) {
      this._pushIfNew(this.specialtyIdsAll, specialtyId);
      this._addSpecialtyIdToSubdirectories(specialtyId, subdirectoryIds);
      this._pushIfNew(this._entry(this.polymorphicProfileIdsForSpecialty, specialtyId), polymorphicId);
      this._pushIfNew(this._entry(tables.forSpecialty, specialtyId), id);
    }
    for (const preambleId of idList(doc.preambles)) {
      this._pushIfNew(this._entry(tables.forPreamble, preambleId), id);
    }
  }

  /** A subdirectory lists a specialty of its referables unless its limitation leaves the specialty out. */
  _addSpecialtyIdToSubdirectories(specialtyId: string, subdirectoryIds: string[]): void {
    // Walks the documents, not the ids, so an id without a subdirectory document is passed over
    // here, although it still has its lists of profiles.
    for (const subdirectoryDoc of this.subdirectoryDocs) {
      if (subdirectoryIds.includes(subdirectoryDoc.id)) this._addSpecialtyIdToSubdirectory(specialtyId, subdirectoryDoc);
    }
  }

  _addSpecialtyIdToSubdirectory(specialtyId: string, subdirectoryDoc: CabinetDocument): void {
    const limitation = idList(subdirectoryDoc.specialtiesLimitation);
    // An empty limitation admits every specialty. With ['sp1', 'sp2'], sp3 is left out of this
    // subdirectory's specialties but stays in specialtyIdsAll and keeps its profiles.
    if (limitation.length === 0 || limitation.includes(specialtyId)) {
      this._pushIfNew(this._entry(this.specialtyIdsForSubdirectory, subdirectoryDoc.id), specialtyId);
    }
  }

  _generateCachesForContact(doc: CabinetDocument): void {
    this._indexUnderPreambles(doc, this.contactIdsForPreamble);
  }

  _generateCachesForImportantPhoneNumber(doc: CabinetDocument): void {
    this._indexUnderPreambles(doc, this.importantPhoneNumberIdsForPreamble);
  }

  _generateCachesForImportantWebsite(doc: CabinetDocument): void {
    this._indexUnderPreambles(doc, this.importantWebsiteIdsForPreamble);
  }

  _generateCachesForOnCallShift(doc: CabinetDocument): void {
    this._indexUnderPreambles(doc, this.onCallShiftIdsForPreamble);
  }

  /**
   * A document goes under each preamble it names, once even if it repeats one; a document that
   * names none is in no list.
   */
  private _indexUnderPreambles(doc: CabinetDocument, table: IdTable): void {
    for (const preambleId of idList(doc.preambles)) this._pushIfNew(this._entry(table, preambleId), doc.id);
  }

  /**
   * Returns the list stored in the table, not a copy, so that appending to it fills the table. The
   * list must also stay the same object during a build, because _held finds its set by identity.
   */
  private _entry<T>(table: IdTable<T>, key: string): T[] {
    let list = table.get(key);
    if (!list) {
      list = [];
      table.set(key, list);
    }
    return list;
  }

  /** Appends the id, or the polymorphic id, unless the list holds it (a polymorphic id by type and id). */
  _pushIfNew<T extends string | PolymorphicId>(list: T[], value: T): void {
    // A new set starts empty without looking at what the list contains, so during a build ids must
    // be added through this method only.
    let held = this._held.get(list);
    if (!held) {
      held = new Set();
      this._held.set(list, held);
    }
    // The separator keeps type and id apart: joined directly, practitioner with id -teamX and
    // practitioner-team with id X would give the same key.
    const key = typeof value === 'string' ? value : `${value.profileType}\u0000${value.profileId}`;
    if (held.has(key)) return;
    held.add(key);
    list.push(value);
  }
}

export default DirectoryIdsCache;
