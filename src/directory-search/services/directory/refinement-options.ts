/**
 * The options a Refine selector offers: every document of the option's type
 * or, while the Refine screen has a subdirectory or a specialty tentatively
 * chosen, only those that some referable of that subdirectory and specialty
 * lists, so that no pick leads to an empty search. Where subdirectories are
 * limited to some specialties, the two narrow each other as well.
 *
 * The referables' documents are read in batches, one read per profile type,
 * not one per referable: a subdirectory can hold thousands of them.
 *
 * Nothing fails the caller: a failing step is logged and narrows to no
 * options, and any other failure offers every document of the type.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import { sortByKey } from '@/directory-search/utils/compare';
import { idsInField, optionFromDoc, type RefinementOption } from './refinement-base';

const SUBDIRECTORY = 'subdirectory';
const SPECIALTY = 'specialty';

/** Raised inside to fall back to every document of the type; never logged. */
class NoNarrowing {}

function chosenDocId(options: readonly RefinementOption[] | null | undefined): string | null {
  const id = options?.[0]?.docId;
  return typeof id === 'string' && id.trim() !== '' ? id : null;
}

function limitationOf(doc: CabinetDocument | null): string[] {
  return doc ? idsInField(doc, 'specialtiesLimitation') : [];
}

export class RefinementOptions {
  constructor(private readonly _container: Container) {}

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _cachedDirectoryIds() {
    return this._container.lookup('service:directory/cached-directory-ids');
  }

  private get _initialSync() {
    return this._container.lookup('service:db/initial-sync');
  }

  private get _refinementsSpecialty() {
    return this._container.lookupOptional('service:directory/refinements/specialty');
  }

  private get _refinementsSubdirectory() {
    return this._container.lookupOptional('service:directory/refinements/subdirectory');
  }

  /** Every document of the type as an option, sorted by text. */
  async allOptions(refinementName: string, documentType: string): Promise<RefinementOption[]> {
    return this._optionsFromDocs(refinementName, await this._allDocs(documentType));
  }

  /**
   * The options that the tentatively chosen subdirectory and specialty leave
   * possible; `propertyName` is the field of practitioner and team documents
   * that lists ids of `documentType`.
   */
  async availableOptions(refinementName: string, documentType: string, propertyName: string): Promise<RefinementOption[]> {
    try {
      return this._optionsFromDocs(refinementName, await this._availableDocs(documentType, propertyName));
    } catch (error) {
      if (!(error instanceof NoNarrowing)) Logger.error('Error occurred loading options for refinement:', error);
      return this.allOptions(refinementName, documentType);
    }
  }

  /** One option per document, in document order, then sorted by text (equal texts keep that order). */
  _optionsFromDocs(refinementName: string, docs: readonly CabinetDocument[]): RefinementOption[] {
    return sortByKey(
      docs.map((doc) => optionFromDoc(refinementName, doc)),
      (option) => option.text,
    );
  }

  async _availableDocs(documentType: string, propertyName: string): Promise<CabinetDocument[]> {
    // Read once: a change of the tentative choice while this runs does not affect it.
    const subdirectoryId = this._selectedSubdirectoryId(documentType);
    const specialtyId = this._selectedSpecialtyId(documentType);
    if (subdirectoryId === null && specialtyId === null) throw new NoNarrowing();

    await this._initialSync.waitOnOrganizationInitialSync();
    const docs = await this._profileDocs(subdirectoryId, specialtyId);
    const ids = await this._fillterDocIdsIfNeeded(this._docIds(docs, propertyName), documentType, subdirectoryId, specialtyId);
    return this._someDocs(documentType, ids);
  }

  /** The tentatively chosen subdirectory; none for the subdirectory selector itself. */
  _selectedSubdirectoryId(documentType: string): string | null {
    if (documentType === SUBDIRECTORY) return null;
    return chosenDocId(this._refinementsSubdirectory?.tentativeOptions);
  }

  /** The tentatively chosen specialty; none for the specialty selector itself. */
  _selectedSpecialtyId(documentType: string): string | null {
    if (documentType === SPECIALTY) return null;
    return chosenDocId(this._refinementsSpecialty?.tentativeOptions);
  }

  /** The distinct ids listed in the field, each at its first sighting. */
  _docIds(docs: readonly CabinetDocument[], propertyName: string): string[] {
    const ids = new Set<string>();
    for (const doc of docs) for (const id of idsInField(doc, propertyName)) ids.add(id);
    return [...ids];
  }

  /**
   * Where subdirectories are limited to some specialties: subdirectory
   * options under a chosen specialty keep the subdirectories that allow it,
   * and specialty options under a chosen subdirectory keep those it allows.
   */
  async _fillterDocIdsIfNeeded(
    ids: string[],
    documentType: string,
    subdirectoryId: string | null,
    specialtyId: string | null,
  ): Promise<string[]> {
    if (!(await this._cachedDirectoryIds.subdirectoriesHaveSpecialtyLimitations())) return ids;
    if (documentType === SUBDIRECTORY && specialtyId !== null) {
      const subdirectories = await this._subdirectoryDocs(ids);
      return subdirectories
        .filter((doc) => {
          const limitation = limitationOf(doc);
          return limitation.length === 0 || limitation.includes(specialtyId);
        })
        .map((doc) => doc.id);
    }
    if (documentType === SPECIALTY && subdirectoryId !== null) {
      const limitation = limitationOf(await this._subdirectoryDoc(subdirectoryId));
      return limitation.length === 0 ? ids : ids.filter((id) => limitation.includes(id));
    }
    return ids;
  }

