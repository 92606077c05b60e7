// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { typeFromStoredId, documentIdFromStoredId } from '../../src/document-store/utils/stored-document-id';
import { buildOrganization } from '../sync/seed';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { apiSeed, type SeedUser } from './seed';
import { UNKNOWN_ID_EVERY } from './distance-order-routes';

/**
 * Runs the distance order endpoint over HTTP on a real API server started once for the file, and
 * compares its answers with ids read from a locally built seed. The order helper sends the
 * requests, while the control client resets the server before each test and flips the failure
 * switch.
 */
const mediaType = 'application/vnd.vindo.v3+json';
const [avery, morgan] = apiSeed.users as [SeedUser, SeedUser];
/**
 * Has to give the same ids as the directory behind the server, since the expected lists below come
 * from here and not from an answer.
 */
const organization = buildOrganization({ size: 'small', people: apiSeed.users });
const idsOf = (type: string) =>
  organization.filter((document) => typeFromStoredId(document._id) === type).map((document) => documentIdFromStoredId(document._id));
// A practitioner who lists no office has no distance from anywhere, so the order leaves them out.
const practitionerIds = organization
  .filter((document) => typeFromStoredId(document._id) === 'practitioner' && (document.data.offices as unknown[]).length > 0)
  .map((document) => documentIdFromStoredId(document._id));
const [firstNeighborhood, secondNeighborhood] = idsOf('neighborhood') as [string, string];

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
beforeEach(() => controls.reset());

/**
 * Pass null to send no Authorization header; leaving the argument out, or passing undefined, signs
 * in as avery.
 */
async function order(query: string, user: SeedUser | null = avery) {
  const headers: Record<string, string> = { Accept: mediaType };
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  const response = await fetch(`${server.origin}/api/referrable_practitioner_ids${query}`, { headers });
  return { status: response.status, json: (await response.json()) as { referrable_practitioner_ids?: string[]; errors?: { message: string }[] } };
}

describe('the distance order', () => {
  it('lists every practitioner of the seed with an office once, the same on every call, with ids unknown to the directory among them', async () => {
    const first = await order(`?near_neighborhood=${firstNeighborhood}`);
    expect(first.status).toBe(200);
    const ids = first.json.referrable_practitioner_ids!;
    const known = ids.filter((id) => practitionerIds.includes(id));
    // Both sides are sorted copies because only membership matters here; an id listed twice would
    // make the lengths differ and fail.
    expect([...known].sort()).toEqual([...practitionerIds].sort());
    const unknownPlaces = ids.flatMap((id, place) => (practitionerIds.includes(id) ? [] : [place]));
    // With a step of 7 the places are 0, 8 and 16: each unknown id takes a place itself, so the
    // distance between two of them is 8. This needs at least 15 ranked practitioners.
    expect(unknownPlaces.slice(0, 3)).toEqual([0, UNKNOWN_ID_EVERY + 1, 2 * (UNKNOWN_ID_EVERY + 1)]);
    expect((await order(`?near_neighborhood=${firstNeighborhood}`)).json).toEqual(first.json);
    const elsewhere = (await order(`?near_neighborhood=${secondNeighborhood}`)).json.referrable_practitioner_ids!;
    // Only known ids are compared, because the unknown ones contain the neighbourhood id and would
    // make any two lists differ.
    expect(elsewhere.filter((id) => practitionerIds.includes(id))).not.toEqual(known);
  });

  it.each([
    ['no neighbourhood', '', avery, 422],
    ['a neighbourhood that does not exist', '?near_neighborhood=nowhere', avery, 404],
    ['no session token', `?near_neighborhood=${firstNeighborhood}`, null, 401],
  ])('refuses a request with %s', async (_case, query, user, status) => {
    expect((await order(query, user)).status).toBe(status);
  });

  it('fails for one user while the switch is on, counting that user’s requests alone', async () => {
    const averyControls = controls.forUser(avery.id);
    await averyControls.failDistanceOrders(true);
    expect((await order(`?near_neighborhood=${firstNeighborhood}`, avery)).status).toBe(503);
    expect((await order(`?near_neighborhood=${firstNeighborhood}`, morgan)).status).toBe(200);
    await averyControls.failDistanceOrders(false);
    expect((await order(`?near_neighborhood=${firstNeighborhood}`, avery)).status).toBe(200);
    // The 503 answer counts too, as the route records the hit before it looks at the switch: one
    // failed and one successful request make 2. The exact numbers rely on the reset before each
    // test.
    expect(await averyControls.distanceOrders()).toEqual({ hits: 2, failing: false });
    expect(await controls.forUser(morgan.id).distanceOrders()).toEqual({ hits: 1, failing: false });
  });
});
