/**
 * The neighbourhood from which the directory measures the distance to
 * offices when it sorts by distance. None is chosen until the directory's
 * refine screen chooses one; while one is chosen, search results are sorted
 * by distance and the location lines of the summaries list the nearest
 * office first. The Refine screen edits a tentative choice until Go.
 */
import { shallowRef } from 'vue';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { setChosenLatLonSource, type LatLon } from '@/foundation/helpers/location-summary';
import { ownValue } from '@/domain-models/utils/static-attributes';
import { NONE_SELECTED_TEXT } from '@/directory-search/services/directory/refinement-base';

function degrees(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class DistanceFrom {
  readonly refinementName = 'distanceFrom';

  private readonly _chosenNeighborhoodDoc = shallowRef<CabinetDocument | null>(null);
  private readonly _tentativeNeighborhoodDoc = shallowRef<CabinetDocument | null>(null);

  constructor() {
    // Location lines read the chosen point through the helper; reading the ref keeps them current.
    setChosenLatLonSource(() => this.chosenLatLon);
  }

  /** The neighbourhood document chosen for sorting by distance, or null. */
  get chosenNeighborhoodDoc(): CabinetDocument | null {
    return this._chosenNeighborhoodDoc.value;
  }

  set chosenNeighborhoodDoc(doc: CabinetDocument | null | undefined) {
    this._chosenNeighborhoodDoc.value = doc ?? null;
  }

  /** The neighbourhood the Refine screen has picked but not applied yet, or null. */
  get tentativeNeighborhoodDoc(): CabinetDocument | null {
    return this._tentativeNeighborhoodDoc.value;
  }

  set tentativeNeighborhoodDoc(doc: CabinetDocument | null | undefined) {
    this._tentativeNeighborhoodDoc.value = doc ?? null;
  }

  /** True while search results are ordered by distance: whenever a neighbourhood is chosen. */
  get isSortingByDistanceFrom(): boolean {
    return this.chosenNeighborhoodDoc !== null;
  }

  get noneSelected(): boolean {
    return this.chosenNeighborhoodDoc === null;
  }

  get text(): string {
    const name = ownValue(this.chosenNeighborhoodDoc, 'name');
    return this.noneSelected ? NONE_SELECTED_TEXT : typeof name === 'string' ? name : '';
  }

  discardChosenOptions(): void {
    this.chosenNeighborhoodDoc = null;
  }

  setupTentativeOptions(): void {
    this.tentativeNeighborhoodDoc = this.chosenNeighborhoodDoc;
  }

  /** The centroid of the chosen neighbourhood (latitude, longitude in degrees), or null. */
  get chosenLatLon(): LatLon | null {
    const centroid = ownValue(this.chosenNeighborhoodDoc, 'centroid');
    const lat = degrees(ownValue(centroid, 'lat'));
    const lon = degrees(ownValue(centroid, 'lon'));
    return lat === null || lon === null ? null : [lat, lon];
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/refinements/distance-from': DistanceFrom;
  }
}
