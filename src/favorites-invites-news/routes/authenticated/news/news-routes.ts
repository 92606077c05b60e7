/**
 * The routes of the News tab's screens: each sets its screen's controller
 * up when the screen is entered. The feed reads whether it opens with the
 * post-submitted popup from its query; the draft form is handed a new draft
 * or the saved one of its address, with the category map, and a saved draft
 * that is gone leads back to the drafts.
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';
import Logger from '@/foundation/utils/logger';
import { categoryDisplayName } from '@/favorites-invites-news/services/news/news';
import { loadCategoryMap } from '@/favorites-invites-news/controllers/authenticated/news/news-records';
import type { DraftFormSetup } from '@/favorites-invites-news/controllers/authenticated/news/draft-form';

export class NewsIndexRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  afterModel(_model: unknown, transition: Transition): void {
    const flag = transition.to.query.isJustPostedModalVisible;
    this._container.lookup('controller:authenticated/news/index').setup(flag === 'true');
  }
}

export class NewsDraftsRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  afterModel(): void {
    this._container.lookup('controller:authenticated/news/drafts').setup();
  }
}

export class NewDraftRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async model(): Promise<DraftFormSetup> {
    return {
      draft: this._container.lookup('vindo-model:static-composed/news-draft'),
      categoryName: '',
      newsCustomCategoryNames: await loadCategoryMap(this._container),
    };
  }

  afterModel(model: unknown): void {
    this._container.lookup('controller:authenticated/news/new-draft').setup(model as DraftFormSetup);
  }
}

export class EditDraftRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async model(params: Readonly<Record<string, unknown>>): Promise<DraftFormSetup | null> {
    const id = String(params.draft_id ?? '');
    const newsCustomCategoryNames = await loadCategoryMap(this._container);
    try {
      const newsDraftDoc = await this._container.lookup('service:stores/cabinet').grabOneDocument('news-draft', id);
      const draft = await this._container.lookup('service:stores/static-model-store').oneComposedRecord('news-draft', { newsDraftDoc });
      if (draft.id === null) return null;
      return { draft, categoryName: categoryDisplayName(draft.category, newsCustomCategoryNames), newsCustomCategoryNames };
    } catch (error) {
      Logger.error('Error occurred while opening news draft:', error);
      return null;
    }
  }

  redirect(model: unknown): void {
    if (model === null) void this._container.lookup('service:router').replaceWith('authenticated.news.drafts');
  }

  afterModel(model: unknown): void {
    if (model) this._container.lookup('controller:authenticated/news/edit-draft').setup(model as DraftFormSetup);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.news.index': NewsIndexRoute;
    'route:authenticated.news.drafts': NewsDraftsRoute;
    'route:authenticated.news.new-draft': NewDraftRoute;
    'route:authenticated.news.edit-draft': EditDraftRoute;
  }
}
