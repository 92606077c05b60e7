// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApiServer, type RunningApiServer } from './app';
import { MemoryNewsPostStore } from './news-post-routes';
import { apiSeed } from './seed';
import { testConfiguration } from '../config/test';

const mediaType = testConfiguration.supportedApiVersionMimeType!;
/**
 * The cast makes both entries defined for the compiler; at run time the order of the seed decides
 * who is who. The first user must hold the news-poster role and the second must not, or the 204
 * and 403 cases lose their meaning.
 */
const [poster, reader] = apiSeed.users as [(typeof apiSeed.users)[0], (typeof apiSeed.users)[0]];
/**
 * The server deletes from this same object, so a test can plant a post and look at it afterwards
 * without going through HTTP.
 */
const posts = new MemoryNewsPostStore();
let server: RunningApiServer;

beforeAll(async () => {
  server = await startApiServer({ mediaType, newsPosts: posts });
});
afterAll(() => server.close());

const remove = (id: string, apiKey: string | null) =>
  fetch(`${server.origin}/api/news_posts/${encodeURIComponent(id)}`, {
    method: 'DELETE',
    headers: { Accept: mediaType, ...(apiKey ? { Authorization: `Token token="${apiKey}"` } : {}) },
  });

describe('DELETE of a news post', () => {
  it('removes any post for a news poster, then answers 404 for it', async () => {
    posts.add('post-by-someone-else');
    expect(poster.roles).toContain('news-poster');

    const first = await remove('post-by-someone-else', poster.apiKey);
    expect(first.status).toBe(204);
    expect((await remove('post-by-someone-else', poster.apiKey)).status).toBe(404);
  });

  it.each([
    ['a user without the news-poster role', () => reader.apiKey, 403],
    ['a request without a session token', () => null, 401],
  ])('refuses %s and keeps the post', async (_case, apiKey, status) => {
    posts.add('kept');
    expect((await remove('kept', apiKey())).status).toBe(status);
    // Removing answers true only while the id is still in the set, which proves the refused
    // request left it there, and it empties the store for the next row.
    expect(await posts.remove('kept')).toBe(true);
  });
});
