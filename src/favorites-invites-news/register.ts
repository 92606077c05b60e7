/** Registers the services of the favorites, business cards, invitations and news. */
import type { Container } from '@/platform/container';
import { DownloadBusinessCard } from './services/business-card/download-business-card';
import { Jwt } from './services/jwt';
import { Invitation } from './services/invite/invitation';
import { NewInviteWizard } from './services/invite/new-invite-wizard';
import { NewInviteRoute } from './routes/authenticated/inv/new-invite';
import { NewInviteComposeRoute } from './routes/authenticated/inv/new-invite/compose-email';
import { BusinessCard } from './services/business-card/business-card';
import { CreateBusinessCard } from './services/business-card/create-business-card';
import { SerializeBusinessCard } from './services/business-card/serialize-business-card';
import { PostBusinessCard } from './services/business-card/post-business-card';
import { UploadBusinessCardImage } from './services/business-card/upload-business-card-image';
import { businessCardPostingKind } from './services/business-card/business-card-posting-kind';
import { FavoritesRoute } from './routes/authenticated/fav/favorites';
import { FavoritesProfileRoute } from './routes/authenticated/fav/profile';
import { NewBusinessCardRoute } from './routes/authenticated/fav/new-business-card';
import { News } from './services/news/news';
import { EditDraftRoute, NewDraftRoute, NewsIndexRoute } from './routes/authenticated/news/news-routes';

/**
 * Ties the names that the rest of the program looks up to factories for this feature's objects.
 * Nothing here looks up a name, so no line depends on one above it. A name must match the key
 * declared in ServiceRegistry beside its class, since callers find the object by that text alone.
 */
export function registerFavoritesInvitesNewsServices(container: Container): void {
  container.register('service:jwt', () => new Jwt());
  container.register('service:business-card/business-card', (owner) => new BusinessCard(owner));
  container.register('service:business-card/create-business-card', (owner) => new CreateBusinessCard(owner));
  container.register('service:business-card/serialize-business-card', () => new SerializeBusinessCard());
  container.register('service:business-card/post-business-card', (owner) => new PostBusinessCard(owner));
  container.register('service:business-card/upload-business-card-image', (owner) => new UploadBusinessCardImage(owner));
  // The factory calls a function instead of constructing a class; what businessCardPostingKind
  // returns is what is registered.
  container.register('posting-kind:business-card-posting', (owner) => businessCardPostingKind(owner));
  container.register('route:authenticated.fav.favorites', (owner) => new FavoritesRoute(owner));
  container.register('route:authenticated.fav.profile', (owner) => new FavoritesProfileRoute(owner));
  container.register('route:authenticated.fav.new-business-card', (owner) => new NewBusinessCardRoute(owner));
  // NewInviteRoute looks this service up at the start of its model, before it awaits anything.
  container.register('service:invite/invitation', (owner) => new Invitation(owner));
  // The new-invite route hands its model to the wizard under this name, and both compose routes
  // report to it under the same name, so a rename has to reach all of them.
  container.register('service:invite/new-invite-wizard', (owner) => new NewInviteWizard(owner));
  container.register('route:authenticated.inv.new-invite', (owner) => new NewInviteRoute(owner));
  // One class serves both compose steps. The second argument is what the route passes to
  // composeStepShown, so swapping 'email' and 'sms' here would report the wrong step as seen.
  container.register('route:authenticated.inv.new-invite.compose-email', (owner) => new NewInviteComposeRoute(owner, 'email'));
  container.register('route:authenticated.inv.new-invite.compose-sms', (owner) => new NewInviteComposeRoute(owner, 'sms'));
  container.register('service:business-card/download-business-card', (owner) => new DownloadBusinessCard(owner));
  // loadCategoryMap asks this service for the category names and turns a failure into null, so the
  // draft routes still open without them.
  container.register('service:news/news', (owner) => new News(owner));
  // This route takes no container because its model comes entirely from the transition's query.
  container.register('route:authenticated.news.index', () => new NewsIndexRoute());
  container.register('route:authenticated.news.new-draft', (owner) => new NewDraftRoute(owner));
  container.register('route:authenticated.news.edit-draft', (owner) => new EditDraftRoute(owner));
}
