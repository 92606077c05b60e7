/**
 * The controller of every screen the subdirectory route draws: the
 * children, the referables (flat or grouped) and the specialties of one
 * subdirectory, or of the whole directory ("singleton", its top).
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type Preamble from '@/domain-models/models/static-simple/preamble';
import type Specialty from '@/domain-models/models/static-simple/specialty';
import type Subdirectory from '@/domain-models/models/static-simple/subdirectory';
import type { Group } from '@/directory-search/services/directory/grouping';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import type { AutocompletedPick } from '@/directory-search/services/directory/autocomplete-directory';
import { SINGLETON_SUBDIRECTORY_ID } from '@/directory-search/services/directory/lookup-subdirectory';
import type { AnySubdirectory, ForBrowse } from '@/directory-screens/routes/authenticated/dir/presenters/subdirectory-presenter';
import { ListingScreenBase } from './listing-screen-base';

/** What the subdirectory route prepares for one visit; a failed one says why the screen cannot show. */
export type SubdirectoryModel =
  | {
      subdirectory: AnySubdirectory;
      parent: Subdirectory | null;
      childSubdirectories: Subdirectory[];
      preambles: Preamble[];
      hasClinicalTrials: boolean;
      forBrowse: ForBrowse;
      /** The referables still being looked up when the screen was drawn; `forBrowse` is empty meanwhile. */
      laterForBrowse?: Promise<ForBrowse>;
      /** The top of that list, read first (null when there is no shortcut to it). */
      firstForBrowse?: Promise<ForBrowse | null>;
      specialties: Specialty[];
    }
  | { failure: unknown };

export interface SubdirectoryVisit {
  failed: boolean;
  subdirectory: AnySubdirectory | null;
  parent: Subdirectory | null;
  preambles: Preamble[];
  hasClinicalTrials: boolean;
  subdirectories: Subdirectory[];
  isGrouped: boolean;
  groups: Group[];
  referableSummaries: ProfileSummary[];
  /** The referables are being looked up: the screen shows its frame, the first rows once read, and a loading row. */
  isLoadingReferables: boolean;
  specialties: Specialty[];
}

const NO_VISIT: SubdirectoryVisit = Object.freeze({
  failed: false,
  subdirectory: null,
  parent: null,
  preambles: [],
  hasClinicalTrials: false,
  subdirectories: [],
  isGrouped: false,
  groups: [],
  referableSummaries: [],
  isLoadingReferables: false,
  specialties: [],
});

function browseFields(forBrowse: ForBrowse): Pick<SubdirectoryVisit, 'isGrouped' | 'groups' | 'referableSummaries'> {
  return forBrowse.isGrouped
    ? { isGrouped: true, groups: forBrowse.groups, referableSummaries: [] }
    : { isGrouped: false, groups: [], referableSummaries: forBrowse.referableSummaries };
}

export function listsReferables(visit: SubdirectoryVisit): boolean {
  const subdirectory = visit.subdirectory;
  return subdirectory !== null && 'listsReferables' in subdirectory && subdirectory.listsReferables === true;
}

export function isTopOfDirectory(visit: SubdirectoryVisit): boolean {
  return visit.subdirectory?.id === SINGLETON_SUBDIRECTORY_ID;
}

export function parentIdOf(visit: SubdirectoryVisit): string | null {
  const subdirectory = visit.subdirectory;
  return subdirectory && 'parentId' in subdirectory && subdirectory.parentId ? subdirectory.parentId : null;
}

/**
 * Whether the subdirectory has anything to list, by the same rule on each of
 * its screens: preambles, or what it lists (groups or referables, else
 * specialties). Child subdirectories do not count.
 */
export function hasEntries(visit: SubdirectoryVisit): boolean {
  if (visit.preambles.length > 0) return true;
  if (!listsReferables(visit)) return visit.specialties.length > 0;
  return visit.isGrouped ? visit.groups.length > 0 : visit.referableSummaries.length > 0;
}

/** The title above a listing: the parent's name, else "Directory". */
export function directoryName(visit: SubdirectoryVisit): string {
  return visit.parent?.name ?? 'Directory';
}

export function listingSpecialtiesAdditionalHeaderClasses(visit: SubdirectoryVisit): string {
  return isTopOfDirectory(visit) ? 'dir-subdirectory with-search-bar' : 'dir-subdirectory';
}

