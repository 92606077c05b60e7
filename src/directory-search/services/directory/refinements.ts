/**
 * All refinements of a directory search at once, in the order of the
 * Refine screen's rows: discarding every choice before a new search starts,
 * copying the choices to the tentative options when the Refine screen opens,
 * applying the tentative options on Go, the chosen options that the
 * refinement bar shows as pills, and the profiles that the chosen options
 * admit.
 *
 * The subdirectory and specialty choices are answered from the directory id
 * index (so a search lists what those screens list); the other filters are
 * applied to the practitioner and team documents, read in batches.
 */
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type { RefinementBase, RefinementOption } from './refinement-base';

const REFINEMENTS = [
  'service:directory/refinements/subdirectory',
  'service:directory/refinements/specialty',
  'service:directory/refinements/practitioner-subnetwork',
  'service:directory/refinements/hospitals',
  'service:directory/refinements/insurance-plan',
  'service:directory/refinements/clinical-interests',
  'service:directory/refinements/language',
  'service:directory/refinements/easy-scheduling',
  'service:directory/refinements/telehealth',
  'service:directory/refinements/distance-from',
] as const;

/** The profile types a refinement search lists. */
export type SearchProfileType = 'practitioner' | 'practitioner-team';

function intersection(first: readonly string[], second: readonly string[]): string[] {
  const inSecond = new Set(second);
  return first.filter((id) => inSecond.has(id));
}

export class Refinements {
  constructor(private readonly _container: Container) {}

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _cachedDirectoryIds() {
    return this._container.lookup('service:directory/cached-directory-ids');
  }

  private get _refinementsSubdirectory() {
    return this._container.lookup('service:directory/refinements/subdirectory');
  }

  private get _refinementsSpecialty() {
    return this._container.lookup('service:directory/refinements/specialty');
  }

  /** Every refinement, in the order of the Refine screen's rows. */
  get all(): RefinementBase[] {
    return REFINEMENTS.map((name) => this._container.lookup(name));
  }

  /** The refinement of that name ("subdirectory", "distanceFrom", …), or null. */
  refinementNamed(refinementName: string | null | undefined): RefinementBase | null {
    return this.all.find((refinement) => refinement.refinementName === refinementName) ?? null;
  }

  /** Afterwards no refinement has a chosen option. */
  discardChosenOptions(): void {
    for (const refinement of this.all) refinement.discardChosenOptions();
  }

  /** Afterwards every refinement's tentative options equal its chosen ones. */
  setupTentativeOptions(): void {
    for (const refinement of this.all) refinement.setupTentativeOptions();
  }

  /** Go: every refinement's tentative options become its chosen ones. */
  async applyTentativeOptions(): Promise<void> {
    await Promise.all(this.all.map((refinement) => refinement.applyTentativeOptions()));
  }

  /** Empties one refinement's tentative choice (a row's clear mark). */
  clearTentativeOptions(refinementName: string): void {
    this.refinementNamed(refinementName)?.clearTentativeOptions();
  }

  /** The options chosen in every refinement, row by row: the refinement bar's pills. */
  get chosenOptions(): RefinementOption[] {
    return this.all.flatMap((refinement) => [...refinement.chosenOptions]);
  }

  /** Takes a pill's option out of the chosen options of its refinement. */
  removeChosenOption(option: RefinementOption): void {
    this.refinementNamed(option.refinementName)?.removeChosenOption(option);
  }

  /** The ids of the profiles of the type that the chosen options admit, in directory order. */
  async profileIdsForSearch(profileType: SearchProfileType): Promise<string[]> {
    const candidates = await this._candidateIds(profileType);
    const filters = this.all.filter(
      (refinement) =>
        refinement.chosenOptions.length > 0 &&
        refinement !== this._refinementsSubdirectory &&
        refinement !== this._refinementsSpecialty,
    );
    if (filters.length === 0 || candidates.length === 0) return candidates;
    const docs: CabinetDocument[] = await this._cabinet.grabSomeDocuments(profileType, candidates);
    return docs.filter((doc) => filters.every((refinement) => refinement.admits(doc))).map((doc) => doc.id);
  }

  /** The profiles of the chosen subdirectory and specialty, or of the whole directory. */
  private async _candidateIds(profileType: SearchProfileType): Promise<string[]> {
    const index = this._cachedDirectoryIds;
    const isTeam = profileType === 'practitioner-team';
    const subdirectoryIds = this._refinementsSubdirectory.chosenOptions.map((option) => option.docId);
    const specialtyIds = this._refinementsSpecialty.chosenOptions.map((option) => option.docId);
    const union = async (ids: string[], listOf: (id: string) => Promise<string[]>) =>
      [...new Set((await Promise.all(ids.map(listOf))).flat())];

    const [inSubdirectories, inSpecialties] = await Promise.all([
      subdirectoryIds.length === 0
        ? null
        : union(subdirectoryIds, (id) => (isTeam ? index.practitionerTeamIdsForSubdirectory(id) : index.practitionerIdsForSubdirectory(id))),
      specialtyIds.length === 0
        ? null
        : union(specialtyIds, (id) => (isTeam ? index.practitionerTeamIdsForSpecialty(id) : index.practitionerIdsForSpecialty(id))),
    ]);
    if (inSubdirectories && inSpecialties) return intersection(inSubdirectories, inSpecialties);
    if (inSubdirectories ?? inSpecialties) return inSubdirectories ?? inSpecialties!;
    // A copy: the index's own lists are shared and read-only.
    return [...(await (isTeam ? index.practitionerTeamIdsAll() : index.practitionerIdsAll()))];
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements': Refinements;
  }
}
