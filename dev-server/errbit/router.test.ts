// @vitest-environment node
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express from 'express';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { baseConfiguration } from '../config/base';
import { clearNotices, createErrbitNoticeControl, createErrbitRouter, receivedNotices } from './router';

/**
 * Runs the notice router and its read-back control in one Express app on loopback and checks both
 * with HTTP requests. Neither is given a store, so they share the module's default one: a notice
 * posted over HTTP can be read directly with `receivedNotices()` or through the control. That
 * store outlives a single test, which is why it is emptied before each one. The accepted key comes
 * from the base configuration, where the router's default project also takes its keys.
 */
const KEY = baseConfiguration.errbit!.recentApiKey!;
const notice = { errors: [{ type: 'Error', message: 'Missing document', backtrace: [] }], context: {}, params: { id: 'x' } };

let server: Server;
let origin: string;

beforeAll(async () => {
  const app = express().use(createErrbitRouter()).use('/__control/error-notices', createErrbitNoticeControl(new Set()));
  server = await new Promise<Server>((resolve) => {
    // Port 0 lets the system choose a free port; its number is known once the server listens, so
    // `origin` is built after this promise.
    const s = app.listen(0, '127.0.0.1', () => resolve(s));
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Connections that fetch keeps alive could hold back the callback of `close`, so they are
  // dropped first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});
beforeEach(() => clearNotices());

/**
 * The body goes out as it stands, so a case can send text that is not JSON, such as `errors=1`.
 */
function post(path: string, body: string = JSON.stringify(notice)) {
  return fetch(`${origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

describe('the error-reporting stand-in', () => {
  it('accepts a notice of the configured project and key, answers 201 with its id and address, and keeps it', async () => {
    const response = await post(`/api/v3/projects/1/notices?key=${KEY}`);
    expect(response.status).toBe(201);
    const { id, url } = (await response.json()) as { id: string; url: string };
    expect(url).toBe(`${origin}/locate/${id}`);
    expect(receivedNotices()).toEqual([
      { id, projectId: '1', apiKey: KEY, receivedAt: expect.any(Number), origin: null, body: notice },
    ]);
  });

  // An empty key is read as no key and gives 401 before the project is looked up; a wrong key and
  // an unknown project share 403.
  it.each([
    ['no key', '/api/v3/projects/1/notices', 401],
    ['an empty key', '/api/v3/projects/1/notices?key=', 401],
    ['a key of no project', '/api/v3/projects/1/notices?key=abcdefabcdefabcdefabcdefabcdefab', 403],
    ['a project it does not know', `/api/v3/projects/2/notices?key=${KEY}`, 403],
  ])('refuses %s with %s and keeps nothing', async (_label, path, status) => {
    const response = await post(path);
    expect(response.status).toBe(status);
    expect(receivedNotices()).toEqual([]);
  });

  // `errors=1` fails in `JSON.parse`, hence 400. The other bodies parse and are refused by
  // `noticeProblem` with 422; `[1]` is among them because `isRecord` excludes arrays.
  it.each([
    ['a body that is not JSON', 'errors=1', 400],
    ['JSON that is no object', '[1]', 422],
    ['a notice without errors', JSON.stringify({ errors: [] }), 422],
    ['an error without a message', JSON.stringify({ errors: [{ type: 'Error', backtrace: [] }] }), 422],
    ['params that are no object', JSON.stringify({ ...notice, params: 'x' }), 422],
  ])('refuses %s with %s', async (_label, body, status) => {
    const response = await post(`/api/v3/projects/1/notices?key=${KEY}`, body);
    expect(response.status).toBe(status);
    expect(receivedNotices()).toEqual([]);
  });

  it('hands out copies: a test cannot change what it received', async () => {
    await post(`/api/v3/projects/1/notices?key=${KEY}`);
    const [first] = receivedNotices();
    // The change is made one level down on purpose: a shallow copy of the list would let it
    // through to the store.
    (first!.body.params as Record<string, unknown>).id = 'changed';
    receivedNotices().length = 0;
    expect(receivedNotices()).toHaveLength(1);
    expect((receivedNotices()[0]!.body.params as Record<string, unknown>).id).toBe('x');
  });

  it('answers the preflight of a page on another origin', async () => {
    const response = await fetch(`${origin}/api/v3/projects/1/notices?key=${KEY}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });

  it('leaves other paths to the routers after it', async () => {
    // The CORS headers are set under `/api/v3/projects` alone, so `/api/session` reaches the 418
    // handler without them.
    const app = express().use(createErrbitRouter()).use((_req, res) => res.status(418).end());
    const other = await new Promise<Server>((resolve) => {
      const s = app.listen(0, '127.0.0.1', () => resolve(s));
    });
    try {
      const response = await fetch(`http://127.0.0.1:${(other.address() as AddressInfo).port}/api/session`);
      expect(response.status).toBe(418);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    } finally {
      await new Promise<void>((resolve) => other.close(() => resolve()));
    }
  });
});

describe('the control that reads notices back', () => {
  const noticeOf = (message: string, user: Record<string, unknown>) => JSON.stringify({ ...notice, errors: [{ ...notice.errors[0], message }], context: { user } });

  async function postNotice(message: string, user: Record<string, unknown> = {}): Promise<string> {
    const response = await post(`/api/v3/projects/1/notices?key=${KEY}`, noticeOf(message, user));
    return ((await response.json()) as { id: string }).id;
  }

  async function read(query: string): Promise<string[]> {
    const response = await fetch(`${origin}/__control/error-notices${query}`);
    expect(response.status).toBe(200);
    const { notices } = (await response.json()) as { notices: { body: { errors: { message: string }[] } }[] };
    return notices.map((received) => received.body.errors[0]!.message);
  }

  it("answers the notices that name the user and those of the receipts given, oldest first, and no one else's", async () => {
    // This notice carries an empty user object, from which `noticeUserId` gets null, so its
    // receipt is the one way to find it.
    const beforeSignIn = await postNotice('before the sign-in');
    await postNotice("another user's", { id: 'usr-2' });
    await postNotice('signed in', { id: 'usr-1', username: 'Ada' });
    await postNotice('nobody’s');

    expect(await read(`?user=usr-1&receipt=${beforeSignIn}`)).toEqual(['before the sign-in', 'signed in']);
    expect(await read('?user=usr-1')).toEqual(['signed in']);
    expect(await read('?user=usr-3&receipt=no-such-receipt')).toEqual([]);
  });

  // `queryTexts` drops empty strings, so `?user=` leaves both sets empty, just as no query does.
  it.each([['no query', ''], ['an empty user', '?user=']])('refuses %s, which would name no one', async (_case, query) => {
    expect((await fetch(`${origin}/__control/error-notices${query}`)).status).toBe(422);
  });
});
