// @vitest-environment node
// The legal documents fetched, stored, accepted and mailed for real against the API stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { Databases } from '@/document-store/services/db/databases';
import { Cabinet } from '@/document-store/services/stores/cabinet';
import { apiSeed } from '../../../../dev-server/api/seed';
import { LEGAL_DOCUMENTS, LEGAL_DOCUMENTS_MEDIA_TYPE, termsEmailedMessage } from '../../../../dev-server/api/legal-document-routes';
import { newInstall, requestSignInEmail, startApp, startSignInServer, type SignInApp, type SignInServer } from '@test-support/sign-in-harness';
import { signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import { recordingLogger, loggedTexts, type LogLine } from '@test-support/account-harness';
import { DeviceInfoPlugin } from '@/app-shell/services/device/plugins/device-info-plugin';
import { DeviceInfo } from '@/app-shell/services/device/device-info';
import { MemoryStorage } from '@/session-and-keys/testing/memory-storage';
import { AuthenticatedAccount } from './authenticated-account';
import { LegalDocuments, UNOWNED_ACCEPTANCE_PENDING_KEY } from './legal-documents';

/**
 * Picked by position, so reordering the seed's users changes whom every test signs in.
 */
const pendingTerms = apiSeed.users[1]!;

let stand: SignInServer;
let app: SignInApp;
let databases: Databases;
let cabinet: Cabinet;
let legal: LegalDocuments;
let logs: LogLine[];

beforeAll(async () => {
  stand = await startSignInServer();
});
afterAll(() => stand.server.close());

beforeEach(async () => {
  // One server serves all the tests, so its state is put back before a new app starts against it.
  await stand.controls.reset();
  app = startApp(stand.server, await newInstall());
  databases = new Databases();
  app.container.replace('service:db/databases', databases);
  cabinet = new Cabinet(app.container);
  // The service stores and reads its copies through this cabinet, so the tests can inspect or
  // alter them directly.
  app.container.replace('service:stores/cabinet', cabinet);
  app.container.register('service:device/plugins/device-info-plugin', () => new DeviceInfoPlugin());
  // The app_id of each document request is read from here.
  app.container.register('service:device/device-info', (owner) => new DeviceInfo(owner));
  // Supplies the user id that names the note of a failed acceptance; without an id no note is
  // kept.
  app.container.register('service:account/authenticated-account', (owner) => new AuthenticatedAccount(owner));
  logs = [];
  // The short interval keeps retries quick. With no storage given, the service takes the global
  // local storage, or null where there is none, and with null a failed acceptance is not
  // remembered. Tests about that note therefore build their own instance.
  legal = new LegalDocuments(app.container, { logger: recordingLogger(logs), retryIntervalMs: 2 });
  await requestSignInEmail(app, pendingTerms.email);
  // The passcode exists only once the sign-in e-mail has been requested, so these steps cannot
  // change order.
  const passcode = stand.server.mailbox.latest(pendingTerms.email, 'sign-in')!.passcode;
  await signInWithPasscode(app.session, { email: pendingTerms.email, token: passcode, verifyUrls: app.loginStorage.getVerifyUrls() });
});

afterEach(() => destroyAppDatabases(databases));

/**
 * A function, not a value, because the app is replaced before each test.
 */
const reports = () => app.reporter.reports.map((report) => report.message);
/**
 * Matches /legal and /legal/baa, but not the acceptance and e-mail posts, whose paths start with
 * /api.
 */
const legalRequests = () => app.sent.filter((request) => new URL(request.url).pathname.startsWith('/legal'));

describe('LegalDocuments fetch', () => {
  it('answers the contents in the server order, stores each copy, and asks in the legal media type with the app id', async () => {
    const contents = await legal.fetchDocuments();
    expect(contents).toEqual(LEGAL_DOCUMENTS.map((document) => document.content));

    const [stored] = await cabinet.grabAllDocuments('legal-document');
    // The stored time is text again: the reply's time is parsed to a Date and written back by
    // stringFromDate.
    expect(stored).toMatchObject({ id: 'privacy-policy', heading: 'Privacy Policy', updatedAt: '2024-02-01T12:00:00.000Z' });
    const [request] = legalRequests();
    expect(new URL(request!.url).searchParams.get('app_id')).toBe('org.example.vindo');
    expect((request!.init.headers as Record<string, string>).Accept).toBe(LEGAL_DOCUMENTS_MEDIA_TYPE);
  });

  it('answers [] with a report when the server keeps failing', async () => {
    // The failures must outlast the client's retries, or a later success would return the
    // documents.
    await stand.controls.failNext('/legal', 503, 5);
    expect(await legal.fetchDocuments()).toEqual([]);
    expect(reports()).toContain('Error occurred while fetching legal documents');
  });

  it('answers the business associate agreement without storing it, and null when it fails', async () => {
    // This reply holds a single record under data, not a list, and it is never passed to the
    // storing step.
    expect(await legal.fetchBaa()).toContain('Business Associate Agreement');
    expect(await cabinet.grabAllDocuments('legal-document')).toEqual([]);
    await stand.controls.dropNext('/legal/baa');
    expect(await legal.fetchBaa()).toBeNull();
    expect(loggedTexts(logs)).toContain('Did not receive BAA from the API:');
  });
});

describe('LegalDocuments newer versions', () => {
  it('finds documents never stored outdated (their missing copies reported), and none once they are stored', async () => {
    // A copy that cannot be read gives no stored time, and a document with a server time but no
    // stored time counts as outdated.
    expect(await legal.checkIfDocumentsNeedUpdating()).toBe(true);
    expect(reports()).toContain('Missing document');
    await legal.fetchDocuments();
    // The times are now equal, and only a strictly earlier stored time is outdated.
    expect(await legal.checkIfDocumentsNeedUpdating()).toBe(false);
  });

  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a stored copy that is older', { updatedAt: '2023-12-01T00:00:00.000Z' }, true, null],
    ['a stored copy without a time', {}, true, 'Server returned legal document summary without an updatedAt'],
    ['a stored copy with an unreadable time', { updatedAt: 'last week' }, true, 'Server returned legal document summary with malformed updatedAt'],
    ['a stored copy that is newer', { updatedAt: '2025-01-01T00:00:00.000Z' }, false, null],
  ])('answers for %s', async (_case, storedData, outdated, report) => {
    // With every copy current, the one altered below alone decides the answer.
    await legal.fetchDocuments();
    await cabinet.updateDocument('legal-document', 'terms-of-use', false, (doc) => {
      // The id and type are dropped as the service does when it stores, and the time is removed so
      // that a row with no data really has none.
      const { id: _id, _type: _kind, updatedAt: _gone, ...data } = doc;
      // The row's data goes in last. A time of 2023-12-01 is before the server's and gives true,
      // 2025-01-01 is after it and gives false, and a missing or unreadable one is reported,
      // counts as none and gives true.
      return { operation: 'update', updatedDoc: { ...data, ...storedData } };
    });
    expect(await legal.checkIfDocumentsNeedUpdating()).toBe(outdated);
    if (report) expect(reports()).toContain(report);
  });

  it('never finds a server element without a time outdated, and reports the missing time', async () => {
    // Without updated-at the parsed time is null, and the check answers false before it looks for
    // a stored copy, so nothing needs storing first.
    const body = JSON.stringify({ data: [{ id: 'terms-of-use', type: 'legal-documents', attributes: {} }] });
    await stand.controls.answerNextWithText('/legal', body, 200, `${LEGAL_DOCUMENTS_MEDIA_TYPE}; charset=utf-8`);
    expect(await legal.checkIfDocumentsNeedUpdating()).toBe(false);
    expect(reports()).toContain('Server returned legal document summary without an updatedAt');
  });

  it('answers false at once, without a retry, when the request meets a network failure', async () => {
    await stand.controls.dropNext('/legal');
    expect(await legal.checkIfDocumentsNeedUpdating()).toBe(false);
    // This check sets its retry count to 0, unlike the fetches, so exactly one request goes out.
    expect(legalRequests()).toHaveLength(1);
    expect(reports()).toContain('Error occurred checking if legal documents need updating');
  });
});

