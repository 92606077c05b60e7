// @vitest-environment node
// The settings against the development sync server for real: the first read copies the server's document.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import '@test-support/pouchdb-memory';
import { startSyncServer, type RunningSyncServer } from '../../../../dev-server/sync/sync-server';
import { cookieJarFetch } from '@test-support/cookie-jar-fetch';
import { loggedTexts, makeAccountHarness, type AccountHarness } from '@test-support/account-harness';
import type RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';

const USER = 'rowan.ashdown';
const SETTINGS_ID = 'usr-rowan-settings';
/**
 * The id as the databases hold it. The service takes the bare SETTINGS_ID and builds this form
 * itself with storedDocumentId, so direct reads of either database need it spelled out.
 */
const STORED_ID = `userSettings_2_${SETTINGS_ID}`;
/**
 * The order of contactInfo matters: office is at 0, cell at 1 and e-mail at 2, and the tests below
 * use those places as numbers.
 */
const serverSettings = {
  email: 'rowan.ashdown@example-health.org',
  isEmailMutable: true,
  emailVerificationSentAt: null,
  emailVerifiedAt: '2024-01-15T09:00:00.000Z',
  firstName: 'Rowan',
  lastName: 'Ashdown',
  clinicalFocus: 'Sports medicine',
  contactInfo: [
    { role: 'office', label: 'Office', number: '555-010-2000', shared: true, userVerified: true, sensitiveInfoGroup: 'all_users' },
    { role: 'cell', label: 'Cell', number: '555-010-3000', shared: true, userVerified: true, sensitiveInfoGroup: 'all_users' },
    { role: 'email', label: 'Email', address: 'rowan.ashdown@example-health.org', shared: true, userVerified: true, sensitiveInfoGroup: 'all_users', detail: 'work' },
  ],
};

/**
 * One server serves the whole file, so a test that altered its document would change what the
 * first read of later tests copies.
 */
let server: RunningSyncServer;
let harness: AccountHarness | null = null;

beforeAll(async () => {
  server = await startSyncServer({
    appOrigins: [],
    organization: false,
    users: [{ name: USER, documents: [{ _id: STORED_ID, data: serverSettings }] }, { name: 'without.settings' }],
  });
}, 60_000);
afterAll(() => server.close());
afterEach(async () => {
  await harness?.destroy();
  harness = null;
});

/**
 * Even 'without.settings' gets a settings id by default, so a load gets as far as asking the
 * server. Passing null for the id stops it earlier. Call this once per test: a second harness
 * would replace the first, which would then never be destroyed.
 */
function start(user = USER, settingsId: string | null = SETTINGS_ID): AccountHarness {
  harness = makeAccountHarness({
    authenticated: { user: { id: 'u-rowan', email: serverSettings.email, settings_id: settingsId }, databases: server.databasesForUser(user) },
    fetch: cookieJarFetch(),
  });
  return harness;
}

/**
 * Reads the local database directly, past the record the service keeps. It rejects while the
 * document is not there, so a test must first load or write through the service.
 */
async function localSettings(h: AccountHarness): Promise<{ _rev: string; data: Record<string, unknown> }> {
  return h.databases.getDb('individual')!.get<{ data: Record<string, unknown> }>(STORED_ID);
}

/**
 * A function, because the server does not exist until beforeAll has run.
 */
const serverDb = () => server.database(server.account(USER)!.individualDatabase);

describe('MySettings before the first sync', () => {
  it('copies the server document with its revision on the first read, and reads it locally from then on', async () => {
    const h = start();
    expect(await h.settings.getClinicalFocus()).toBe('Sports medicine');
    const stored = await (await serverDb()).get(STORED_ID);
    // Equal revisions show that the copy was stored with new_edits: false. An ordinary write would
    // have made a new revision, which replication could see as a conflict.
    expect((await localSettings(h))._rev).toBe(stored._rev);

    // Set after the first read, which had to sign in, so it counts later sign-ins alone.
    const signIns = vi.spyOn(h.settings, '_logInToRemoteDb');
    expect(await h.settings.getEmail()).toBe(serverSettings.email);
    expect(await h.settings.getEmailVerifiedAt()).toEqual(new Date('2024-01-15T09:00:00.000Z'));
    expect(signIns).not.toHaveBeenCalled();
  });

  it('answers null from every reader, with a report, when the server has no such document', async () => {
    const h = start('without.settings');
    expect(await h.settings.getEmail()).toBeNull();
    expect(await h.settings.getRichCell()).toBeNull();
    // The failed download is caught and reported inside the remote session. The local lookup that
    // follows still finds nothing, so the load throws, and the reader logs that second error and
    // answers null.
    expect(h.errorReporter.reports.map((report) => report.message)).toContain('Could not download user settings record from CouchDB');
    expect(loggedTexts(h.logs)).toContain('Error obtaining user settings record:');
  });

  it('answers null without a settings id, and refuses to write', async () => {
    const h = start(USER, null);
    expect(await h.settings.getEmail()).toBeNull();
    // Readers turn the missing id into null because the load catches its errors. An update does
    // not catch them, so it rejects before it reaches the store or asks for a sync.
    await expect(h.settings.setClinicalFocus('Cardiology')).rejects.toThrow('No user settings id');
    expect(h.individualSynchronizer.wasSyncRequested).toBe(false);
  });
});