  /** The documents of the referables of the subdirectory and the specialty (of either when one is chosen). */
  async _profileDocs(subdirectoryId: string | null, specialtyId: string | null): Promise<CabinetDocument[]> {
    const [inSubdirectory, inSpecialty] = await Promise.all([
      this._referableIdsForSubdirectory(subdirectoryId),
      this._referableIdsForSpecialty(specialtyId),
    ]);
    if (inSubdirectory === null && inSpecialty === null) throw new NoNarrowing();
    return this._referableDocs(this._nullIgnoringIntersection(inSubdirectory, inSpecialty) ?? []);
  }

  async _referableIdsForSubdirectory(subdirectoryId: string | null): Promise<PolymorphicId[] | null> {
    if (subdirectoryId === null) return null;
    try {
      return await this._cachedDirectoryIds.referableIdsForSubdirectory(subdirectoryId);
    } catch (error) {
      Logger.error('Error occurred while grabbing practitioner team ids for subdirectory:', error);
      return null;
    }
  }

  async _referableIdsForSpecialty(specialtyId: string | null): Promise<PolymorphicId[] | null> {
    if (specialtyId === null) return null;
    try {
      return await this._cachedDirectoryIds.referableIdsForSpecialty(specialtyId);
    } catch (error) {
      Logger.error('Error occurred while grabbing practitioner team ids for specialty:', error);
      return null;
    }
  }

  /** The referables' documents in the order of the list, read one batch per profile type at once. */
  async _referableDocs(polymorphicIds: readonly PolymorphicId[]): Promise<CabinetDocument[]> {
    try {
      const idsByType = new Map<string, string[]>();
      for (const { profileType, profileId } of polymorphicIds) {
        const ids = idsByType.get(profileType) ?? [];
        if (!ids.includes(profileId)) ids.push(profileId);
        idsByType.set(profileType, ids);
      }
      const batches = await Promise.all(
        [...idsByType].map(async ([type, ids]) => [type, await this._cabinet.grabSomeDocuments(type, ids)] as const),
      );
      const byKey = new Map<string, CabinetDocument>();
      for (const [type, docs] of batches) for (const doc of docs) byKey.set(`${type}\u0000${doc.id}`, doc);
      const docs: CabinetDocument[] = [];
      for (const { profileType, profileId } of polymorphicIds) {
        const doc = byKey.get(`${profileType}\u0000${profileId}`);
        if (doc) docs.push(doc);
      }
      return docs;
    } catch (error) {
      Logger.error('Error occurred while grabbing referable docs:', error);
      return [];
    }
  }

  async _subdirectoryDocs(subdirectoryIds: readonly string[]): Promise<CabinetDocument[]> {
    try {
      return await this._cabinet.grabSomeDocuments(SUBDIRECTORY, subdirectoryIds);
    } catch (error) {
      Logger.error('Error occurred while grabbing subdirectory docs:', error);
      return [];
    }
  }

  async _subdirectoryDoc(subdirectoryId: string): Promise<CabinetDocument | null> {
    try {
      return await this._cabinet.grabOneDocument(SUBDIRECTORY, subdirectoryId);
    } catch (error) {
      Logger.error('Error occurred while grabbing subdirectory doc:', error);
      return null;
    }
  }

  async _someDocs(documentType: string, ids: readonly string[]): Promise<CabinetDocument[]> {
    try {
      return await this._cabinet.grabSomeDocuments(documentType, ids);
    } catch (error) {
      Logger.error('Error occurred while grabbing some documents:', error);
      return [];
    }
  }

  async _allDocs(documentType: string): Promise<CabinetDocument[]> {
    try {
      return await this._cabinet.grabAllDocuments(documentType);
    } catch (error) {
      Logger.error('Error occurred while grabbing all documents:', error);
      return [];
    }
  }

  /**
   * The entries of `first`, in its order, whose profile id is also in
   * `second`, each profile id once; a null side is ignored (both null: null).
   */
  _nullIgnoringIntersection(first: readonly PolymorphicId[] | null, second: readonly PolymorphicId[] | null): PolymorphicId[] | null {
    if (first === null) return second === null ? null : [...second];
    if (second === null) return [...first];
    const inSecond = new Set(second.map((entry) => entry.profileId));
    const seen = new Set<string>();
    return first.filter((entry) => {
      if (!inSecond.has(entry.profileId) || seen.has(entry.profileId)) return false;
      seen.add(entry.profileId);
      return true;
    });
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinement-options': RefinementOptions;
  }
}
