/** Registers the document store's services (and, for now, the error reporter they report to). */
import type { Container } from '@/platform/container';
import { ErrorReporter } from '@/foundation/services/error-reporter';
import { Databases } from './services/db/databases';
import { Cabinet } from './services/stores/cabinet';

export function registerDocumentStoreServices(container: Container): void {
  container.register('service:error-reporter', () => new ErrorReporter());
  container.register('service:db/databases', () => new Databases());
  container.register('service:stores/cabinet', (owner) => new Cabinet(owner));
}
