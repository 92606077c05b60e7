/** Registers the services of the favorites, business cards, invitations and news. */
import type { Container } from '@/platform/container';
import { DownloadBusinessCard } from './services/business-card/download-business-card';

export function registerFavoritesInvitesNewsServices(container: Container): void {
  container.register('service:business-card/download-business-card', (owner) => new DownloadBusinessCard(owner));
}
