/*
 * Checks how a stored news post loads, together with its author's document and the featured
 * practitioner's summary. Posts are stored, read back and composed through the record store, while
 * captured log lines and reporter entries show how each gap was handled. The cases separate data
 * that is simply absent, which loads quietly with null, from references to documents that cannot
 * be found. Of those, a missing author makes the load fail, but a missing featured summary does
 * not.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import type { DocumentData } from '@/document-store/services/stores/cabinet';
import { cabinet, clearDatabases, recordStore, storeDocuments, type RecordServices } from '@test-support/directory-records';
import { EDITOR_ID, FEATURED_ID, setUpNewsRecords, storeAuthorAndFeatured } from '@/domain-models/testing/news-records';
import PractitionerSummary from '@/domain-models/models/static-simple/practitioner-summary';
import NewsPost from './news-post';

let services: RecordServices;

beforeAll(() => {
  // Kept for its `reporter`, which is cleared before each test and inspected when a document is
  // missing.
  services = setUpNewsRecords();
});

beforeEach(async () => {
  logged.length = 0;
  services.reporter.clear();
  await storeAuthorAndFeatured();
});

afterEach(clearDatabases);

/**
 * A captured entry is a pair of level and logged values; only the first value, the message text,
 * is compared.
 */
const errorTexts = () => logged.filter(([level]) => level === 'error').map(([, values]) => String(values[0]));

const welcomePost: DocumentData = {
  title: 'Welcome to our newest colleague',
  category: 'new_physician',
  body: 'Dr. Okafor joins the heart failure clinic.',
  publishedAt: '2024-03-04T16:30:00.000Z',
  postingUserId: EDITOR_ID,
  linkedProfileId: { id: FEATURED_ID, type: 'practitioner' },
};

/**
 * Takes the whole document without defaults, so callers spread `welcomePost` themselves. The fixed
 * id 'np1' reappears in the log text expected below.
 */
async function loadPost(data: DocumentData): Promise<NewsPost> {
  await storeDocuments('news-post', { np1: data });
  const newsPostDoc = await cabinet().grabOneDocument('news-post', 'np1');
  return recordStore().oneComposedRecord('news-post', { newsPostDoc });
}

describe('news post', () => {
  it('loads a stored post with its author\'s document and the featured practitioner\'s summary', async () => {
    const post = await loadPost(welcomePost);

    expect(post).toBeInstanceOf(NewsPost);
    expect(post).toMatchObject({
      id: 'np1',
      title: 'Welcome to our newest colleague',
      category: 'new_physician',
      body: 'Dr. Okafor joins the heart failure clinic.',
      publishedAt: new Date('2024-03-04T16:30:00.000Z'),
      event: null,
      shouldShowTooltip: false,
    });
    expect(post.postingUser).toEqual({ id: EDITOR_ID, _type: 'user', practitioner: 'p-lindqvist', orrinIdentityJwt: 'eyJ0eXAiOiJKV1QifQ.e30.' });
    expect(post.linkedPractitionerSummary).toBeInstanceOf(PractitionerSummary);
    expect(post.linkedPractitionerSummary).toMatchObject({ profileId: FEATURED_ID });
    expect(logged).toEqual([]);
  });

  it('keeps the event details as stored', async () => {
    const event = { startsAt: '2024-04-02T17:00:00.000Z', location: 'Auditorium B' };
    const post = await loadPost({ ...welcomePost, category: 'event', linkedProfileId: undefined, event });
    expect(post.event).toEqual(event);
    expect(post.linkedPractitionerSummary).toBeNull();
  });

  it.each([
    ['no postingUserId', { postingUserId: undefined }],
    ['a null postingUserId', { postingUserId: null }],
  ])('loads with postingUser null for %s', async (_case, change) => {
    // An absent or null author id means there is no author to look up, so the rest of the post
    // still loads.
    const post = await loadPost({ ...welcomePost, ...change });
    expect(post.postingUser).toBeNull();
    expect(post.title).toBe('Welcome to our newest colleague');
  });

  it('fails to load when the author\'s document is missing; the store logs it', async () => {
    // Here an id is given but has no document. That fails the whole load: the record comes back
    // with a null `id`, with one log line and one report.
    const post = await loadPost({ ...welcomePost, postingUserId: 'usr-gone' });
    expect(post.id).toBeNull();
    expect(errorTexts()).toEqual(['Error occurred while loading news-post composed record:']);
    expect(services.reporter.reports.map((report) => report.message)).toEqual(['Missing document']);
  });

  it.each([
    ['no linked profile', undefined],
    ['a linked profile without id', { type: 'practitioner' }],
  ])('has no featured summary with %s, without a log line', async (_case, linkedProfileId) => {
    const post = await loadPost({ ...welcomePost, linkedProfileId });
    expect(post.linkedPractitionerSummary).toBeNull();
    // The empty log sets these cases apart from an id that is given but not found, which is
    // logged.
    expect(logged).toEqual([]);
  });

  it('logs the post\'s id and keeps null when the featured summary is missing', async () => {
    const post = await loadPost({ ...welcomePost, linkedProfileId: { id: 'p-unknown', type: 'practitioner' } });
    expect(post.linkedPractitionerSummary).toBeNull();
    // A filled `postingUser` shows that the load went through despite the missing summary.
    expect(post.postingUser).not.toBeNull();
    expect(errorTexts()).toEqual(['Could not fetch linked practitioner-summary for news post np1']);
  });
});
