/**
 * The order of the practitioners of a search: alphabetical (last, first,
 * middle name), or, while a city is chosen to sort by distance from, the
 * order that the API server gives for that neighbourhood — the directory's
 * only call to the server. Each neighbourhood's order is asked for once and
 * kept for as long as the app runs; a failed request keeps nothing, so the
 * next search asks again.
 *
 * When the distance order can't be had, the practitioners come in
 * alphabetical order and `distanceOrderUnavailable` says so, for the screen
 * to tell the user: an empty list would read as "no results".
 */
import { isReplyRecord, MalformedReplyError } from '@/foundation/services/api/api-reply';
import { shallowRef } from 'vue';
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { sortByKey } from '@/directory-search/utils/compare';
import type { ProfileSummary } from './lookup-profile';

export const DISTANCE_ORDER_PATH = '/api/referrable_practitioner_ids';

/** What the screen says while `distanceOrderUnavailable` holds. */
export const DISTANCE_ORDER_UNAVAILABLE_NOTICE =
  'Sorting by distance is not available right now. The results are in alphabetical order.';

/** The practitioner ids of a distance reply; a reply that holds no list of them is refused. */
export function decodeDistanceOrder(reply: unknown): string[] {
  const ids = isReplyRecord(reply) ? reply.referrable_practitioner_ids : undefined;
  if (!Array.isArray(ids)) throw new MalformedReplyError('The reply holds no referrable_practitioner_ids');
  return ids.filter((id) => typeof id === 'string' || typeof id === 'number').map(String);
}

/** Summaries by `namesForSort` (those without it first; ties keep their order). */
function alphabetical(summaries: readonly ProfileSummary[]): ProfileSummary[] {
  return sortByKey(summaries, (summary) => summary.namesForSort);
}

/**
 * The summaries in the order of `distanceOrder` (the server's practitioner
 * ids for a neighbourhood): ids without a summary are skipped, summaries it
 * does not list are left out, and of two summaries with one id the later
 * counts. Without an order, alphabetical by `namesForSort`.
 */
export function sortedPractitionerSummaries(
  summaries: readonly ProfileSummary[] | null | undefined,
  distanceOrder: readonly string[] | null = null,
): ProfileSummary[] {
  if (!summaries) return [];
  if (!distanceOrder) return alphabetical(summaries);
  const byId = new Map<string, ProfileSummary>();
  for (const summary of summaries) if (typeof summary.profileId === 'string') byId.set(summary.profileId, summary);
  return distanceOrder.flatMap((id) => {
    const summary = byId.get(id);
    return summary ? [summary] : [];
  });
}

export class Sorting {
  /** The server's practitioner ids by neighbourhood id; never emptied. */
  readonly _cacheByNeighborhoodId = new Map<string, string[]>();
  private readonly _distanceOrderUnavailable = shallowRef(false);

  constructor(private readonly _container: Container) {}

  private get _refinementsDistanceFrom() {
    return this._container.lookup('service:directory/refinements/distance-from');
  }

  private get _api() {
    return this._container.lookup('service:api/api');
  }

  /** True when the latest sort was asked for a distance order that the server did not give. */
  get distanceOrderUnavailable(): boolean {
    return this._distanceOrderUnavailable.value;
  }

  /** The practitioners in directory order: by distance while a neighbourhood is chosen, else alphabetical. */
  async sortedPractitionerSummaries(summaries: readonly ProfileSummary[] | null | undefined): Promise<ProfileSummary[]> {
    const neighborhood = this._refinementsDistanceFrom.chosenNeighborhoodDoc;
    if (!neighborhood) {
      this._distanceOrderUnavailable.value = false;
      return this.sortedByAlphabetical(summaries);
    }
    const byDistance = await this._sortedByDistanceFrom(summaries, neighborhood);
    this._distanceOrderUnavailable.value = byDistance === null;
    return byDistance ?? this.sortedByAlphabetical(summaries);
  }

  /** A new list sorted by `namesForSort` (those without it first; ties keep their order). */
  async sortedByAlphabetical(summaries: readonly ProfileSummary[] | null | undefined): Promise<ProfileSummary[]> {
    return sortedPractitionerSummaries(summaries);
  }

  /**
   * The summaries in the server's order for the neighbourhood: ids without a
   * summary are skipped, summaries that the server does not list are left
   * out; null when the server gave no order.
   */
  async _sortedByDistanceFrom(
    summaries: readonly ProfileSummary[] | null | undefined,
    neighborhood: CabinetDocument,
  ): Promise<ProfileSummary[] | null> {
    if (!summaries || summaries.length === 0) return [];
    const order = await this._orderForNeighborhood(neighborhood);
    return order ? sortedPractitionerSummaries(summaries, order) : null;
  }

  /** The server's practitioner ids for the neighbourhood, from the cache or asked for; undefined after a failure. */
  async _orderForNeighborhood(neighborhood: CabinetDocument): Promise<string[] | undefined> {
    const cached = this._cached(neighborhood);
    if (cached) return cached;
    try {
      // The API client's own retries apply; nothing more is tried here.
      const order = await this._api.methodGet(DISTANCE_ORDER_PATH, { near_neighborhood: neighborhood.id }, { decode: decodeDistanceOrder });
      this._cache(neighborhood, order);
      return order;
    } catch (error) {
      Logger.error('Error occurred fetching distance-from ordering of practitioners:', error);
      return undefined;
    }
  }

  _cached(neighborhood: CabinetDocument): string[] | undefined {
    return this._cacheByNeighborhoodId.get(neighborhood.id);
  }

  _cache(neighborhood: CabinetDocument, ids: string[]): void {
    this._cacheByNeighborhoodId.set(neighborhood.id, ids);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:directory/sorting': Sorting;
  }
}
