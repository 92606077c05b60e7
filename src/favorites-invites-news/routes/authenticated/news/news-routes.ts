/**
 * The routes of the News tab whose screens need something before they show:
 * the feed reads from its address whether it opens with the post-submitted
 * popup; the draft form gets a new draft, or the saved one of its address,
 * with the category map, and a saved draft that is gone leads back to the
 * drafts.
 */
import type { Container } from '@/platform/container';
import type { Transition } from '@/platform/route-classes';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import Logger from '@/foundation/utils/logger';
import { categoryDisplayName } from '@/favorites-invites-news/services/news/news';
import { loadCategoryMap } from '@/favorites-invites-news/controllers/authenticated/news/news-records';
import type { DraftFormModel } from '@/favorites-invites-news/controllers/authenticated/news/draft-form';
import type { NewsFeedModel } from '@/favorites-invites-news/controllers/authenticated/news/index';

export class NewsIndexRoute implements ModelRoute<'authenticated.news.index'> {
  model(_params: Readonly<Record<string, unknown>>, transition: Transition): NewsFeedModel {
    return { isJustPostedModalVisible: transition.to.query.isJustPostedModalVisible === 'true' };
  }
}

export class NewDraftRoute implements ModelRoute<'authenticated.news.new-draft'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<DraftFormModel> {
    return {
      draft: this._container.lookup('vindo-model:static-composed/news-draft'),
      categoryName: '',
      newsCustomCategoryNames: await loadCategoryMap(this._container),
    };
  }
}

export class EditDraftRoute implements ModelRoute<'authenticated.news.edit-draft'> {
  constructor(private readonly _container: Container) {}

  async model(params: Readonly<Record<string, unknown>>): Promise<DraftFormModel> {
    const id = String(params.draft_id ?? '');
    const newsCustomCategoryNames = await loadCategoryMap(this._container);
    try {
      const newsDraftDoc = await this._container.lookup('service:stores/cabinet').grabOneDocument('news-draft', id);
      const draft = await this._container.lookup('service:stores/static-model-store').oneComposedRecord('news-draft', { newsDraftDoc });
      if (draft.id !== null) {
        return { draft, categoryName: categoryDisplayName(draft.category, newsCustomCategoryNames), newsCustomCategoryNames };
      }
    } catch (error) {
      Logger.error('Error occurred while opening news draft:', error);
    }
    // The draft is gone (deleted on another device, say): the drafts show instead, and this form never does.
    void this._container.lookup('service:router').replaceWith('authenticated.news.drafts');
    return { draft: this._container.lookup('vindo-model:static-composed/news-draft'), categoryName: '', newsCustomCategoryNames };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.news.index': NewsIndexRoute;
    'route:authenticated.news.new-draft': NewDraftRoute;
    'route:authenticated.news.edit-draft': EditDraftRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.news.index': NewsFeedModel;
    'authenticated.news.new-draft': DraftFormModel;
    'authenticated.news.edit-draft': DraftFormModel;
  }
}
