import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { container } from '@/platform/container';
import { standIn } from '@test-support/stand-in';
import { logged } from '@test-support/captured-logger';
import { clearDatabases, storeDocuments } from '@test-support/directory-records';
import { EDITOR_ID, setUpNewsRecords, storeAuthorAndFeatured } from '@/domain-models/testing/news-records';
import { registerFavoritesInvitesNewsServices } from '@/favorites-invites-news/register';
import { DELETE_POST_FAILED, NewsIndexController } from './index';

beforeAll(() => {
  setUpNewsRecords();
  registerFavoritesInvitesNewsServices(container);
});

let organizationSyncs: number;

beforeEach(async () => {
  logged.length = 0;
  organizationSyncs = 0;
  standIn(container, 'service:synchronizer/organization-database-synchronizer', {
    syncNow: async () => {
      organizationSyncs += 1;
    },
  });
  await storeAuthorAndFeatured();
  await storeDocuments('organization-configuration', { singleton: { newsCustomCategoryNames: { announcement: '' } } });
  // The orphan post is the newest, but no record is stored for its author, so it cannot be
  // composed. It would come first in the list if it were not left out.
  await storeDocuments('news-post', {
    old: { title: 'Old', category: 'announcement', body: 'b', publishedAt: '2026-01-01T10:00:00.000Z', postingUserId: EDITOR_ID },
    recent: { title: 'Recent', category: 'announcement', body: 'b', publishedAt: '2027-01-01T10:00:00.000Z', postingUserId: EDITOR_ID },
    orphan: { title: 'By someone gone', category: 'announcement', body: 'b', publishedAt: '2027-01-01T11:00:00.000Z', postingUserId: 'usr-gone' },
  });
});

afterEach(clearDatabases);

let shown: NewsIndexController;
beforeEach(() => {
  shown = new NewsIndexController(container, { isJustPostedModalVisible: false });
});
const feed = () => shown;

describe('the feed', () => {
  it('lists the posts newest first with the category map, leaving out a post that could not be read', async () => {
    await feed().load();
    expect(feed().orderedPosts?.map((post) => post.title)).toEqual(['Recent', 'Old']);
    expect(feed().newsCustomCategoryNames).toEqual({ announcement: '' });
  });

  it('keeps a post whose deletion the server refused, with a message, and asks for no sync', async () => {
    standIn(container, 'service:news/news', { deletePost: () => Promise.reject(new Error('403')) });
    await feed().load();
    const post = feed().orderedPosts![0]!;
    feed().openDeletePostModal(post);
    // The controller catches the refusal and turns it into a message, so this await resolves and
    // does not throw.
    await feed().deletePost(post);
    expect(feed().errorMessage).toBe(DELETE_POST_FAILED);
    expect(feed().orderedPosts).toContain(post);
    // A refused deletion leaves nothing to replicate, so the method returns before it asks for a
    // sync.
    expect(organizationSyncs).toBe(0);
  });

  it('asks the organization database for the removal at once after a deletion', async () => {
    const deleted: string[] = [];
    standIn(container, 'service:news/news', { deletePost: async (id: string) => void deleted.push(id) });
    await feed().load();
    await feed().deletePost(feed().orderedPosts![0]!);
    expect(deleted).toEqual(['recent']);
    // The deletion does not wait for the sync, but starts it before returning, so the count is
    // already one here.
    expect(organizationSyncs).toBe(1);
  });

  it('opens the menu of one post only, and keeps it open across a reload', async () => {
    await feed().load();
    const [recent, old] = feed().orderedPosts!;
    feed().toggleTooltipVisibility(recent!);
    expect([recent!.shouldShowTooltip, old!.shouldShowTooltip]).toEqual([true, false]);
    await feed().load();
    // The reload carries the open state over by post id, so the post is read again from the new
    // list and not through the earlier variable.
    expect(feed().orderedPosts![0]!.shouldShowTooltip).toBe(true);
  });
});