/** What one visit shows of what the route prepared; a field the model does not set stays empty. */
function visitOf(model: SubdirectoryModel): SubdirectoryVisit {
  if ('failure' in model) return { ...NO_VISIT, failed: true };
  const visit: SubdirectoryVisit = {
    ...NO_VISIT,
    failed: false,
    subdirectory: model.subdirectory,
    parent: model.parent,
    preambles: model.preambles,
    hasClinicalTrials: model.hasClinicalTrials,
  };
  if (model.childSubdirectories.length > 0) visit.subdirectories = model.childSubdirectories;
  if ('listsReferables' in model.subdirectory && model.subdirectory.listsReferables === true) {
    Object.assign(visit, browseFields(model.forBrowse));
    visit.isLoadingReferables = model.laterForBrowse !== undefined;
  } else {
    visit.specialties = model.specialties;
  }
  return visit;
}

export class SubdirectoryController extends ListingScreenBase<SubdirectoryVisit> {
  constructor(container: Container, model: SubdirectoryModel) {
    super(container, visitOf(model));
    if (this.visit.isLoadingReferables && 'laterForBrowse' in model && model.laterForBrowse) {
      this._fillInLater(model.laterForBrowse, model.firstForBrowse ?? null);
    }
  }

  /** Shows the first rows once read, then every referable once looked up. */
  private _fillInLater(later: Promise<ForBrowse>, first: Promise<ForBrowse | null> | null): void {
    const drawn = this.visit;
    let shown = drawn;
    let done = false;
    void first?.then((forBrowse) => {
      if (done || !forBrowse || this._visit.value !== shown) return;
      shown = { ...drawn, ...browseFields(forBrowse), isLoadingReferables: true };
      this._visit.value = shown;
    });
    later.then(
      (forBrowse) => {
        done = true;
        if (this._visit.value === shown) this._visit.value = { ...drawn, ...browseFields(forBrowse), isLoadingReferables: false };
      },
      (error: unknown) => {
        done = true;
        Logger.error('Error occurred loading a subdirectory screen:', error);
        if (this._visit.value === shown) this._visit.value = { ...drawn, failed: true, isLoadingReferables: false };
      },
    );
  }

  private get _startSearch() {
    return this._container.lookup('service:directory/start-search');
  }

  private get _enabledFeatures() {
    return this._container.lookup('service:configuration/enabled-features');
  }

  get hasQuery(): boolean {
    return this._autocomplete.hasQuery === true;
  }

  get hasRefineLink(): boolean {
    return Boolean(this._enabledFeatures.isQevApp) || Boolean(this._enabledFeatures.isTobarApp);
  }

  get isTopOfDirectory(): boolean {
    return isTopOfDirectory(this.visit);
  }

  get parentId(): string | null {
    return parentIdOf(this.visit);
  }

  get hasEntries(): boolean {
    return hasEntries(this.visit);
  }

  get directoryName(): string {
    return directoryName(this.visit);
  }

  get listingSpecialtiesAdditionalHeaderClasses(): string {
    return listingSpecialtiesAdditionalHeaderClasses(this.visit);
  }

  get hasPreambles(): boolean {
    return this.visit.preambles.length > 0;
  }

  get hasSubdirectories(): boolean {
    return this.visit.subdirectories.length > 0;
  }

  private get _subdirectoryId(): string {
    return this.visit.subdirectory?.id ?? SINGLETON_SUBDIRECTORY_ID;
  }

  readonly viewClinicalTrials = (): Promise<unknown> =>
    this._goTo('authenticated.dir.subdirectory-clinical-trials', [this._subdirectoryId]);

  readonly viewSpecialty = (specialtyId: string): Promise<unknown> =>
    this._goTo('authenticated.dir.specialty', [this._subdirectoryId, specialtyId]);

  readonly viewSubdirectory = (subdirectoryId: string): Promise<unknown> => this._goTo('authenticated.dir.subdirectory', [subdirectoryId]);

  /** Starts a search within this subdirectory and opens its refinements; the screen stays when that fails. */
  readonly startRefinement = async (): Promise<void> => {
    try {
      await this._startSearch.startDirectorySearch(this._subdirectoryId, null);
      await this._goTo('authenticated.dir.search-refine');
    } catch (error) {
      Logger.error('Error occurred when attempting to start subdirectory refinement:', error);
    }
  };

  readonly viewAutocompleted = (pick: AutocompletedPick): Promise<void> => this._autocomplete.viewAutocompleted(pick);

  readonly startReferralAutocompleted = (pick: AutocompletedPick): Promise<void> =>
    this._autocomplete.startReferralAutocompleted(pick);
}
