/** A published post of the organisation's news feed, written by the server into the organization database. */
import { composedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { linkedPractitionerSummaryOf, postingUserOf } from '@/domain-models/utils/news-post-parts';
import type { PractitionerSummaryView } from '@/domain-models/models/static-composed/practitioner-summary';

export const newsPostFields = {
  id: field.id(),
  title: field.string(),
  category: field.string(),
  /** The post's text. */
  body: field.string(),
  publishedAt: field.date(),
  /** The author's stored "user" document (not a record), or null. */
  postingUser: field.other<CabinetDocument>(),
  linkedPractitionerSummary: field.other<PractitionerSummaryView>(),
  /** The event details as stored. */
  event: field.other(),
  /** Screen state of the news screens; never stored. */
  shouldShowTooltip: field.boolean(),
};

export interface NewsPostArgs {
  newsPostDoc: CabinetDocument;
}

export default class NewsPost extends composedRecord(newsPostFields) {
  constructor() {
    super();
    this.set('shouldShowTooltip', false);
  }

  async load({ newsPostDoc }: NewsPostArgs): Promise<void> {
    const postingUser = await postingUserOf(newsPostDoc);
    const linkedPractitionerSummary = await linkedPractitionerSummaryOf(newsPostDoc);
    this.readFrom(newsPostDoc, 'id', 'title', 'category', 'body', 'publishedAt');
    this.set('postingUser', postingUser);
    this.set('linkedPractitionerSummary', linkedPractitionerSummary);
    this.readFrom(newsPostDoc, 'event');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/news-post': NewsPost;
  }
}
