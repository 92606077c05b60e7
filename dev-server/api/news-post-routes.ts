/**
 * The API stand-in's news-post endpoint (behind the token check): DELETE
 * "/api/news_posts/:id" removes a post from the feed. Only users with the
 * news-poster role may delete, and they may delete any post, not only their
 * own; everyone else is refused. The posts themselves live in the
 * organization database, which the store reaches.
 */
import express, { type Response, type Router } from 'express';
import type { SeedUser } from './seed';
import { sendApiError } from './replies';
import { NEWS_POSTER_ROLE } from '../../src/account-state/services/account/role-names';

/** Where the posts are: the organization database of the sync server, or a set of ids in tests of the API alone. */
export interface NewsPostStore {
  /** Removes the post; false when there is no such post. */
  remove(id: string): Promise<boolean>;
}

/** Posts known by id only, for an API stand-in that runs without a sync server. */
export class MemoryNewsPostStore implements NewsPostStore {
  private readonly _ids = new Set<string>();

  add(id: string): void {
    this._ids.add(id);
  }

  async remove(id: string): Promise<boolean> {
    return this._ids.delete(id);
  }
}

export interface NewsPostRouteContext {
  mediaType: string;
  posts: NewsPostStore;
  userOf: (res: Response) => SeedUser;
}

export function createNewsPostRouter(context: NewsPostRouteContext): Router {
  const router = express.Router();
  router.delete('/news_posts/:id', async (req, res, next) => {
    if (!context.userOf(res).roles.includes(NEWS_POSTER_ROLE)) {
      return sendApiError(res, context.mediaType, 403, 'Only news posters may delete news posts');
    }
    try {
      const removed = await context.posts.remove(req.params.id ?? '');
      if (!removed) return sendApiError(res, context.mediaType, 404, 'No such news post');
      res.status(204).end();
    } catch (error) {
      next(error);
    }
  });
  return router;
}