describe('LegalDocuments acceptance and e-mail', () => {
  it('posts the acceptance, after which the server records the terms as accepted', async () => {
    await legal.accept();
    // The server is asked because accept() resolves even when its post fails, so its return proves
    // nothing.
    const session = (await app.container.lookup('service:api/api').methodGet('/api/session')) as { history: { has_accepted_terms: boolean } };
    expect(session.history.has_accepted_terms).toBe(true);
  });

  it('logs a failed acceptance and sends it again when asked, until the server has it', async () => {
    // Memory storage gives the note somewhere to live.
    legal = new LegalDocuments(app.container, { logger: recordingLogger(logs), retryIntervalMs: 2, storage: new MemoryStorage() });
    await stand.controls.failNext('/api/legal_documents/acceptance', 500, 5);
    await expect(legal.accept()).resolves.toBeUndefined();
    expect(loggedTexts(logs)).toContain('Error occurred while posting legal document acceptance:');
    // The note is stored under the prefix plus the user's id, and the getter builds the same key.
    expect(legal.isAcceptancePending).toBe(true);

    // Resending goes through accept() again, which removes the note only after the post succeeds.
    await legal.resendPendingAcceptance();
    expect(legal.isAcceptancePending).toBe(false);
    const session = (await app.container.lookup('service:api/api').methodGet('/api/session')) as { history: { has_accepted_terms: boolean } };
    expect(session.history.has_accepted_terms).toBe(true);
    const posted = () => app.sent.filter((request) => new URL(request.url).pathname === '/api/legal_documents/acceptance').length;
    // Earlier posts are in the same list, so the count is compared with itself, not with zero.
    const before = posted();
    await legal.resendPendingAcceptance();
    expect(posted(), 'nothing is owed any more').toBe(before);
  });

  it('owes a failed acceptance for its own user alone: the next user on the phone sends none, and a log-out forgets it', async () => {
    // Held in a variable because both users share it and its contents are checked at the end.
    const storage = new MemoryStorage();
    legal = new LegalDocuments(app.container, { logger: recordingLogger(logs), retryIntervalMs: 2, storage });
    // What an earlier version of the app left, naming nobody.
    storage.setItem(UNOWNED_ACCEPTANCE_PENDING_KEY, 'true');
    await stand.controls.failNext('/api/legal_documents/acceptance', 500, 5);
    await legal.accept();
    // Two notes now exist: the one naming nobody and the one with this user's id.
    expect(legal.isAcceptancePending).toBe(true);

    await app.session.invalidate();
    const next = apiSeed.users.find((user) => user.email !== pendingTerms.email && user.email !== '')!;
    await requestSignInEmail(app, next.email);
    const passcode = stand.server.mailbox.latest(next.email, 'sign-in')!.passcode;
    await signInWithPasscode(app.session, { email: next.email, token: passcode, verifyUrls: app.loginStorage.getVerifyUrls() });
    // The key now carries the next user's id, under which nothing is stored. The first user's note
    // is still there but is not looked at.
    expect(legal.isAcceptancePending).toBe(false);
    const posted = () => app.sent.filter((request) => new URL(request.url).pathname === '/api/legal_documents/acceptance').length;
    const before = posted();
    await legal.resendPendingAcceptance();
    expect(posted()).toBe(before);

    // Removes notes by prefix, whoever is signed in, and the unowned one by its exact key. It
    // gathers the keys before removing any, since a removal would shift the indexes it walks.
    legal.forgetPendingAcceptances();
    expect(storage.length).toBe(0);
  });

  it('answers the server message of the e-mail request, and the empty text when it fails', async () => {
    expect(await legal.emailToCurrentUser()).toBe(termsEmailedMessage(pendingTerms.email));
    await stand.controls.failNext('/api/legal_documents/email', 422, 5);
    // A reply without a message would give the empty text too; the log line checked next is what
    // marks this as a failure.
    expect(await legal.emailToCurrentUser()).toBe('');
    expect(loggedTexts(logs)).toContain('Error occured while posting desire to have legal documents emailed:');
  });
});
