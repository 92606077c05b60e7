/**
 * A test page that starts the session store as the app does in a browser and
 * hands it, with a raw handle on its database, to the browser test.
 */
import { container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { createDb, initializeDocumentDatabase, type DocumentDatabase } from '@/document-store/utils/document-database';
import type { SessionStore } from '@/session-and-keys/session-stores/application';

export interface SessionStorePage {
  store: SessionStore;
  rawSessionDb: DocumentDatabase;
}

declare global {
  interface Window {
    sessionStorePage?: SessionStorePage;
  }
}

registerServices(container);
initializeDocumentDatabase();

const store = container.lookup('session-store:application');
window.sessionStorePage = { store, rawSessionDb: createDb('vindo-mobile_session') };
document.getElementById('status')!.textContent = 'ready';
