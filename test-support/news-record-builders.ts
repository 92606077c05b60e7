/** News records for component tests, made as the record store would make them, with overrides by field. */
import NewsPost, { newsPostFields } from '@/domain-models/models/static-composed/news-post';
import type { FieldInputs } from '@/domain-models/models/record';

export function newsPostRecord(overrides: FieldInputs<typeof newsPostFields> = {}): NewsPost {
  const post = new NewsPost();
  post.assign({ id: 'post-1', title: 'Grand rounds', category: 'announcement', body: 'Body', publishedAt: null, event: null, ...overrides });
  return post;
}