describe('MySettings contact information', () => {
  it('finds the cell and e-mail items with their places and reads them as rich records', async () => {
    const h = start();
    const cell = await h.settings.getRichCellAndIndex();
    expect(cell?.index).toBe(1);
    expect(cell?.item.number).toBe('555-010-3000');
    expect(cell?.item.isValid()).toBe(true);
    expect((await h.settings.getRichEmailAddressAndIndex())?.index).toBe(2);
    // Place 7 is past the three items, so the item is undefined and counts as neither phone nor
    // e-mail.
    expect(await h.settings.getRichContactInfoItemAt(7)).toBeNull();
    expect((await h.settings.getRichContactInfoItemAt(0))?.type).toBe('rich-phone-number');
  });

  it('changes the cell number in place, keeping the item\'s other members, and asks for a sync', async () => {
    const h = start();
    await h.settings.updateRichCell('555-010-4444');
    const items = (await localSettings(h)).data.contactInfo as Record<string, unknown>[];
    // The item passes through a rich record, whose stored form writes extension and detail as null
    // where the item had none.
    expect(items[1]).toEqual({ ...serverSettings.contactInfo[1], number: '555-010-4444', extension: null, detail: null });
    expect(items).toHaveLength(3);
    expect(h.individualSynchronizer.wasSyncRequested).toBe(true);
    expect((await h.settings.getRichCell())?.number).toBe('555-010-4444');
  });

  it('creates the list with one new cell item when there is none', async () => {
    const h = start();
    // This load brings the document into the local database, so that the direct update below has
    // something to change.
    await h.settings.getEmail();
    await h.cabinet.updateDocument('user-settings', SETTINGS_ID, false, (doc) => {
      const { id: _id, _type: _kind, contactInfo: _gone, ...data } = doc;
      return { operation: 'update', updatedDoc: data };
    });
    // Without this write the next read would still find the old cell item, since the update above
    // went past the service.
    await h.settings.setClinicalFocus('Sports medicine'); // drops the kept record
    expect(await h.settings.getRichCell()).toBeNull();
    await h.settings.updateRichCell('555-010-5555');
    // A new item is appended as it is, without a rich record, so it has no null extension or
    // detail.
    expect((await localSettings(h)).data.contactInfo).toEqual([{ number: '555-010-5555', role: 'cell', label: 'Cell' }]);
  });

  it('stores an edited record at its place, or appends it for a negative index', async () => {
    const h = start();
    const office = (await h.settings.getRichContactInfoItemAt(0)) as RichPhoneNumber;
    office.set('extension', '12');
    await h.settings.updateRichContactInfoItemAt(0, office);
    const added = (await h.settings.getRichCellAndIndex())!.item;
    added.set('role', 'pager');
    // The record was built from a copy of the cell item, so its new role leaves the stored cell
    // alone. The index -1 appends it, and three items become four.
    await h.settings.updateRichContactInfoItemAt(-1, added);
    const items = (await localSettings(h)).data.contactInfo as Record<string, unknown>[];
    expect(items.map((item) => [item.role, item.extension ?? null])).toEqual([
      ['office', '12'],
      ['cell', null],
      ['email', null],
      ['pager', null],
    ]);
  });

  // Text returns before the queue, so no sync is requested. An unchanged boolean enters the queue,
  // aborts the write and still requests one.
  it.each<[string, unknown, boolean, unknown]>([
    ['false: not shared and out of its group', false, true, { shared: false, sensitiveInfoGroup: null }],
    ['the text "true": nothing', 'true', false, { shared: true, sensitiveInfoGroup: 'all_users' }],
    ['the value it holds: nothing written, yet a sync asked for', true, true, { shared: true, sensitiveInfoGroup: 'all_users' }],
  ])('shares the e-mail item with %s', async (_case, value, syncRequested, expected) => {
    const h = start();
    await h.settings.getEmail();
    const before = (await localSettings(h))._rev;
    await h.settings.updateIsRichEmailShared(value);
    const after = await localSettings(h);
    expect((after.data.contactInfo as Record<string, unknown>[])[2]).toMatchObject(expected as object);
    // Just the row with false changes the item, so the revision must differ there and stay the
    // same in the other two.
    expect(after._rev === before).toBe(value !== false);
    expect(h.individualSynchronizer.wasSyncRequested).toBe(syncRequested);
  });
});

