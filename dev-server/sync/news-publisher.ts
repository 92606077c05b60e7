/**
 * The server's side of publishing news: it follows the individual database
 * of every account, and when an author's `news-draft` arrives with a
 * publication time, it writes the `news-post` of the same id into the
 * organization database, from which every device replicates it. The draft
 * itself stays as the author left it.
 *
 * As the organisation's server does, it posts only for accounts that hold
 * the news-poster role, names the account that wrote the draft as the
 * author (whatever the draft claims), and takes only the fields a post has.
 * A draft it cannot post is skipped with a line in the server's log; the
 * feed of other drafts goes on.
 */
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import { NEWS_POSTER_ROLE } from '../../src/account-state/services/account/role-names';
import type { NewsPostStore } from '../api/news-post-routes';

export const NEWS_DRAFT_PREFIX = 'newsDraft_2_';

/** The account whose database is followed, as it stands when a draft arrives (roles may change). */
export interface NewsAuthor {
  id: string;
  roles: readonly string[];
}

/** The fields of a post, read from a published draft; null when the draft cannot be posted. */
export function postFromDraft(data: unknown, authorId: string): Record<string, unknown> | null {
  if (typeof data !== 'object' || data === null) return null;
  const draft = data as Record<string, unknown>;
  const publishedAt = draft.publishedAt;
  if (typeof publishedAt !== 'string' || Number.isNaN(Date.parse(publishedAt))) return null;
  for (const field of ['title', 'category', 'body']) {
    if (typeof draft[field] !== 'string' || (draft[field] as string).trim() === '') return null;
  }
  const linked = draft.linkedProfileId;
  const linkedProfileId =
    typeof linked === 'object' && linked !== null && typeof (linked as { id?: unknown }).id === 'string'
      ? { id: (linked as { id: string }).id, type: String((linked as { type?: unknown }).type ?? 'practitioner') }
      : null;
  const event = draft.event;
  const postedEvent =
    typeof event === 'object' && event !== null
      ? Object.fromEntries(
          ['location', 'startsAt', 'endsAt']
            .filter((field) => typeof (event as Record<string, unknown>)[field] === 'string')
            .map((field) => [field, (event as Record<string, unknown>)[field]]),
        )
      : null;
  return {
    title: draft.title,
    category: draft.category,
    body: draft.body,
    publishedAt,
    postingUserId: authorId,
    linkedProfileId,
    event: postedEvent,
  };
}

interface ChangedRow {
  id: string;
  changes?: readonly { rev: string }[];
  deleted?: boolean;
  doc?: { _id: string; data?: unknown };
}

export class NewsPublisher {
  private readonly _feeds: PouchDB.Core.Changes<object>[] = [];
  /** Writes to the organization database take turns, so that two publications of one draft never race. */
  private _writes: Promise<unknown> = Promise.resolve();
  /** The last revision of each document that a feed delivered, so that a test can wait for a change to be seen. */
  private readonly _seenRevs = new Map<string, string>();

  constructor(
    private readonly _organizationDb: PouchDB.Database,
    private readonly _log: (message: string) => void = (message) => console.warn(message),
  ) {}

  /** Follows one account's individual database from its beginning. */
  follow(individualDb: PouchDB.Database, author: () => NewsAuthor | undefined): void {
    const feed = individualDb.changes({ since: 0, live: true, include_docs: true });
    feed.on('change', (change: ChangedRow) => {
      const rev = change.changes?.[0]?.rev;
      if (rev) this._seenRevs.set(change.id, rev);
      if (!change.id.startsWith(NEWS_DRAFT_PREFIX) || change.deleted || !change.doc) return;
      const draftId = change.id.slice(NEWS_DRAFT_PREFIX.length);
      const data = change.doc.data;
      this._writes = this._writes.then(() => this._publish(draftId, data, author())).catch((error: unknown) => {
        this._log(`The news draft ${draftId} could not be posted: ${(error as Error).message}`);
      });
    });
    feed.on('error', (error: unknown) => this._log(`A news feed stopped: ${(error as Error).message}`));
    this._feeds.push(feed);
  }

  /** Whether a feed has delivered this revision of the document. */
  hasSeen(id: string, rev: string): boolean {
    return this._seenRevs.get(id) === rev;
  }

  /** Settles once every draft seen so far has been handled. */
  idle(): Promise<unknown> {
    return this._writes;
  }

  /** The posts as DELETE of the API removes them. */
  get posts(): NewsPostStore {
    return {
      remove: async (id) => {
        const storedId = storedDocumentId('news-post', id);
        const stored = await this._organizationDb.get(storedId).catch(() => null);
        if (!stored) return false;
        await this._organizationDb.remove(stored);
        return true;
      },
    };
  }

  stop(): void {
    for (const feed of this._feeds.splice(0)) feed.cancel();
  }

  private async _publish(draftId: string, data: unknown, author: NewsAuthor | undefined): Promise<void> {
    const publishedAt = (data as { publishedAt?: unknown } | undefined)?.publishedAt;
    if (publishedAt === undefined || publishedAt === null) return;
    if (!author || !author.roles.includes(NEWS_POSTER_ROLE)) {
      this._log(`The news draft ${draftId} was published by an account that may not post news; it was not posted.`);
      return;
    }
    const post = postFromDraft(data, author.id);
    if (!post) {
      this._log(`The news draft ${draftId} lacks a title, a category, a body or a publication time; it was not posted.`);
      return;
    }
    const storedId = storedDocumentId('news-post', draftId);
    const existing = (await this._organizationDb.get(storedId).catch(() => null)) as { _rev: string; data?: unknown } | null;
    if (existing && JSON.stringify(existing.data) === JSON.stringify(post)) return;
    await this._organizationDb.put({ _id: storedId, ...(existing ? { _rev: existing._rev } : {}), data: post });
  }
}
