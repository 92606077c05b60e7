/**
 * The News tab's feed: the published posts, and for news posters the menus
 * that create posts, open the saved drafts, and show or delete any post.
 */
import { ScreenController } from '@/platform/screen-controller';
import type { Container } from '@/platform/container';
import type NewsPost from '@/domain-models/models/static-composed/news-post';
import type { NewsCategoryMap } from '@/favorites-invites-news/services/news/news';
import Logger from '@/foundation/utils/logger';
import type { UnresolvedNotification } from '@/account-state/services/notifications/notifications';
import { loadCategoryMap, loadNewsPosts } from './news-records';

export const DELETE_POST_FAILED = 'The post could not be deleted. Please try again.';

/** What the feed's route reads of its address. */
export interface NewsFeedModel {
  /** The feed opens with the post-submitted popup (after a post was sent). */
  isJustPostedModalVisible: boolean;
}

export interface CalendarEvent {
  readonly location?: string | null;
  readonly startsAt?: string | null;
  readonly endsAt?: string | null;
}

export class NewsIndexController extends ScreenController {
  orderedPosts: NewsPost[] | null = null;
  newsCustomCategoryNames: NewsCategoryMap | null = null;
  isJustPostedModalVisible: boolean;
  selectedPost: NewsPost | null = null;
  isDeletePostPopupVisible = false;
  isMoreInfoPopupVisible = false;
  errorMessage: string | null = null;

  /** Reads the posts again; a read asked for while one runs follows it. */
  readonly loadTask = this.task(async (context) => {
    await context.yieldTo(this.load());
  }, { policy: 'keepLatest' });

  constructor(container: Container, model: NewsFeedModel) {
    super(container);
    this.isJustPostedModalVisible = model.isJustPostedModalVisible;
  }

  get hasNewsPosterRole(): boolean {
    return this._container.lookup('service:account/roles').hasNewsPosterRole;
  }

  get notifications(): readonly UnresolvedNotification[] {
    return this._container.lookup('service:notifications/notifications').unresolvedLiveNotificationsOnNewsPosts;
  }

  async load(): Promise<void> {
    const [posts, categories] = await Promise.all([loadNewsPosts(this._container), loadCategoryMap(this._container)]);
    // A post whose menu was open keeps it open across a reload of the list.
    const open = new Set((this.orderedPosts ?? []).filter((post) => post.shouldShowTooltip).map((post) => post.id));
    for (const post of posts) if (open.has(post.id)) post.set('shouldShowTooltip', true);
    this.orderedPosts = posts;
    this.newsCustomCategoryNames = categories;
  }

  openNewPostRoute = (): void => {
    void this._router.transitionTo('authenticated.news.new-draft');
  };

  openSavedDrafts = (): void => {
    void this._router.transitionTo('authenticated.news.drafts');
  };

  toggleTooltipVisibility = (post: NewsPost): void => {
    post.set('shouldShowTooltip', !post.shouldShowTooltip);
  };

  openMoreInfoModal = (post: NewsPost): void => {
    this.selectedPost = post;
    this.isMoreInfoPopupVisible = true;
  };

  closeMoreInfoModal = (): void => {
    this.isMoreInfoPopupVisible = false;
  };

  openDeletePostModal = (post: NewsPost): void => {
    this.selectedPost = post;
    this.errorMessage = null;
    this.isDeletePostPopupVisible = true;
  };

  closeDeletePostModal = (): void => {
    this.isDeletePostPopupVisible = false;
  };

  closeJustPostedModal = (): void => {
    this.isJustPostedModalVisible = false;
    // A reload of the page must not show the popup again.
    const url = this._router.urlFor('authenticated.news');
    if (this._router.currentURL !== url) this._router.replaceAddress(url);
  };

  /** Asks the server to delete the post; the feed drops it once the removal has replicated, which is asked for at once. */
  deletePost = async (post: NewsPost): Promise<void> => {
    if (!post.id) return;
    try {
      await this._container.lookup('service:news/news').deletePost(post.id);
    } catch (error) {
      Logger.error('Error occurred while deleting news post:', error);
      this.errorMessage = DELETE_POST_FAILED;
      return;
    }
    void this._container
      .lookup('service:synchronizer/organization-database-synchronizer')
      .syncNow()
      .catch((error: unknown) => Logger.error('Error occurred while syncing the deleted news post:', error));
  };

  viewLinkedPractitionerProfile = (profileId: string): void => {
    void this._router.transitionTo('authenticated.news.practitioner', profileId);
  };

  downloadCalendarLink = (title: string | null, event: CalendarEvent | null): void => {
    this._container.lookup('service:device/calendar').offerEvent({
      title: title ?? '',
      location: event?.location ?? '',
      startsAt: event?.startsAt ?? null,
      endsAt: event?.endsAt ?? null,
    });
  };

  private get _router() {
    return this._container.lookup('service:router');
  }
}

