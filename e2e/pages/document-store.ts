/**
 * A test page that starts the document store as the app does in a browser
 * and hands its services to the browser test through `window.documentStore`.
 */
import { container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { initializeDocumentDatabase } from '@/document-store/utils/document-database';
import type { Cabinet } from '@/document-store/services/stores/cabinet';
import type { Databases } from '@/document-store/services/db/databases';

export interface DocumentStorePage {
  cabinet: Cabinet;
  databases: Databases;
}

declare global {
  interface Window {
    documentStore?: DocumentStorePage;
  }
}

registerServices(container);
initializeDocumentDatabase();

window.documentStore = {
  cabinet: container.lookup('service:stores/cabinet'),
  databases: container.lookup('service:db/databases'),
};
document.getElementById('status')!.textContent = 'ready';
