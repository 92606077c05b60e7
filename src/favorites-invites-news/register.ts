/** Registers the services of the favorites, business cards, invitations and news. */
import type { Container } from '@/platform/container';
import { DownloadBusinessCard } from './services/business-card/download-business-card';
import { News } from './services/news/news';
import { EditDraftRoute, NewDraftRoute, NewsIndexRoute } from './routes/authenticated/news/news-routes';

export function registerFavoritesInvitesNewsServices(container: Container): void {
  container.register('service:business-card/download-business-card', (owner) => new DownloadBusinessCard(owner));
  container.register('service:news/news', (owner) => new News(owner));
  container.register('route:authenticated.news.index', () => new NewsIndexRoute());
  container.register('route:authenticated.news.new-draft', (owner) => new NewDraftRoute(owner));
  container.register('route:authenticated.news.edit-draft', (owner) => new EditDraftRoute(owner));
}
