/**
 * The distance order of the API stand-in: GET
 * "/api/referrable_practitioner_ids?near_neighborhood=<id>" answers
 * `referrable_practitioner_ids`, the practitioners of the seeded directory
 * by the distance of their nearest office from the neighbourhood's centre
 * (ties by id), as the organisation's server orders them. The order is
 * computed from the same seed that the sync server replicates, so it is the
 * same on every run.
 *
 * Like the real server's list it is not limited to what a device holds: ids
 * that no directory document carries come first and after every seventh
 * practitioner, so the app must skip them.
 *
 * For tests, per user (by the API key of the request): how many requests
 * reached the endpoint, and a switch that makes every request fail with
 * 503 until it is turned off (`/__control/distance-orders`).
 */
import express, { type Response, type Router } from 'express';
import { typeFromStoredId, documentIdFromStoredId } from '../../src/document-store/utils/stored-document-id';
import { organizationDocuments, type OrganizationSeedOptions, type StoredSeedDocument } from '../sync/seed';
import { controlAccess } from './controls';
import { sendApiError, sendApiJson } from './replies';
import type { SeedUser } from './seed';

export const DISTANCE_ORDER_PATH = '/referrable_practitioner_ids';
/** One id unknown to the directory leads the list and follows every this many practitioners. */
export const UNKNOWN_ID_EVERY = 7;

type LatLon = readonly [number, number];

/** What the order is made from: each neighbourhood's centre and each practitioner's office positions. */
export interface DistanceDirectory {
  neighborhoods: ReadonlyMap<string, LatLon>;
  practitioners: readonly { id: string; offices: readonly LatLon[] }[];
}

function latLonOf(value: unknown): LatLon | null {
  const { lat, lon } = (value ?? {}) as { lat?: unknown; lon?: unknown };
  return typeof lat === 'number' && typeof lon === 'number' ? [lat, lon] : null;
}

export function distanceDirectoryFrom(documents: Iterable<StoredSeedDocument>): DistanceDirectory {
  const neighborhoods = new Map<string, LatLon>();
  const offices = new Map<string, LatLon>();
  const practitionerOffices: { id: string; officeIds: string[] }[] = [];
  for (const document of documents) {
    const type = typeFromStoredId(document._id);
    const id = documentIdFromStoredId(document._id);
    if (type === 'neighborhood') {
      const centre = latLonOf(document.data.centroid);
      if (centre) neighborhoods.set(id, centre);
    } else if (type === 'office') {
      const position = latLonOf(document.data.coordinates);
      if (position) offices.set(id, position);
    } else if (type === 'practitioner') {
      const officeIds = Array.isArray(document.data.offices) ? document.data.offices.filter((office): office is string => typeof office === 'string') : [];
      practitionerOffices.push({ id, officeIds });
    }
  }
  return {
    neighborhoods,
    practitioners: practitionerOffices.map(({ id, officeIds }) => ({
      id,
      offices: officeIds.map((office) => offices.get(office)).filter((position): position is LatLon => position !== undefined),
    })),
  };
}

const EARTH_RADIUS_KM = 6371;

function kilometres([lat1, lon1]: LatLon, [lat2, lon2]: LatLon): number {
  const radians = Math.PI / 180;
  const dLat = (lat2 - lat1) * radians;
  const dLon = (lon2 - lon1) * radians;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * radians) * Math.cos(lat2 * radians) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(a));
}

/** The id the stand-in puts in place number `index` of the unknown ones: no practitioner of any seed has it. */
export function unknownPractitionerId(neighborhoodId: string, index: number): string {
  return `unlisted-${neighborhoodId}-${index + 1}`;
}

