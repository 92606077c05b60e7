/** Registers the services of the favorites, business cards, invitations and news. */
import type { Container } from '@/platform/container';
import { DownloadBusinessCard } from './services/business-card/download-business-card';
import { Jwt } from './services/jwt';
import { Invitation } from './services/invite/invitation';

export function registerFavoritesInvitesNewsServices(container: Container): void {
  container.register('service:jwt', () => new Jwt());
  container.register('service:invite/invitation', (owner) => new Invitation(owner));
  container.register('service:business-card/download-business-card', (owner) => new DownloadBusinessCard(owner));
}
