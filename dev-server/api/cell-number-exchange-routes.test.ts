// @vitest-environment node
import { createDecipheriv } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient, type FreshUser } from './control-client';
import { apiSeed, primarySeedUser, type SeedUser } from './seed';
import { SeedUserBook } from './user-book';
import { exchangeColleaguesOf, type ExchangeColleague } from './cell-number-exchanges';
import { DEFAULT_CONTACT_INFO_GROUP } from '../sync/seed-contact-info';
import type { StoredSeedDocument } from '../sync/seed';

const mediaType = 'application/vnd.vindo.v3+json';
/**
 * The server gets this same book object, so users created later through the control client can be
 * looked up here with their API keys.
 */
const users = new SeedUserBook(apiSeed.users);
/**
 * Built from the same people as the accounts, so the selection skips anyone who has one. With the
 * default count it holds three colleagues, and the server receives this very list, which lets
 * tests compare ids by position.
 */
const colleagues = exchangeColleaguesOf({ size: 'small', people: apiSeed.users });
/** A user the directory knows, besides the accounts and the colleagues. */
const DIRECTORY_USER = 'usr-directory-only';

let server: RunningApiServer;
let controls: ApiControlClient;
/** The documents the server wrote into the accounts' individual databases, by user id and then by document id. */
const individualDatabases = new Map<string, Map<string, StoredSeedDocument['data']>>();

