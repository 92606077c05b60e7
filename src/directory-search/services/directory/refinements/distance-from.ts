/**
 * The neighbourhood from which the directory measures the distance to
 * offices when it sorts by distance. None is chosen until the directory's
 * refine screen chooses one; the location lines of the summaries list the
 * nearest office first while one is chosen.
 */
import { shallowRef } from 'vue';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { setChosenLatLonSource, type LatLon } from '@/foundation/helpers/location-summary';
import { ownValue } from '@/domain-models/utils/static-attributes';

function degrees(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class DistanceFrom {
  private readonly _chosenNeighborhoodDoc = shallowRef<CabinetDocument | null>(null);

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
