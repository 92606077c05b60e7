/** The controller of a specialty's list of referables within a subdirectory (or the whole directory). */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type Preamble from '@/domain-models/models/static-simple/preamble';
import type Specialty from '@/domain-models/models/static-simple/specialty';
import type { PolymorphicId } from '@/domain-models/utils/profile-types';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import { SINGLETON_SUBDIRECTORY_ID } from '@/directory-search/services/directory/lookup-subdirectory';
import type { AnySubdirectory } from '@/directory-screens/routes/authenticated/dir/presenters/subdirectory-presenter';
import { ListingScreenBase } from './listing-screen-base';

/**
 * Turns what was loaded for one specialty, or the failure to load it, into one flat visit that can
 * be read without asking which of the two cases it came from. The constructor converts the model
 * once and hands the result to the base class; the getters and the start of a refinement then work
 * from `visit`. A refinement starts a search from the visit's two ids and moves to the refine
 * screen only after that has succeeded.
 */
export type SpecialtyModel =
  | {
      beLazy: boolean;
      subdirectory: AnySubdirectory;
      specialty: Specialty;
      preambles: Preamble[];
      referableIds?: PolymorphicId[];
      referableSummaries?: ProfileSummary[];
    }
  | { failure: unknown };

export interface SpecialtyVisit {
  failed: boolean;
  beLazy: boolean;
  subdirectory: AnySubdirectory | null;
  specialty: Specialty | null;
  preambles: Preamble[];
  referableIds: PolymorphicId[];
  referableSummaries: ProfileSummary[];
}

/**
 * The freeze is shallow: the three arrays can still be changed, and every visit that keeps a
 * default shares them, so a list taken from a visit must not be altered in place.
 */
const NO_VISIT: SpecialtyVisit = Object.freeze({
  failed: false,
  beLazy: false,
  subdirectory: null,
  specialty: null,
  preambles: [],
  referableIds: [],
  referableSummaries: [],
});

export function isSubdirectorySingleton(visit: SpecialtyVisit): boolean {
  return visit.subdirectory?.id === SINGLETON_SUBDIRECTORY_ID;
}

export class SpecialtyController extends ListingScreenBase<SpecialtyVisit> {
  constructor(container: Container, model: SpecialtyModel) {
    // Later spreads win, so a model without `referableIds` keeps the empty list. The test is for
    // the key, not its value: `{ failure: undefined }` still counts as failed, and the failure's
    // value is not carried into the visit.
    super(container, 'failure' in model ? { ...NO_VISIT, failed: true } : { ...NO_VISIT, ...model, failed: false });
  }

  private get _startSearch() {
    return this._container.lookup('service:directory/start-search');
  }

  get isCommunityVersion(): boolean {
    return Boolean(this._container.lookup('service:configuration/enabled-features').isCommunityVersion);
  }

  get isSubdirectorySingleton(): boolean {
    return isSubdirectorySingleton(this.visit);
  }

  /** A search for this specialty within this subdirectory, then its refinements. */
  readonly startRefinement = async (): Promise<void> => {
    try {
      // After a failed visit both ids are null, which is also what a search over the whole
      // directory passes.
      await this._startSearch.startDirectorySearch(this.visit.subdirectory?.id ?? null, this.visit.specialty?.id ?? null);
      await this._goTo('authenticated.dir.search-refine');
    } catch (error) {
      Logger.error('Error occurred when attempting to start specialty refinement:', error);
    }
  };
}