/** The server's order for the neighbourhood, unknown ids included; null for a neighbourhood it does not know. */
export function referrablePractitionerIdsNear(directory: DistanceDirectory, neighborhoodId: string): string[] | null {
  const centre = directory.neighborhoods.get(neighborhoodId);
  if (!centre) return null;
  const ranked = directory.practitioners
    .filter((practitioner) => practitioner.offices.length > 0)
    .map((practitioner) => ({ id: practitioner.id, km: Math.min(...practitioner.offices.map((office) => kilometres(centre, office))) }))
    .sort((a, b) => a.km - b.km || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const ids: string[] = [];
  let unknown = 0;
  for (const [index, { id }] of ranked.entries()) {
    if (index % UNKNOWN_ID_EVERY === 0) ids.push(unknownPractitionerId(neighborhoodId, unknown++));
    ids.push(id);
  }
  return ids;
}

/** Per user: the requests that reached the endpoint, and whether it fails on purpose. */
export class DistanceOrderBook {
  private readonly _hits = new Map<string, number>();
  private readonly _failing = new Set<string>();

  hit(userId: string): void {
    this._hits.set(userId, (this._hits.get(userId) ?? 0) + 1);
  }

  hitsOf(userId: string): number {
    return this._hits.get(userId) ?? 0;
  }

  setFailing(userId: string, failing: boolean): void {
    if (failing) this._failing.add(userId);
    else this._failing.delete(userId);
  }

  isFailing(userId: string): boolean {
    return this._failing.has(userId);
  }

  clear(): void {
    this._hits.clear();
    this._failing.clear();
  }
}

export interface DistanceOrderRouteContext {
  mediaType: string;
  book: DistanceOrderBook;
  /** The directory the order is made from; built at the first request, since the large seed takes a moment. */
  organization: OrganizationSeedOptions;
  userOf: (res: Response) => SeedUser;
}

export function createDistanceOrderRouter(context: DistanceOrderRouteContext): Router {
  const { mediaType, book, userOf } = context;
  let directory: DistanceDirectory | null = null;
  const orders = new Map<string, string[] | null>();
  const router = express.Router();

  router.get(DISTANCE_ORDER_PATH, (req, res) => {
    const user = userOf(res);
    book.hit(user.id);
    if (book.isFailing(user.id)) return sendApiError(res, mediaType, 503, 'The distance order is unavailable');
    const neighborhoodId = req.query.near_neighborhood;
    if (typeof neighborhoodId !== 'string' || neighborhoodId.trim() === '') {
      return sendApiError(res, mediaType, 422, 'near_neighborhood must be the id of a neighborhood');
    }
    directory ??= distanceDirectoryFrom(organizationDocuments(context.organization));
    if (!orders.has(neighborhoodId)) orders.set(neighborhoodId, referrablePractitionerIdsNear(directory, neighborhoodId));
    const ids = orders.get(neighborhoodId);
    if (!ids) return sendApiError(res, mediaType, 404, 'No such neighborhood');
    sendApiJson(res, mediaType, 200, { referrable_practitioner_ids: ids });
  });

  return router;
}

/**
 * The test controls of the order, under "/__control/distance-orders": GET
 * with `?user=<id>` answers that user's `hits` and `failing`; POST with
 * `{userId, failing}` turns the user's failure switch on or off.
 */
export function createDistanceOrderControl(book: DistanceOrderBook, allowedOrigins: ReadonlySet<string>): Router {
  const router = express.Router();
  router.use(controlAccess(allowedOrigins));
  router.use(express.json({ limit: '16kb' }));
  router.get('/', (req, res) => {
    const user = req.query.user;
    if (typeof user !== 'string' || user === '') return res.status(422).json({ error: 'name the user: ?user=<id>' });
    res.json({ hits: book.hitsOf(user), failing: book.isFailing(user) });
  });
  router.post('/', (req, res) => {
    const { userId, failing } = (req.body ?? {}) as { userId?: unknown; failing?: unknown };
    if (typeof userId !== 'string' || userId === '') return res.status(422).json({ error: 'userId must be a non-empty text' });
    if (typeof failing !== 'boolean') return res.status(422).json({ error: 'failing must be true or false' });
    book.setFailing(userId, failing);
    res.json({ hits: book.hitsOf(userId), failing });
  });
  return router;
}
