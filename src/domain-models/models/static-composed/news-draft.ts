/**
 * A user's unpublished news post, kept in the individual database and edited
 * on the news screens, which save it back through the news service. Setting
 * its category keeps the featured profile and the event consistent with it:
 * only a "new_physician" post features a profile, only an "event" post has
 * event details.
 */
import { toString } from '@/foundation/utils/coercions';
import { composedRecord } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import {
  isLinkedProfileId,
  linkedPractitionerSummaryOf,
  postingUserOf,
  type LinkedProfileId,
} from '@/domain-models/utils/news-post-parts';
import type { PractitionerSummaryView } from '@/domain-models/models/static-composed/practitioner-summary';

export const NEW_PHYSICIAN_CATEGORY = 'new_physician';
export const EVENT_CATEGORY = 'event';

export const newsDraftFields = {
  id: field.id(),
  title: field.string(),
  /** Behind `category`, whose setter runs the category rule. */
  _category: field.string('category'),
  body: field.string(),
  publishedAt: field.date(),
  postingUser: field.other<CabinetDocument>(),
  updatedAt: field.date(),
  /** The featured profile ({`id`, `type`}). */
  linkedProfileId: field.other<LinkedProfileId>(isLinkedProfileId),
  linkedPractitionerSummary: field.other<PractitionerSummaryView>(),
  event: field.other<object>(),
};

export interface NewsDraftArgs {
  newsDraftDoc: CabinetDocument;
}

export default class NewsDraft extends composedRecord(newsDraftFields) {
  get category(): string | null {
    return this._category;
  }

  set category(category: string | null) {
    this.set('_category', category);
    if (category !== NEW_PHYSICIAN_CATEGORY) {
      this.set('linkedProfileId', null);
      this.set('linkedPractitionerSummary', null);
    }
    this.set('event', category === EVENT_CATEGORY ? {} : null);
  }

  async load({ newsDraftDoc }: NewsDraftArgs): Promise<void> {
    const postingUser = await postingUserOf(newsDraftDoc);
    const linkedPractitionerSummary = await linkedPractitionerSummaryOf(newsDraftDoc);
    this.readFrom(newsDraftDoc, 'id', 'title');
    // Through the rule first: the stored linked profile and event below then stand as they were saved.
    this.category = toString(ownValue(newsDraftDoc, 'category'));
    this.readFrom(newsDraftDoc, 'body', 'publishedAt');
    this.set('postingUser', postingUser);
    this.readFrom(newsDraftDoc, 'updatedAt', 'linkedProfileId');
    this.set('linkedPractitionerSummary', linkedPractitionerSummary);
    this.readFrom(newsDraftDoc, 'event');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/news-draft': NewsDraft;
  }
}
