/** The author's saved drafts: edit one, or delete it after asking. */
import { ScreenController } from '@/platform/screen-controller';
import type NewsDraft from '@/domain-models/models/static-composed/news-draft';
import type { NewsCategoryMap } from '@/favorites-invites-news/services/news/news';
import Logger from '@/foundation/utils/logger';
import { loadCategoryMap, loadSavedDrafts } from './news-records';

export class NewsDraftsController extends ScreenController {
  orderedDrafts: NewsDraft[] | null = null;
  newsCustomCategoryNames: NewsCategoryMap | null = null;
  selectedDraft: NewsDraft | null = null;
  isDeleteDraftPopupVisible = false;

  /** Reads the drafts again; a read asked for while one runs follows it. */
  readonly loadTask = this.task(async (context) => {
    await context.yieldTo(this.load());
  }, { policy: 'keepLatest' });

  async load(): Promise<void> {
    const [drafts, categories] = await Promise.all([loadSavedDrafts(this._container), loadCategoryMap(this._container)]);
    this.orderedDrafts = drafts;
    this.newsCustomCategoryNames = categories;
  }

  editDraft = (draft: NewsDraft): void => {
    if (draft.id) void this._container.lookup('service:router').transitionTo('authenticated.news.edit-draft', draft.id);
  };

  openDeleteDraftModal = (draft: NewsDraft): void => {
    this.selectedDraft = draft;
    this.isDeleteDraftPopupVisible = true;
  };

  closeDeleteDraftModal = (): void => {
    this.isDeleteDraftPopupVisible = false;
  };

  /**
   * Closes the popup at once; the draft leaves the list once the device no
   * longer holds it, so an app closed right after never shows it again. The
   * sync that carries the deletion to the server goes on behind.
   */
  deleteDraft = async (draft: NewsDraft): Promise<void> => {
    this.isDeleteDraftPopupVisible = false;
    if (!draft.id) return;
    try {
      await this._container.lookup('service:news/news').deleteDraft(draft.id);
      this.orderedDrafts = (this.orderedDrafts ?? []).filter((listed) => listed.id !== draft.id);
    } catch (error) {
      Logger.error('Error occurred while deleting news draft:', error);
      void this.load();
    }
  };
}
