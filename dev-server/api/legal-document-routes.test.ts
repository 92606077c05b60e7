// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { ApiControlClient } from './control-client';
import { apiSeed, type ApiSeed, type SeedUser } from './seed';
import { LEGAL_DOCUMENTS, LEGAL_DOCUMENTS_MEDIA_TYPE, LEGAL_DOCUMENTS_MESSAGES, termsEmailedMessage } from './legal-document-routes';

/**
 * Exercises the legal document routes over HTTP: reading the documents, accepting them and having
 * them mailed. The server runs on a seed adjusted here before it starts, with one user whose terms
 * are pending and one without an address. `call` picks the media type from the path and signs in
 * as the pending user unless told otherwise. The controls reset the server before each test,
 * script a failure and read the delivered mail.
 */
const mediaType = 'application/vnd.vindo.v3+json';
/**
 * Copying the array and each user keeps the changes made here, such as the replaced first user,
 * out of the shared `apiSeed`.
 */
const seed: ApiSeed = { ...apiSeed, users: apiSeed.users.map((user) => ({ ...user })) };
const pending: SeedUser = seed.users[1]!; // terms apply and are not accepted yet
const withoutAddress: SeedUser = { ...seed.users[0]!, email: '' };
// Must happen before `beforeAll` hands the seed to the server. The copy keeps its API key, so
// requests signed with it reach the account without an address.
seed.users[0] = withoutAddress;

let server: RunningApiServer;
let controls: ApiControlClient;

beforeAll(async () => {
  server = await startApiServer({ mediaType, controls: true, seed });
  controls = new ApiControlClient(server.origin);
});
afterAll(() => server.close());
// The acceptance test needs the terms to be unaccepted at its start, so no test may depend on what
// an earlier one left.
beforeEach(() => controls.reset());

/**
 * Paths beginning with `/legal` ask for the legal media type, while `/api/legal_documents` gets
 * the API's own. Leaving `user` out means the pending user; null means no Authorization header at
 * all.
 */
async function call(method: string, path: string, options: { user?: SeedUser | null; type?: string } = {}) {
  const type = options.type ?? (path.startsWith('/legal') ? LEGAL_DOCUMENTS_MEDIA_TYPE : mediaType);
  const headers: Record<string, string> = { Accept: type };
  const user = options.user === undefined ? pending : options.user;
  if (user) headers.Authorization = `Token token="${user.apiKey}"`;
  const response = await fetch(`${server.origin}${path}`, { method, headers });
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type'), json: text === '' ? null : (JSON.parse(text) as any) };
}

describe('GET /legal', () => {
  it('lists the documents as legal-documents resources in the legal media type', async () => {
    const reply = await call('GET', '/legal?app_id=org.example.vindo');
    expect(reply.status).toBe(200);
    expect(reply.contentType).toContain(LEGAL_DOCUMENTS_MEDIA_TYPE);
    expect(reply.json.data.map((element: any) => element.id)).toEqual(LEGAL_DOCUMENTS.map((document) => document.id));
    const [terms] = reply.json.data;
    expect(terms.type).toBe('legal-documents');
    // Comparing the key list as an array fixes the order of the attributes as well as their names.
    expect(Object.keys(terms.attributes)).toEqual(['name', 'heading', 'content', 'updated-at']);
    // What the app must render safely: underline marks and an image tag with a script handler.
    expect(terms.attributes.content).toMatch(/ _[a-z ]+_ /);
    expect(terms.attributes.content).toContain('onerror=');
  });

  it('answers only the updated-at times for that field selection', async () => {
    // The brackets of the field selection are percent-encoded for the query. An element that still
    // carried its name or content would fail the comparison.
    const reply = await call('GET', `/legal?app_id=org.example.vindo&${encodeURIComponent('fields[legal-documents]')}=updated-at`);
    expect(reply.json.data.map((element: any) => element.attributes)).toEqual(LEGAL_DOCUMENTS.map((document) => ({ 'updated-at': document.updatedAt })));
  });

  it('answers the business associate agreement alone', async () => {
    const reply = await call('GET', '/legal/baa?app_id=org.example.vindo');
    expect(reply.status).toBe(200);
    // Here `data` is a single resource, not the array that the list answers with.
    expect(reply.json.data).toMatchObject({ type: 'legal-documents', attributes: { name: 'baa' } });
  });

  // Each row departs from a good request in one respect, so each status can be tied to its cause:
  // no token, the wrong `Accept` type, or no `app_id`.
  it.each<[string, string, { user?: SeedUser | null; type?: string }, number]>([
    ['without a session token', '/legal?app_id=a', { user: null }, 401],
    ['in the API media type', '/legal?app_id=a', { type: mediaType }, 406],
    ['without an app id', '/legal', {}, 422],
  ])('refuses a request %s', async (_case, path, options, status) => {
    const reply = await call('GET', path, options);
    expect(reply.status).toBe(status);
    expect(reply.json.errors[0].message).toEqual(expect.any(String));
  });

  it('answers what the controls scripted for it', async () => {
    await controls.forUser(pending.id).failNext('/legal', 503);
    expect((await call('GET', '/legal?app_id=a')).status).toBe(503);
    // The scripted failure is used up by one request, so the same call succeeds the second time.
    expect((await call('GET', '/legal?app_id=a')).status).toBe(200);
  });
});

describe('POST /api/legal_documents', () => {
  it('records the acceptance, after which the session says the terms were accepted', async () => {
    // Checked first, so that the later `true` can only come from the acceptance posted in between.
    expect((await call('GET', '/api/session')).json.history.has_accepted_terms).toBe(false);
    const reply = await call('POST', '/api/legal_documents/acceptance');
    expect(reply.status).toBe(201);
    expect((await call('GET', '/api/session')).json.history.has_accepted_terms).toBe(true);
  });

  it('mails the documents to the account and says so', async () => {
    const reply = await call('POST', '/api/legal_documents/email');
    expect(reply.status).toBe(201);
    expect(reply.json.message).toBe(termsEmailedMessage(pending.email));
    // The reply's message alone would not show that anything was delivered, so the mailbox is read
    // too.
    expect(await controls.forUser(pending.id).latestMail('legal-documents')).toMatchObject({ to: pending.email });
  });

  it('refuses to mail an account without an address, with a message', async () => {
    const reply = await call('POST', '/api/legal_documents/email', { user: withoutAddress });
    expect(reply.status).toBe(422);
    expect(reply.json.errors[0].message).toBe(LEGAL_DOCUMENTS_MESSAGES.noAddress);
  });
});
