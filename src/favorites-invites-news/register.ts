/** Registers the services of the favorites, business cards, invitations and news. */
import type { Container } from '@/platform/container';
import { DownloadBusinessCard } from './services/business-card/download-business-card';
import { Jwt } from './services/jwt';
import { Invitation } from './services/invite/invitation';
import { NewInviteWizard } from './services/invite/new-invite-wizard';
import { NewInviteRoute } from './routes/authenticated/inv/new-invite';
import { NewInviteComposeRoute } from './routes/authenticated/inv/new-invite/compose-email';

export function registerFavoritesInvitesNewsServices(container: Container): void {
  container.register('service:jwt', () => new Jwt());
  container.register('service:invite/invitation', (owner) => new Invitation(owner));
  container.register('service:invite/new-invite-wizard', (owner) => new NewInviteWizard(owner));
  container.register('route:authenticated.inv.new-invite', (owner) => new NewInviteRoute(owner));
  container.register('route:authenticated.inv.new-invite.compose-email', (owner) => new NewInviteComposeRoute(owner, 'email'));
  container.register('route:authenticated.inv.new-invite.compose-sms', (owner) => new NewInviteComposeRoute(owner, 'sms'));
  container.register('service:business-card/download-business-card', (owner) => new DownloadBusinessCard(owner));
}
