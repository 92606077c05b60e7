/**
 * The neighbourhood from which the directory measures the distance to
 * offices when it sorts by distance. None is chosen until the Refine screen
 * chooses one (its city selector edits a tentative option until Go); while
 * one is chosen, search results are sorted by distance and the location
 * lines of the summaries list the nearest office first. It narrows nothing:
 * every profile passes it.
 */
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { setChosenLatLonSource, type LatLon } from '@/foundation/helpers/location-summary';
import { ownValue } from '@/domain-models/utils/static-attributes';
import { RefinementBase, optionFromDoc, type RefinementOption } from '@/directory-search/services/directory/refinement-base';

const NEIGHBORHOOD = 'neighborhood';

function degrees(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class DistanceFrom extends RefinementBase {
  readonly refinementName = 'distanceFrom';

  private readonly _chosenNeighborhoodDoc = shallowRef<CabinetDocument | null>(null);
  /** The neighbourhoods last offered, by id, so that Go need not read the picked one again. */
  private _offered = new Map<string, CabinetDocument>();

  constructor(container: Container) {
    super(container);
    // Location lines read the chosen point through the helper; reading the ref keeps them current.
    setChosenLatLonSource(() => this.chosenLatLon);
  }

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  private get _refinementOptions() {
    return this._container.lookup('service:directory/refinement-options');
  }

  /** The neighbourhood document chosen for sorting by distance, or null. */
  get chosenNeighborhoodDoc(): CabinetDocument | null {
    return this._chosenNeighborhoodDoc.value;
  }

  set chosenNeighborhoodDoc(doc: CabinetDocument | null | undefined) {
    this._chosenNeighborhoodDoc.value = doc ?? null;
  }

  /** True while search results are ordered by distance: whenever a neighbourhood is chosen. */
  get isSortingByDistanceFrom(): boolean {
    return this.chosenNeighborhoodDoc !== null;
  }

  override get chosenOptions(): readonly RefinementOption[] {
    const doc = this.chosenNeighborhoodDoc;
    return doc ? [optionFromDoc(this.refinementName, doc)] : [];
  }

  override setChosenOptionFromDoc(doc: CabinetDocument): void {
    this.chosenNeighborhoodDoc = doc;
  }

  override discardChosenOptions(): void {
    this.chosenNeighborhoodDoc = null;
  }

  override removeChosenOption(option: RefinementOption): void {
    if (this.chosenNeighborhoodDoc && option.docId === this.chosenNeighborhoodDoc.id) this.chosenNeighborhoodDoc = null;
  }

  /**
   * Go: the tentatively picked neighbourhood becomes the chosen one. A pick
   * whose document can't be read is logged and chooses none, so that the
   * results never claim a distance order they do not have.
   */
  override async applyTentativeOptions(): Promise<void> {
    const [picked] = this.tentativeOptions;
    if (!picked) {
      this.chosenNeighborhoodDoc = null;
      return;
    }
    if (this.chosenNeighborhoodDoc?.id === picked.docId) return;
    try {
      this.chosenNeighborhoodDoc = this._offered.get(picked.docId) ?? (await this._cabinet.grabOneDocument(NEIGHBORHOOD, picked.docId));
    } catch (error) {
      Logger.error('Error occurred while choosing the neighborhood to sort by distance from:', error);
      this.chosenNeighborhoodDoc = null;
    }
  }

  /** Every neighbourhood, sorted by name. */
  async options(): Promise<RefinementOption[]> {
    const docs = await this._refinementOptions._allDocs(NEIGHBORHOOD);
    this._offered = new Map(docs.map((doc) => [doc.id, doc]));
    return this._refinementOptions._optionsFromDocs(this.refinementName, docs);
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
