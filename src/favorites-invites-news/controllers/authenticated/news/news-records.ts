/**
 * The records of the news screens, read from the stored documents: the
 * feed's posts newest first, and the author's saved drafts most recently
 * saved first. A draft that was published is no longer a saved draft. A
 * record whose document could not be read whole (its author is missing from
 * the directory) is left out rather than shown blank.
 */
import type { Container } from '@/platform/container';
import type NewsPost from '@/domain-models/models/static-composed/news-post';
import type NewsDraft from '@/domain-models/models/static-composed/news-draft';
import type { NewsCategoryMap } from '@/favorites-invites-news/services/news/news';
import Logger from '@/foundation/utils/logger';

function newestFirst(time: (record: { publishedAt: Date | null; updatedAt?: Date | null }) => Date | null) {
  return (a: NewsPost | NewsDraft, b: NewsPost | NewsDraft) => (time(b)?.getTime() ?? 0) - (time(a)?.getTime() ?? 0);
}

export async function loadNewsPosts(container: Container): Promise<NewsPost[]> {
  const documents = await container.lookup('service:stores/cabinet').grabAllDocuments('news-post');
  const store = container.lookup('service:stores/static-model-store');
  const posts = await Promise.all(documents.map((newsPostDoc) => store.oneComposedRecord('news-post', { newsPostDoc })));
  return posts.filter((post) => post.id !== null).sort(newestFirst((post) => post.publishedAt));
}

export async function loadSavedDrafts(container: Container): Promise<NewsDraft[]> {
  const documents = await container.lookup('service:stores/cabinet').grabAllDocuments('news-draft');
  const store = container.lookup('service:stores/static-model-store');
  const unpublished = documents.filter((document) => !document.publishedAt);
  const drafts = await Promise.all(unpublished.map((newsDraftDoc) => store.oneComposedRecord('news-draft', { newsDraftDoc })));
  return drafts.filter((draft) => draft.id !== null).sort(newestFirst((draft) => draft.updatedAt ?? null));
}

/** The organisation's category map, or null (logged) while its configuration has not arrived. */
export async function loadCategoryMap(container: Container): Promise<NewsCategoryMap | null> {
  try {
    return await container.lookup('service:news/news').newsCustomCategoryNames();
  } catch (error) {
    Logger.info('Error occurred while reading the news categories:', error);
    return null;
  }
}
