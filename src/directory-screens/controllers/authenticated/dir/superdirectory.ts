/** The controller of the directory's top list of subdirectories (with the preambles above them). */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import type Preamble from '@/domain-models/models/static-simple/preamble';
import type { AutocompletedPick } from '@/directory-search/services/directory/autocomplete-directory';
import { ListingScreenBase } from './listing-screen-base';

/**
 * Narrows the loaded subdirectories to those without a parent and shows them together with the
 * preambles. The narrowing happens once, in the constructor, so the getters that test for content
 * judge the narrowed list and not the model's. From here the user can open a subdirectory, follow
 * an autocomplete pick through the base class's `_autocomplete`, or start a search that leads to
 * the refine screen.
 */
export interface SuperdirectoryModel {
  preambles: Preamble[];
  subdirectories: CabinetDocument[];
}

export interface SuperdirectoryVisit {
  preambles: Preamble[];
  /** The top-level subdirectories, in display order. */
  subdirectories: CabinetDocument[];
}

export class SuperdirectoryController extends ListingScreenBase<SuperdirectoryVisit> {
  constructor(container: Container, model: SuperdirectoryModel) {
    // The filter builds a new array in the same order and leaves the model's own untouched. Parent
    // ids of null, 'a' and '' keep the first and third entries, since an empty id counts as no
    // parent.
    super(container, {
      preambles: model.preambles,
      subdirectories: model.subdirectories.filter((subdirectory) => !subdirectory.parentId),
    });
  }

  private get _startSearch() {
    return this._container.lookup('service:directory/start-search');
  }

  get hasQuery(): boolean {
    return this._autocomplete.hasQuery === true;
  }

  get hasEntries(): boolean {
    // With no preambles, a model holding only child subdirectories has no entries, because the
    // filter has already dropped them.
    return this.visit.preambles.length > 0 || this.visit.subdirectories.length > 0;
  }

  get hasPreambles(): boolean {
    return this.visit.preambles.length > 0;
  }

  get hasSubdirectories(): boolean {
    return this.visit.subdirectories.length > 0;
  }

  readonly viewSubdirectory = (subdirectoryId: string): Promise<unknown> => this._goTo('authenticated.dir.subdirectory', [subdirectoryId]);

  readonly viewAutocompleted = (pick: AutocompletedPick): Promise<void> => this._autocomplete.viewAutocompleted(pick);

  /** A search over the whole directory, then its refinements. */
  readonly startRefinement = async (): Promise<void> => {
    try {
      // Awaited before navigating, so a rejected start is logged and the screen stays where it is.
      await this._startSearch.startDirectorySearch(null, null);
      await this._goTo('authenticated.dir.search-refine');
    } catch (error) {
      Logger.error('Error occurred when attempting to start directory refinement:', error);
    }
  };
}
