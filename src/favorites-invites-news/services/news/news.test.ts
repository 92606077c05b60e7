// @vitest-environment node
import { beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { container, lookup } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { cabinet, clearDatabases, storeDocuments } from '@test-support/directory-records';
import { setUpNewsRecords } from '@/domain-models/testing/news-records';
import { useApiStandIn } from '@test-support/api-stand-in-harness';
import { ApiFailure } from '@/foundation/services/api/api';
import { registerFavoritesInvitesNewsServices } from '@/favorites-invites-news/register';
import { mergeNewsDraftConflict } from '@/document-store/utils/document-conflict-resolution';
import { categoryDisplayName, type NewsDraftFields } from './news';

beforeAll(() => {
  setUpNewsRecords();
  registerFavoritesInvitesNewsServices(container);
});

const apiStandIn = useApiStandIn();

let syncRequests: number;
let userId: string | null;

// The cases assert exact numbers of sync requests, so the count starts at zero each time.
// `syncNow` has to return a promise here, because the service chains `.catch` to its result.
beforeEach(() => {
  syncRequests = 0;
  userId = 'usr-author';
  standIn(container, 'service:synchronizer/individual-database-synchronizer', {
    syncNow: async () => {
      syncRequests += 1;
    },
  });
  standIn(container, 'service:account/authenticated-account', {
    get myUserId() {
      return userId;
    },
  });
});

// The cases share the id 'd-1'. A draft left behind would make the next save an update of old
// fields, and the case that expects no `updatedAt` after publishing could fail.
afterEach(clearDatabases);

/**
 * Looked up at each call and not once at load, because the service is registered only when
 * `beforeAll` runs.
 */
const news = () => lookup('service:news/news');

/**
 * A plain announcement unless overridden: the fields given replace the defaults, so a case names
 * just what it is about.
 */
function draft(fields: Partial<NewsDraftFields> = {}): NewsDraftFields {
  return { id: 'd-1', title: 'Grand rounds', category: 'announcement', body: 'Body', linkedProfileId: null, event: null, ...fields };
}

const stored = () => cabinet().grabOneDocument('news-draft', 'd-1');
/**
 * The form `toISOString` gives: UTC with exactly three digits of milliseconds.
 */
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('saving and publishing drafts', () => {
  it('updates one document on two saves, with the time of the second', async () => {
    await news().saveAsDraft(draft({ title: 'First' }));
    const first = (await stored()).updatedAt as string;
    // The stamps count whole milliseconds and the comparison below is strict, so two saves within
    // the same millisecond would fail it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await news().saveAsDraft(draft({ title: 'Second' }));

    const document = await stored();
    expect(document).toMatchObject({ id: 'd-1', _type: 'news-draft', title: 'Second', postingUserId: 'usr-author' });
    expect(document.updatedAt).toMatch(ISO_MS);
    expect(Date.parse(document.updatedAt as string)).toBeGreaterThan(Date.parse(first));
    // The second save goes to the same id, so it updates the document and adds none.
    expect(await cabinet().grabAllDocuments('news-draft')).toHaveLength(1);
    expect(syncRequests).toBe(2);
  });

  it('creates a never-saved draft on publishing with publishedAt and no updatedAt', async () => {
    await news().publishPost(draft());
    const document = await stored();
    expect(document.publishedAt).toMatch(ISO_MS);
    // Each write stamps a single time field, and a new document has no earlier one to carry over.
    expect(document).not.toHaveProperty('updatedAt');
  });

  it('keeps the save time of a draft that is published later', async () => {
    await news().saveAsDraft(draft());
    const savedAt = (await stored()).updatedAt;
    await news().publishPost(draft());
    // The write spreads the stored document before its own fields, so the `updatedAt` of the
    // earlier save survives although publishing does not set it.
    expect(await stored()).toMatchObject({ updatedAt: savedAt, publishedAt: expect.stringMatching(ISO_MS) });
  });

  // The nulls expected in the third column come from the defaults of `draft`. The service stores
  // `event` and `linkedProfileId` as it receives them and does not look at the category.
  it.each([
    ['event', { category: 'event', event: { location: 'B', startsAt: null, endsAt: null } }, { linkedProfileId: null }],
    ['new_physician', { category: 'new_physician', linkedProfileId: { id: 'p-1', type: 'practitioner' } }, { event: null }],
    ['a plain category', { category: 'announcement' }, { linkedProfileId: null, event: null }],
  ])('stores a draft of %s with the fields of other categories null', async (_case, fields, expected) => {
    await news().saveAsDraft(draft(fields as Partial<NewsDraftFields>));
    expect(await stored()).toMatchObject({ ...fields, ...expected });
  });

  it('keeps stored fields it does not write, and sets the author at every write', async () => {
    // `extra` is unknown to the service and survives through the spread of the stored document,
    // while `postingUserId` is written after that spread and so replaces the earlier author.
    await storeDocuments('news-draft', { 'd-1': { title: 'Old', postingUserId: 'usr-before', extra: 'kept' } });
    await news().saveAsDraft(draft());
    expect(await stored()).toMatchObject({ title: 'Grand rounds', postingUserId: 'usr-author', extra: 'kept' });
  });

  it('refuses a draft without an id and asks for no sync', async () => {
    // The id is checked before the store is touched. As the write is an async method, its throw
    // arrives as a rejection, and the sync request at its end is not reached.
    await expect(news().saveAsDraft(draft({ id: null }))).rejects.toThrow(/id/);
    expect(syncRequests).toBe(0);
  });
});

describe('deleting', () => {
  it('deletes a draft and asks for a sync, also when it is already gone', async () => {
    await news().saveAsDraft(draft());
    await news().deleteDraft('d-1');
    await expect(stored()).rejects.toThrow(/Missing document/);
    await news().deleteDraft('d-1');
    // One request from the save and one from each of the two deletions: deleting a missing draft
    // does not count as a failure.
    expect(syncRequests).toBe(3);
  });

  it('sends DELETE to the post\'s API path and rejects with the failure the server gives', async () => {
    // The rejection is turned into a value so that its class and status can both be examined. Had
    // the call succeeded, the `ApiFailure` check would fail.
    const failure = await news()
      .deletePost('post/../1')
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).status).toBe(404);
    // The slashes of the id are percent-encoded, so it stays one path segment and its '..' cannot
    // lead to another path.
    expect(apiStandIn.sent[0]).toMatchObject({ url: `${apiStandIn.server.origin}/api/news_posts/post%2F..%2F1`, init: { method: 'DELETE' } });
  });
});

