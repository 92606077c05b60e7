/**
 * Registers the document store's services: the local databases, the
 * document and record stores, the clock, the setup steps, and the sync loop
 * with its synchronisers.
 */
import type { Container } from '@/platform/container';
import { registerDocumentStoreStartServices } from './register-start';
import { registerDocumentStoreSignedInServices } from './register-signed-in';

export function registerDocumentStoreServices(container: Container): void {
  registerDocumentStoreStartServices(container);
  registerDocumentStoreSignedInServices(container);
}
