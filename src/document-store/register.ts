/** Registers the document store's services. */
import type { Container } from '@/platform/container';
import { Databases } from './services/db/databases';
import { Cabinet } from './services/stores/cabinet';

export function registerDocumentStoreServices(container: Container): void {
  container.register('service:db/databases', () => new Databases());
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
}
