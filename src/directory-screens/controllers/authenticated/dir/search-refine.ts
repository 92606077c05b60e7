/**
 * The Refine screen's controller: one row per refinement the edition offers,
 * in a fixed order, each showing the tentative choice; a row opens its
 * selector, its clear mark empties its choice; "Go" makes the tentative
 * choices the chosen ones and shows the results; "Cancel" drops them and
 * returns to the screen the Refine screen was opened from.
 */
import type { RouteName, SearchRefinement } from '@/app-shell/screens/route-map';
import { isAppUrl } from '@/app-shell/services/router';
import type { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import type { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import type { RefinementBase } from '@/directory-search/services/directory/refinement-base';
import { goWithinDirectory } from '@/directory-screens/utils/directory-navigation';
import { ScreenController } from '@/platform/screen-controller';

export const SEARCH_REFINE_ROUTE = 'authenticated.dir.search-refine';
export const SEARCH_RESULTS_ROUTE = 'authenticated.dir.search-results';
/** Where Cancel leads when it is not known where the Refine screen was opened from (a reload). */
const FALLBACK_RETURN_ROUTE = 'authenticated.dir.top';

type EditionFlag =
  | 'directoryFilterSubdirectories'
  | 'directoryFilterSpecialties'
  | 'directoryFilterSubnetworks'
  | 'directoryFilterHospitals'
  | 'directoryFilterInsurancePlans'
  | 'directoryFilterClinicalInterests'
  | 'directoryFilterLanguages'
  | 'directoryFilterEasyScheduling'
  | 'directoryFilterTelehealth'
  | 'directorySortDistanceFrom';

type RefinementServiceName =
  | 'service:directory/refinements/subdirectory'
  | 'service:directory/refinements/specialty'
  | 'service:directory/refinements/practitioner-subnetwork'
  | 'service:directory/refinements/hospitals'
  | 'service:directory/refinements/insurance-plan'
  | 'service:directory/refinements/clinical-interests'
  | 'service:directory/refinements/language'
  | 'service:directory/refinements/easy-scheduling'
  | 'service:directory/refinements/telehealth'
  | 'service:directory/refinements/distance-from';

interface RowDefinition {
  flag: EditionFlag;
  label: (texts: CustomerSpecificText) => string | null | undefined;
  refinementName: string;
  service: RefinementServiceName;
  /** The part of the selector route's name after "search-refine-". */
  selector: SearchRefinement;
}

/** The rows of the Refine screen, in the order they are shown. */
export const REFINE_ROWS: readonly RowDefinition[] = Object.freeze([
  { flag: 'directoryFilterSubdirectories', label: (t) => t.directoryFilterSubdirectoriesLabel, refinementName: 'subdirectory', service: 'service:directory/refinements/subdirectory', selector: 'subdirectory' },
  { flag: 'directoryFilterSpecialties', label: () => 'Filter by Specialty', refinementName: 'specialty', service: 'service:directory/refinements/specialty', selector: 'specialty' },
  { flag: 'directoryFilterSubnetworks', label: (t) => t.directoryFilterPractitionerSubnetworksLabel, refinementName: 'practitionerSubnetwork', service: 'service:directory/refinements/practitioner-subnetwork', selector: 'practitioner-subnetwork' },
  { flag: 'directoryFilterHospitals', label: (t) => t.directoryFilterHospitalsLabel, refinementName: 'hospitals', service: 'service:directory/refinements/hospitals', selector: 'hospitals' },
  { flag: 'directoryFilterInsurancePlans', label: () => 'Filter by Insurance Accepted', refinementName: 'insurancePlan', service: 'service:directory/refinements/insurance-plan', selector: 'insurance-plan' },
  { flag: 'directoryFilterClinicalInterests', label: (t) => t.directoryFilterClinicalInterestsLabel, refinementName: 'clinicalInterests', service: 'service:directory/refinements/clinical-interests', selector: 'clinical-interests' },
  { flag: 'directoryFilterLanguages', label: () => 'Filter by Languages Spoken', refinementName: 'language', service: 'service:directory/refinements/language', selector: 'language' },
  { flag: 'directoryFilterEasyScheduling', label: (t) => t.directoryFilterEasySchedulingLabel, refinementName: 'easyScheduling', service: 'service:directory/refinements/easy-scheduling', selector: 'easy-scheduling' },
  { flag: 'directoryFilterTelehealth', label: (t) => t.directoryFilterTelehealthLabel, refinementName: 'telehealth', service: 'service:directory/refinements/telehealth', selector: 'telehealth' },
  { flag: 'directorySortDistanceFrom', label: (t) => t.directorySortDistanceFromLabel, refinementName: 'distanceFrom', service: 'service:directory/refinements/distance-from', selector: 'distance-from' },
]);

/** One row as the screen draws it. */
export interface RefineRow {
  label: string;
  refinementName: string;
  /** The refinement's tentative choice, as text. */
  value: string;
  /** Nothing is tentatively chosen. */
  isSelectAll: boolean;
  /** The row's own class ("select-subdirectory" and so on). */
  rowClass: string;
}

export function selectorRouteOf(selector: SearchRefinement): RouteName {
  return `${SEARCH_REFINE_ROUTE}-${selector}`;
}

export class SearchRefineController extends ScreenController {
  get enabledFeatures(): EnabledFeatures {
    return this._container.lookup('service:configuration/enabled-features');
  }

  get customerSpecificText(): CustomerSpecificText {
    return this._container.lookup('service:configuration/customer-specific-text');
  }

  private get _refinements() {
    return this._container.lookup('service:directory/refinements');
  }

  private get _router() {
    return this._container.lookup('service:router');
  }

  get refinementsSubdirectory() {
    return this._container.lookup('service:directory/refinements/subdirectory');
  }

  get refinementsSpecialty() {
    return this._container.lookup('service:directory/refinements/specialty');
  }

  get refinementsPractitionerSubnetwork() {
    return this._container.lookup('service:directory/refinements/practitioner-subnetwork');
  }

  get refinementsHospitals() {
    return this._container.lookup('service:directory/refinements/hospitals');
  }

  get refinementsInsurancePlan() {
    return this._container.lookup('service:directory/refinements/insurance-plan');
  }

  get refinementsClinicalInterests() {
    return this._container.lookup('service:directory/refinements/clinical-interests');
  }

  get refinementsLanguage() {
    return this._container.lookup('service:directory/refinements/language');
  }

  get refinementsEasyScheduling() {
    return this._container.lookup('service:directory/refinements/easy-scheduling');
  }

  get refinementsTelehealth() {
    return this._container.lookup('service:directory/refinements/telehealth');
  }

  get refinementsDistanceFrom() {
    return this._container.lookup('service:directory/refinements/distance-from');
  }

  /** The rows the edition offers, in their fixed order. Observable: each reads its refinement's tentative choice. */
  get rows(): RefineRow[] {
    const flags = this.enabledFeatures;
    const texts = this.customerSpecificText;
    return REFINE_ROWS.filter((row) => Boolean(flags[row.flag])).map((row) => {
      const refinement: RefinementBase = this._container.lookup(row.service);
      return {
        label: row.label(texts) ?? '',
        refinementName: row.refinementName,
        value: refinement.text,
        isSelectAll: refinement.noneSelected,
        rowClass: `select-${row.selector}`,
      };
    });
  }

  private get _return() {
    return this._container.lookup('service:directory/refine-return');
  }

  /** The refinement whose selector was opened last since the Refine screen was opened: its row takes the focus on return. */
  get lastOpenedRefinement(): string | null {
    return this._return.lastOpenedRefinement;
  }

  readonly activateSelector = (refinementName: string): Promise<unknown> => {
    const row = REFINE_ROWS.find((candidate) => candidate.refinementName === refinementName);
    if (!row) return Promise.resolve();
    this._return.selectorOpened(refinementName);
    return goWithinDirectory(this._router, selectorRouteOf(row.selector));
  };

  readonly clearRefinement = (refinementName: string): void => {
    this._refinements.clearTentativeOptions(refinementName);
  };

  /** "Go" and "Refine Results": the tentative choices become the chosen ones, then the results show. */
  readonly search = async (): Promise<void> => {
    await this._refinements.applyTentativeOptions();
    await goWithinDirectory(this._router, SEARCH_RESULTS_ROUTE);
  };

  /** "Cancel": the tentative choices go back to the chosen ones, and the screen the Refine screen came from shows again. */
  readonly cancel = async (): Promise<void> => {
    this._refinements.setupTentativeOptions();
    const { returnUrl } = this._return;
    if (returnUrl && isAppUrl(returnUrl)) await this._router.transitionTo(returnUrl);
    else await goWithinDirectory(this._router, FALLBACK_RETURN_ROUTE);
  };
}