beforeAll(async () => {
  server = await startApiServer({
    mediaType,
    controls: true,
    users,
    exchangeColleagues: colleagues,
    // Accounts need no entry here: requests to fresh users are accepted although this answers
    // false for them. An id such as `usr-nobody`, in neither place, is refused with 422.
    directoryHasUser: async (id) => id === DIRECTORY_USER,
    storeIndividualDocument: async (userId, document) => {
      // False is the agreed answer for a user without an account. Returning before a map is made
      // keeps such a user out of `individualDatabases` altogether, which a later test checks.
      if (!users.byId(userId)) return false;
      if (!individualDatabases.has(userId)) individualDatabases.set(userId, new Map());
      // Setting replaces the document under the same id, so the map holds the latest state only.
      // The routes finish mirroring before they reply, so a test may read the map as soon as
      // `call` resolves.
      individualDatabases.get(userId)!.set(document._id, document.data);
      return true;
    },
  });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());

function account(user: FreshUser): SeedUser {
  // The assertion holds only for users created through the control client, whose accounts the
  // server adds to the shared book; a colleague's id would give undefined.
  return users.byId(user.id)!;
}

/**
 * A body that is a string goes out unchanged, which is how the malformed `{` reaches the server;
 * anything else is serialized. A null user leaves out the Authorization header.
 */
async function call(user: SeedUser | null, method: string, path: string, body?: unknown) {
  const headers: Record<string, string> = { Accept: mediaType, 'Content-Type': mediaType };
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  const response = await fetch(`${server.origin}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // An empty body becomes null, because JSON.parse throws on an empty text.
  return { status: response.status, json: text === '' ? null : (JSON.parse(text) as any) };
}

/**
 * `extra` is spread last and replaces whole top-level fields: passing `initiated_at` overrides the
 * current time, while passing `cell_phone` would drop both the number and the country code set
 * here.
 */
function ask(approverId: string, number = '2065550111', extra: Record<string, unknown> = {}) {
  return {
    _links: { approver: { href: `/api/users/${encodeURIComponent(approverId)}` } },
    initiated_at: new Date().toISOString(),
    cell_phone: { number, country_code: 1 },
    ...extra,
  };
}

/** The number inside a protected text, as a member of the "all_users" group reads it. */
function opened(protectedText: string): unknown {
  const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));
  // The order is fixed by `protectCellNumber`: IV, then ciphertext, then tag, each encoded on its
  // own. The separator is not a base64 character, so the split cannot cut a part in two.
  const [iv, ciphertext, tag] = protectedText.split('|').map(bytes);
  // The algorithm is fixed, so the default group's key must decode to 16 bytes; Node throws for
  // any other length.
  const decipher = createDecipheriv('aes-128-gcm', bytes(DEFAULT_CONTACT_INFO_GROUP.aes_128_encryption_key_base64), iv!);
  // The tag has to be set before `final`, which throws if it does not match. A value returned from
  // here therefore also shows that the key was right and the text intact.
  decipher.setAuthTag(tag!);
  return JSON.parse(decipher.update(ciphertext!, undefined, 'utf8') + decipher.final('utf8'));
}

/**
 * Takes the last segment of the self link without percent-decoding, which suffices because
 * exchange ids are `cnx-` followed by hex digits.
 */
const idOf = (exchange: any): string => exchange._links.self.href.split('/').pop();

describe('POST /api/cell_number_exchanges', () => {
  it('approves the request of a colleague who awaits the user, giving both numbers', async () => {
    const user = await controls.createUser();
    // Without options a fresh user has exactly one colleague waiting, the first of the list.
    expect(user.awaitingExchangeUserIds).toEqual([colleagues[0]!.id]);
    const colleague: ExchangeColleague = colleagues[0]!;

    const reply = await call(account(user), 'POST', '/api/cell_number_exchanges', ask(colleague.id, '12065550111'));

    // The status is 200 and not 201 because `requestAwaiting` finds the colleague's seeded
    // request, and the ask approves it instead of making a new exchange.
    expect(reply.status).toBe(200);
    const exchange = reply.json._embedded.cell_number_exchange;
    // The roles stay as the colleague's request set them: the user who posted here is the
    // approver, not the initiator.
    expect(exchange._links).toEqual({
      self: { href: expect.stringMatching(/^\/api\/cell_number_exchanges\/cnx-[0-9a-f]{16}$/) },
      initiator: { href: `/api/users/${colleague.id}` },
      approver: { href: `/api/users/${user.id}` },
    });
    // The wire form writes a time that is not set as an empty text, never as null, so these
    // comparisons are with ''.
    expect(exchange.approved_at).not.toBe('');
    expect(exchange.deactivated_at).toBe('');
    expect(exchange.sensitive_info_group).toBe('all_users');
    expect(opened(exchange.initiator_cell_phone_protected_data)).toEqual({ number: colleague.cellNumber, countryCode: 1 });
    // The country's leading 1 is not part of the number kept.
    expect(opened(exchange.approver_cell_phone_protected_data)).toEqual({ number: '2065550111', countryCode: 1 });
  });

  it('makes a request that waits for the other user, who sees it and approves it by asking back', async () => {
    // Both start with no exchanges, so the lists checked below can contain only the one made here.
    const [asker, asked] = await Promise.all([controls.createUser({ awaitingExchanges: 0 }), controls.createUser({ awaitingExchanges: 0 })]);

    const request = await call(account(asker), 'POST', '/api/cell_number_exchanges', ask(asked.id, '2065550122'));
    expect(request.status).toBe(201);
    const initiated = request.json._embedded.cell_number_exchange;
    expect([initiated.approved_at, initiated.deactivated_at, initiated.approver_cell_phone_protected_data]).toEqual(['', '', '']);

    const listed = await call(account(asked), 'GET', '/api/cell_number_exchanges');
    expect(listed.json._embedded.cell_number_exchanges.map(idOf)).toEqual([idOf(initiated)]);

    const approval = await call(account(asked), 'POST', '/api/cell_number_exchanges', ask(asker.id, '2065550133'));
    expect(approval.status).toBe(200);
    // The two ids agree because the second ask runs in the opposite direction: the book looks for
    // an unapproved request from the user named as approver to the one asking.
    expect(idOf(approval.json._embedded.cell_number_exchange)).toBe(idOf(initiated));
    expect(opened(approval.json._embedded.cell_number_exchange.approver_cell_phone_protected_data)).toMatchObject({ number: '2065550133' });

    // Asking again once approved changes the asker's number, and makes no second exchange.
    const again = await call(account(asker), 'POST', '/api/cell_number_exchanges', ask(asked.id, '2065550144'));
    // An approved exchange no longer counts as awaiting, so the route falls through to
    // `activeBetween`, which matches the pair in either direction, and renumbers what it finds.
    expect([again.status, idOf(again.json._embedded.cell_number_exchange)]).toEqual([200, idOf(initiated)]);
    expect((await call(account(asker), 'GET', '/api/cell_number_exchanges')).json._embedded.cell_number_exchanges).toHaveLength(1);
  });

  it('takes a user the directory knows as approver', async () => {
    const user = await controls.createUser({ awaitingExchanges: 0 });
    expect((await call(account(user), 'POST', '/api/cell_number_exchanges', ask(DIRECTORY_USER))).status).toBe(201);
  });

  // The table is built while tests are collected, before `beforeAll` runs, so it can use only
  // fixed ids and no fresh users. The checks run in order and stop at the first failure, so each
  // body must pass those before the one it targets: `ask('x')` may name an unknown user because
  // its link is replaced and fails earlier.
  it.each([
    ['a body that is no JSON', '{', 400, 'Malformed JSON body'],
    ['no approver link', { ...ask('x'), _links: {} }, 422, '_links.approver.href must be the link of a user'],
    ['an approver link of another resource', { ...ask('x'), _links: { approver: { href: '/api/referrals/x' } } }, 422, '_links.approver.href must be of the form /api/users/<id>'],
    ['the asker as approver', ask(primarySeedUser.id), 422, 'an exchange needs another user than the one asking'],
    ['an approver nobody knows', ask('usr-nobody'), 422, '_links.approver.href names no user of the organization'],
    ['no initiation time', ask(DIRECTORY_USER, '2065550111', { initiated_at: 'yesterday' }), 422, 'initiated_at must be an ISO 8601 time'],
    ['a number with its dashes', ask(DIRECTORY_USER, '206-555-0111'), 422, 'cell_phone.number must be the digits of a cell number'],
    ['a number too short', ask(DIRECTORY_USER, '5550111'), 422, 'cell_phone.number must be the digits of a cell number'],
    ['a number as a JSON number', ask(DIRECTORY_USER, 2065550111 as never), 422, 'cell_phone.number must be the digits of a cell number'],
    ['another country code', { ...ask(DIRECTORY_USER), cell_phone: { number: '2065550111', country_code: 44 } }, 422, 'cell_phone.country_code must be 1'],
  ])('refuses %s', async (_case, body, status, message) => {
    // Sharing the primary user among the cases is possible because a refused ask returns before
    // the book is changed.
    const reply = await call(primarySeedUser, 'POST', '/api/cell_number_exchanges', body);
    expect(reply).toEqual({ status, json: { errors: [{ message, is_unrecoverable: false }] } });
  });

  it('needs the session token', async () => {
    // The body is one that would be accepted, so the missing token is the only reason for the
    // refusal.
    expect((await call(null, 'POST', '/api/cell_number_exchanges', ask(DIRECTORY_USER))).status).toBe(401);
  });
});

describe('DELETE of an exchange and its activations', () => {
  it('deactivate and reactivate an exchange for its two users alone', async () => {
    const [user, stranger] = await Promise.all([controls.createUser(), controls.createUser({ awaitingExchanges: 0 })]);
    const [awaiting] = (await call(account(user), 'GET', '/api/cell_number_exchanges')).json._embedded.cell_number_exchanges;
    const path = awaiting._links.self.href;

    for (const [method, suffix] of [['DELETE', ''], ['POST', '/activations']] as const) {
      // A stranger gets the same 404 as for an id that does not exist, so the reply does not
      // reveal the exchange.
      expect((await call(account(stranger), method, `${path}${suffix}`)).status).toBe(404);
    }
    const ignored = await call(account(user), 'DELETE', path);
    expect(ignored.status).toBe(200);
    expect(ignored.json._embedded.cell_number_exchange.deactivated_at).not.toBe('');

    const reactivated = await call(account(user), 'POST', `${path}/activations`);
    expect(reactivated.status).toBe(200);
    // Reactivating clears only the deactivation time. The request was never approved, so it goes
    // back to waiting for an answer.
    expect(reactivated.json._embedded.cell_number_exchange).toMatchObject({ deactivated_at: '', approved_at: '' });
    expect((await call(account(user), 'DELETE', '/api/cell_number_exchanges/cnx-unknown')).status).toBe(404);
  });
});

describe('the individual databases', () => {
  // Gives undefined both when nothing was written for the user and when this exchange is absent.
  // The key is the full stored id, type prefix included.
  const mirrored = (user: FreshUser, exchangeId: string) => individualDatabases.get(user.id)?.get(`cellNumberExchange_2_${exchangeId}`);

  it('receive every change of an exchange for each party, but a party’s own request while it waits', async () => {
    const [asker, asked] = await Promise.all([controls.createUser({ awaitingExchanges: 0 }), controls.createUser({ awaitingExchanges: 0 })]);
    const request = await call(account(asker), 'POST', '/api/cell_number_exchanges', ask(asked.id, '2065550122'));
    const id = idOf(request.json._embedded.cell_number_exchange);

    // `isKeptBy` is false for an initiator while the exchange is neither approved nor deactivated,
    // so only the asked user has a document so far.
    expect(mirrored(asker, id)).toBeUndefined();
    const theirs = mirrored(asked, id)!;
    // Each document is written from its owner's side: `user` and the protected number are the
    // other party's. Unset times are null here, unlike in the wire form.
    expect(theirs).toMatchObject({ isInitiatedBySelf: false, user: asker.id, approvedAt: null, deactivatedAt: null });
    expect(opened((theirs.protectedCellPhone as { protectedData: string }).protectedData)).toEqual({ number: '2065550122', countryCode: 1 });

    await call(account(asked), 'POST', '/api/cell_number_exchanges', ask(asker.id, '2065550133'));
    const approved = mirrored(asker, id)!;
    expect(approved).toMatchObject({ isInitiatedBySelf: true, user: asked.id, approvedAt: expect.any(String), deactivatedAt: null });
    expect(opened((approved.protectedCellPhone as { protectedData: string }).protectedData)).toEqual({ number: '2065550133', countryCode: 1 });
    // Both documents copy the one time stored in the exchange, so they agree exactly.
    expect(mirrored(asked, id)).toMatchObject({ approvedAt: approved.approvedAt });

    await call(account(asked), 'DELETE', `/api/cell_number_exchanges/${id}`);
    expect([mirrored(asker, id)!.deactivatedAt, mirrored(asked, id)!.deactivatedAt]).toEqual([expect.any(String), expect.any(String)]);
    await call(account(asked), 'POST', `/api/cell_number_exchanges/${id}/activations`);
    // The approval survives deactivation, so the asker still counts as keeping the exchange and
    // its document is written again with null.
    expect([mirrored(asker, id)!.deactivatedAt, mirrored(asked, id)!.deactivatedAt]).toEqual([null, null]);
  });

  it('of colleagues without an account are not written, and the reply still comes', async () => {
    const user = await controls.createUser();
    const reply = await call(account(user), 'POST', '/api/cell_number_exchanges', ask(user.awaitingExchangeUserIds[0]!));
    expect(reply.status).toBe(200);
    // The store answered false for the colleague, which the mirroring ignores; only a rejected
    // promise is logged.
    expect(individualDatabases.has(user.awaitingExchangeUserIds[0]!)).toBe(false);
    expect(mirrored(user, idOf(reply.json._embedded.cell_number_exchange))).toMatchObject({ approvedAt: expect.any(String) });
  });
});

describe('fresh users', () => {
  it.each([
    [{ awaitingExchanges: 3 }, 3],
    [{ awaitingExchanges: 0 }, 0],
  ])('with %j have that many colleagues awaiting an exchange', async (switches, count) => {
    const user = await controls.createUser(switches);
    expect(user.awaitingExchangeUserIds).toEqual(colleagues.slice(0, count).map((colleague) => colleague.id));
    const listed = (await call(account(user), 'GET', '/api/cell_number_exchanges')).json._embedded.cell_number_exchanges;
    // The order matters too: the requests are seeded in the order of the colleagues, and the book
    // lists them in the order they were added.
    expect(listed.map((exchange: any) => exchange._links.initiator.href)).toEqual(user.awaitingExchangeUserIds.map((id) => `/api/users/${id}`));
  });

  it('hold a business card with a photo and one without, unless told otherwise', async () => {
    // The order follows the seeded cards, of which the first has a photo and the second none.
    expect((await controls.createUser()).businessCards).toEqual([
      { id: expect.any(String), photoS3BucketKey: expect.stringMatching(/^business-cards\/.+\.svg$/) },
      { id: expect.any(String), photoS3BucketKey: null },
    ]);
    expect((await controls.createUser({ businessCards: false })).businessCards).toEqual([]);
  });

  it.each([
    ['too many colleagues', { awaitingExchanges: 4 }],
    ['a fraction of a colleague', { awaitingExchanges: 1.5 }],
    ['cards as a text', { businessCards: 'yes' }],
  ])('are refused for %s', async (_case, switches) => {
    // The cast lets wrongly typed switches past the compiler so that the server has to refuse
    // them. Four is one more than `MAX_AWAITING_EXCHANGES` allows.
    await expect(controls.createUser(switches as never)).rejects.toThrow(/422/);
  });
});
