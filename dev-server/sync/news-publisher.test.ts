// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import PouchDB from 'pouchdb-core';
import MemoryAdapter from 'pouchdb-adapter-memory';
import { NewsPublisher, postFromDraft, type NewsAuthor } from './news-publisher';

// Registers the adapter that the `adapter: 'memory'` option names, so it has to run before the
// first database is opened.
PouchDB.plugin(MemoryAdapter);

const poster: NewsAuthor = { id: 'usr-poster', roles: ['physician', 'news-poster'] };
const reader: NewsAuthor = { id: 'usr-reader', roles: ['physician'] };

/**
 * Valid for posting, yet it holds what a post must not copy: another account's `postingUserId`, a
 * `stray` event field, and the draft's own `id`, `_type` and `updatedAt`.
 */
const publishedDraft = {
  id: 'd-1',
  _type: 'news-draft',
  title: 'Grand rounds',
  category: 'event',
  body: 'In **Auditorium B**',
  updatedAt: '2027-01-01T08:00:00.000Z',
  publishedAt: '2027-01-01T09:00:00.000Z',
  postingUserId: 'usr-somebody-else',
  linkedProfileId: null,
  event: { location: 'Auditorium B', startsAt: '2027-01-05T14:00:00.000Z', endsAt: '2027-01-05T15:00:00.000Z', stray: 1 },
};

/**
 * Goes into the database names, so that no test opens a database under a name an earlier one used.
 */
let run = 0;
let organization: PouchDB.Database;
let individual: PouchDB.Database;
let publisher: NewsPublisher;
let logged: string[];
let author: NewsAuthor;

beforeEach(() => {
  run += 1;
  organization = new PouchDB(`news-org-${process.pid}-${run}`, { adapter: 'memory' });
  individual = new PouchDB(`news-ind-${process.pid}-${run}`, { adapter: 'memory' });
  logged = [];
  author = poster;
  publisher = new NewsPublisher(organization, (line) => logged.push(line));
  // The publisher calls this function when a draft's queued write runs, so a test that reassigns
  // `author` changes the account for later drafts without following again.
  publisher.follow(individual, () => author);
});

afterEach(async () => {
  // The live feed is cancelled before the database it listens to is destroyed.
  publisher.stop();
  await organization.destroy();
  await individual.destroy();
});

/** Writes a draft as replication would, then waits until the publisher has handled it. */
async function arrive(data: Record<string, unknown>, id = 'd-1'): Promise<void> {
  // A second put under the same id needs the current revision, or PouchDB rejects it as a
  // conflict; a first arrival finds none and sends no `_rev`.
  const existing = await individual.get(`newsDraft_2_${id}`).catch(() => null);
  const written = await individual.put({ _id: `newsDraft_2_${id}`, ...(existing ? { _rev: existing._rev } : {}), data });
  await seen(written.id, written.rev);
}

/** Waits until the publisher's feed has delivered the revision (feeds deliver asynchronously), then for its writes. */
async function seen(id: string, rev: string): Promise<void> {
  // The publisher keeps only the latest revision of each id, so wait for one write before making
  // the next: an overtaken revision would never match and the wait would time out.
  await vi.waitFor(() => expect(publisher.hasSeen(id, rev)).toBe(true), { timeout: 10_000 });
  // Must follow the wait above: the feed's listener records the revision and queues the write in
  // one synchronous run, whereas before delivery `idle` could settle with nothing done.
  await publisher.idle();
}

const postData = async (id = 'd-1') => ((await organization.get(`newsPost_2_${id}`).catch(() => null)) as { data?: unknown } | null)?.data;

describe('the news publisher', () => {
  it("posts a published draft under the id of the draft, naming the account that wrote it and only a post's fields", async () => {
    await arrive(publishedDraft);

    expect(await postData()).toEqual({
      title: 'Grand rounds',
      category: 'event',
      body: 'In **Auditorium B**',
      publishedAt: '2027-01-01T09:00:00.000Z',
      postingUserId: 'usr-poster',
      linkedProfileId: null,
      event: { location: 'Auditorium B', startsAt: '2027-01-05T14:00:00.000Z', endsAt: '2027-01-05T15:00:00.000Z' },
    });
  });

  it('posts nothing for a draft that is only saved, and nothing for an account without the news-poster role', async () => {
    // The poster's role would allow this draft, so only the absent publication time keeps it from
    // being posted.
    await arrive({ ...publishedDraft, publishedAt: undefined }, 'saved');
    author = reader;
    await arrive(publishedDraft, 'by-reader');

    expect(await postData('saved')).toBeUndefined();
    expect(await postData('by-reader')).toBeUndefined();
    // Shows that the reader's draft reached the role check, since an absent post alone could also
    // mean it never arrived.
    expect(logged.join('\n')).toContain('may not post news');
  });

  it('updates the same post when the draft is published again, and leaves the post when the draft is deleted', async () => {
    await arrive(publishedDraft);
    await arrive({ ...publishedDraft, title: 'Grand rounds, moved', publishedAt: '2027-01-02T09:00:00.000Z' });
    expect(await postData()).toMatchObject({ title: 'Grand rounds, moved', publishedAt: '2027-01-02T09:00:00.000Z' });

    const draft = await individual.get('newsDraft_2_d-1');
    const removed = await individual.remove(draft);
    // A deletion is a revision too, and the publisher records it before skipping it; without this
    // wait the check below could run before the deletion was delivered.
    await seen(removed.id, removed.rev);
    expect(await postData()).toMatchObject({ title: 'Grand rounds, moved' });
  });

  it('removes a post for the API and tells a missing one apart', async () => {
    await arrive(publishedDraft);
    expect(await publisher.posts.remove('d-1')).toBe(true);
    expect(await postData()).toBeUndefined();
    expect(await publisher.posts.remove('d-1')).toBe(false);
  });
});

describe('postFromDraft', () => {
  it.each([
    ['no publication time', { publishedAt: null }],
    ['a publication time that is no time', { publishedAt: 'soon' }],
    ['a blank title', { title: '  ' }],
    ['no body', { body: undefined }],
    ['a category that is no text', { category: 3 }],
  ])('refuses a draft with %s', (_case, change) => {
    // Each row spoils one field of a draft that is otherwise accepted, so the null comes from that
    // field: '  ' trims to nothing, and 'soon' parses to NaN.
    expect(postFromDraft({ ...publishedDraft, ...change }, 'usr-poster')).toBeNull();
  });

  it('keeps only the id and the type of a featured profile', () => {
    // Unlike a missing title or body, a null event does not refuse the draft; it is posted as
    // null.
    const post = postFromDraft({ ...publishedDraft, category: 'new_physician', event: null, linkedProfileId: { id: 'p-1', type: 'practitioner', x: 1 } }, 'u');
    expect(post).toMatchObject({ linkedProfileId: { id: 'p-1', type: 'practitioner' }, event: null });
  });
});