describe('categories', () => {
  it('reads the category map of the organisation, null without one, and fails before the configuration has arrived', async () => {
    // Nothing is stored yet, so the lookup of the configuration itself fails. Once a configuration
    // without the map exists, the answer is null instead.
    await expect(news().newsCustomCategoryNames()).rejects.toThrow();
    await storeDocuments('organization-configuration', { singleton: { minimumRequiredBuildNumberForIos: 1 } });
    expect(await news().newsCustomCategoryNames()).toBeNull();
  });

  it('keeps the order of the keys', async () => {
    // The empty and null names stay in the map, as their keys still count as categories;
    // `categoryDisplayName` makes a name from the key for them.
    await storeDocuments('organization-configuration', { singleton: { newsCustomCategoryNames: { event: '', new_physician: null, b: 'B' } } });
    expect(Object.keys((await news().newsCustomCategoryNames())!)).toEqual(['event', 'new_physician', 'b']);
  });

  // A usable text in the map is shown untouched, so 'welcome' keeps its small letter. Otherwise
  // the key is converted: 'grand__rounds-and_more' becomes 'grand rounds and more', then each word
  // gets its capital. Lowercasing first is what turns 'SHOUTED_KEY' into 'Shouted Key'.
  it.each<[string, Record<string, string | null> | null, string]>([
    ['new_physician', null, 'New Physician'],
    ['event', { event: '' }, 'Event'],
    ['grand__rounds-and_more', { 'grand__rounds-and_more': null }, 'Grand Rounds And More'],
    ['SHOUTED_KEY', null, 'Shouted Key'],
    ['event', { event: 'Rounds & talks' }, 'Rounds & talks'],
    ['new_physician', { new_physician: 'welcome' }, 'welcome'],
  ])('shows %s with %j as "%s"', (key, map, expected) => {
    expect(categoryDisplayName(key, map)).toBe(expected);
  });

  it('generates version-4 UUIDs', () => {
    // The third group must start with the version digit 4, and the fourth with 8, 9, a or b, which
    // mark the variant.
    expect(news().generateDraftId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});

describe('a conflict between the device and the server', () => {
  // The two fields follow different rules: the title is the device's even though the server's copy
  // was published a day later, while `publishedAt` takes the later of the two times.
  it('keeps the device title and the later publication time of the server', () => {
    const server = { id: 'd-1', title: 'Server', publishedAt: '2027-01-02T10:00:00.000Z' };
    const device = { id: 'd-1', title: 'Device', publishedAt: '2027-01-01T10:00:00.000Z' };
    expect(mergeNewsDraftConflict(server, device)).toMatchObject({ title: 'Device', publishedAt: '2027-01-02T10:00:00.000Z' });
  });
});
