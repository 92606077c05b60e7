/**
 * The controllers of the Refine screen's selectors, one per refinement: what
 * the selector offers, the tentative choice it edits, and the text typed in
 * its search field, which only filters its list and is emptied each time the
 * selector opens. A tap changes the tentative choice at once; on a
 * one-choice selector it also returns to the Refine screen, since there is
 * nothing more to pick there.
 */
import { ref, shallowRef } from 'vue';
import type { RouteName } from '@/app-shell/screens/route-map';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import { NONE_SELECTED_TEXT, type RefinementBase, type RefinementOption } from '@/directory-search/services/directory/refinement-base';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';
import { ScreenController } from '@/platform/screen-controller';
import { REFINE_ROWS, SEARCH_REFINE_ROUTE, selectorRouteOf } from './search-refine';
import type { SearchRefinement } from '@/app-shell/screens/route-map';

export type SelectListKind = 'select-list' | 'select-hospitals' | 'select-clinical-interests';

/** The part of a search that a selector chooses, one per selector route of the map. */
export type SelectorPart = SearchRefinement;

interface SearchField {
  placeholder: (texts: CustomerSpecificText) => string | null | undefined;
  /** Whether its clear button resets the query (rather than changing it to the empty text). */
  resets: boolean;
}

export interface SelectorDefinition {
  selector: SelectorPart;
  title: (texts: CustomerSpecificText) => string | null | undefined;
  searchField: SearchField | null;
  list: SelectListKind;
  hasDone: boolean;
  /** The city selector: nothing listed until the user types, no no-choice row, no too-many notice. */
  isCity: boolean;
}

const plain = (title: string) => () => title;

export const SELECTORS: Readonly<Record<SelectorPart, SelectorDefinition>> = Object.freeze({
  subdirectory: { selector: 'subdirectory', title: (t) => t.directoryPickASubdirectoryText, searchField: null, list: 'select-list', hasDone: false, isCity: false },
  specialty: { selector: 'specialty', title: plain('Pick a Specialty'), searchField: null, list: 'select-list', hasDone: false, isCity: false },
  'practitioner-subnetwork': { selector: 'practitioner-subnetwork', title: (t) => t.directoryPickPractitionerSubnetworksText, searchField: null, list: 'select-list', hasDone: false, isCity: false },
  hospitals: {
    selector: 'hospitals',
    title: (t) => t.directoryPickAHospitalText,
    searchField: { placeholder: plain('Start typing the name of a location...'), resets: true },
    list: 'select-hospitals',
    hasDone: true,
    isCity: false,
  },
  'insurance-plan': {
    selector: 'insurance-plan',
    title: plain('Pick a Plan'),
    searchField: { placeholder: plain('Start typing the name of a plan...'), resets: false },
    list: 'select-list',
    hasDone: false,
    isCity: false,
  },
  'clinical-interests': {
    selector: 'clinical-interests',
    title: (t) => t.directoryFilterPickClinicalInterestsHeaderText,
    searchField: { placeholder: plain('Specific condition or procedure...'), resets: true },
    list: 'select-clinical-interests',
    hasDone: true,
    isCity: false,
  },
  language: { selector: 'language', title: plain('Pick a Language'), searchField: null, list: 'select-list', hasDone: false, isCity: false },
  'easy-scheduling': { selector: 'easy-scheduling', title: plain('Pick an Option'), searchField: null, list: 'select-list', hasDone: false, isCity: false },
  telehealth: { selector: 'telehealth', title: (t) => t.directoryFilterTelehealthHeaderText, searchField: null, list: 'select-list', hasDone: false, isCity: false },
  'distance-from': {
    selector: 'distance-from',
    title: (t) => t.directoryPickACityText,
    searchField: { placeholder: (t) => t.directorySortDistanceFromPlaceholder, resets: false },
    list: 'select-list',
    hasDone: false,
    isCity: true,
  },
});

export const SELECTOR_PARTS = Object.keys(SELECTORS) as SelectorPart[];

export class SearchRefineSelectorController extends ScreenController {
  readonly definition: SelectorDefinition;
  readonly routeName: RouteName;
  private readonly _query = ref('');
  private readonly _options = shallowRef<RefinementOption[]>([]);
  private readonly _isLoading = ref(false);
  private _loads = 0;

  constructor(container: Container, selector: SelectorPart) {
    super(container);
    this.definition = SELECTORS[selector];
    this.routeName = selectorRouteOf(selector);
  }

  private get _router() {
    return this._container.lookup('service:router');
  }

  private get _texts(): CustomerSpecificText {
    return this._container.lookup('service:configuration/customer-specific-text');
  }

  /** The refinement this selector edits. */
  get refinement(): RefinementBase {
    const row = REFINE_ROWS.find((candidate) => candidate.selector === this.definition.selector)!;
    return this._container.lookup(row.service);
  }

  get headerText(): string {
    return this.definition.title(this._texts) ?? '';
  }

  get placeholder(): string {
    return this.definition.searchField?.placeholder(this._texts) ?? '';
  }

  /** Whether the selector takes several choices, a tap adding or removing one. */
  get takesSeveral(): boolean {
    return this.refinement.takesSeveral;
  }

  /** What can be picked, sorted by text. Observable. */
  get options(): RefinementOption[] {
    return this._options.value;
  }

  get isLoading(): boolean {
    return this._isLoading.value;
  }

  get selectedOptions(): readonly RefinementOption[] {
    return this.refinement.tentativeOptions;
  }

  get noneSelected(): boolean {
    return this.refinement.noneSelected;
  }

  get noneSelectedText(): string {
    return NONE_SELECTED_TEXT;
  }

  get query(): string {
    return this._query.value;
  }

  readonly changeQuery = (query: string): void => {
    this._query.value = query;
  };

  readonly resetQuery = (): void => {
    this._query.value = '';
  };

  /** The search field's clear button. */
  readonly clearQuery = (): void => {
    if (this.definition.searchField?.resets) this.resetQuery();
    else this.changeQuery('');
  };

  /**
   * The selector opens: an empty search field, and the options read anew
   * (they follow the tentatively chosen subdirectory and specialty). A
   * failure is logged and offers nothing; an older read that ends late is
   * ignored.
   */
  async enter(): Promise<void> {
    this._query.value = '';
    const load = ++this._loads;
    this._isLoading.value = true;
    this._options.value = [];
    try {
      await this._container.lookup('service:db/initial-sync').waitOnOrganizationInitialSync();
      const options = await this.refinement.options();
      if (load === this._loads) this._options.value = options;
    } catch (error) {
      Logger.error('Error occurred while loading the options of a refinement:', error);
    } finally {
      if (load === this._loads) this._isLoading.value = false;
    }
  }

  /**
   * A tap on a choice, or on the no-choice row (nothing): the tentative
   * choice changes at once; a one-choice selector then returns to the
   * Refine screen.
   */
  readonly selectOption = async (option?: RefinementOption | null): Promise<void> => {
    this.refinement.selectTentativeOption(option ?? null);
    if (!this.takesSeveral) await goWithinDirectory(this._router, SEARCH_REFINE_ROUTE);
  };
}