describe('MySettings e-mail change', () => {
  it('records a requested change: the new address, lower-cased, awaiting verification, in the e-mail item too', async () => {
    const h = start();
    const sentAt = new Date('2024-05-06T07:08:09.000Z');
    // Four updates start together, but the queue runs them one by one, each on the data the one
    // before stored, so none undoes another.
    await h.settings.updateForRequestEmailChange('  New.Address@Example.org ', sentAt);
    const { data } = await localSettings(h);
    expect([data.email, data.emailVerificationSentAt, data.emailVerifiedAt]).toEqual(['new.address@example.org', '2024-05-06T07:08:09.000Z', null]);
    expect((data.contactInfo as Record<string, unknown>[])[2]).toEqual({ ...serverSettings.contactInfo[2], address: 'new.address@example.org' });
  });

  // The first address equals the stored one once cleaned and lower-cased. The blank one returns
  // before validation, which is why it does not fail as a malformed address does.
  it.each([
    ['the stored address but for case and blanks', ' ROWAN.ashdown@example-health.org '],
    ['a blank address', '   '],
  ])('writes nothing for %s', async (_case, address) => {
    const h = start();
    await h.settings.getEmail();
    const before = (await localSettings(h))._rev;
    await h.settings.updateForRequestEmailChange(address, new Date());
    expect((await localSettings(h))._rev).toBe(before);
  });

  it('fails for an address that is none', async () => {
    const h = start();
    await expect(h.settings.updateForRequestEmailChange('not an address', new Date())).rejects.toThrow();
  });

  it('takes the server verification, its address as the server gives it and a missing mutability as true', async () => {
    const h = start();
    // Stored as false first, so that the true expected below can come from nothing but the
    // verification, which has no is_email_mutable.
    await h.settings.setIsEmailMutable(false);
    await h.settings.updateForVerifyEmailChange({ email: 'Verified@Example.org', sent_at: '2024-05-06T07:00:00Z', verified_at: '2024-05-06T07:05:00Z' });
    const { data } = await localSettings(h);
    // Found by role, because no read has loaded the server's document here and place 2 can't be
    // assumed.
    expect((data.contactInfo as Record<string, unknown>[]).find((item) => item.role === 'email')?.address).toBe('Verified@Example.org');
    expect([data.email, data.isEmailMutable, data.emailVerificationSentAt, data.emailVerifiedAt]).toEqual([
      'Verified@Example.org',
      true,
      '2024-05-06T07:00:00.000Z',
      '2024-05-06T07:05:00.000Z',
    ]);
    expect(await h.settings.getIsEmailMutable()).toBe(true);
  });

  it('keeps a change that arrives by replication unseen until this service writes', async () => {
    const h = start();
    expect(await h.settings.getClinicalFocus()).toBe('Sports medicine');
    // Writes through the cabinet, so the service's kept record is not dropped.
    await h.cabinet.updateDocument('user-settings', SETTINGS_ID, false, (doc) => {
      const { id: _id, _type: _kind, ...data } = doc;
      return { operation: 'update', updatedDoc: { ...data, clinicalFocus: 'Knee surgery' } };
    });
    expect(await h.settings.getClinicalFocus()).toBe('Sports medicine');
    // Writes another field. The change is applied to the stored data, not to the kept record, so
    // 'Knee surgery' survives and the next read loads it.
    await h.settings.setAllowsSecureMessaging(true);
    expect(await h.settings.getClinicalFocus()).toBe('Knee surgery');
  });
});
