/** Registers the services of the favorites, business cards, invitations and news. */
import type { Container } from '@/platform/container';
import { DownloadBusinessCard } from './services/business-card/download-business-card';
import { News } from './services/news/news';
import { NewsIndexController } from './controllers/authenticated/news/index';
import { NewsDraftsController } from './controllers/authenticated/news/drafts';
import { EditDraftController, NewDraftController } from './controllers/authenticated/news/draft-form';
import { EditDraftRoute, NewDraftRoute, NewsDraftsRoute, NewsIndexRoute } from './routes/authenticated/news/news-routes';

export function registerFavoritesInvitesNewsServices(container: Container): void {
  container.register('service:business-card/download-business-card', (owner) => new DownloadBusinessCard(owner));
  container.register('service:news/news', (owner) => new News(owner));
  container.register('controller:authenticated/news/index', (owner) => new NewsIndexController(owner));
  container.register('controller:authenticated/news/drafts', (owner) => new NewsDraftsController(owner));
  container.register('controller:authenticated/news/new-draft', (owner) => new NewDraftController(owner));
  container.register('controller:authenticated/news/edit-draft', (owner) => new EditDraftController(owner));
  container.register('route:authenticated.news.index', (owner) => new NewsIndexRoute(owner));
  container.register('route:authenticated.news.drafts', (owner) => new NewsDraftsRoute(owner));
  container.register('route:authenticated.news.new-draft', (owner) => new NewDraftRoute(owner));
  container.register('route:authenticated.news.edit-draft', (owner) => new EditDraftRoute(owner));
}
