/**
 * A test page that starts the app's services as the page does in a browser
 * (databases in IndexedDB, key storage, the session restored from its
 * store), with a router in memory for the services that change the screen,
 * and hands the container to the browser test.
 */
import { createMemoryHistory, createRouter } from 'vue-router';
import { container, type Container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { standIn } from '@test-support/stand-in';
import { keyStorageServiceInitializer } from '@/app-shell/initializers/key-storage-service';
import { initializeDocumentDatabase } from '@/document-store/utils/document-database';

export interface DirectoryServicesPage {
  container: Container;
}

declare global {
  interface Window {
    directoryServices?: DirectoryServicesPage;
  }
}

const screen = { render: () => null };
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { name: 'authenticated.dir.top', path: '/dir/top', component: screen },
    { name: 'authenticated.dir.search', path: '/dir/search', component: screen },
    { name: 'authenticated.dir.practitioner', path: '/dir/practitioners/:practitioner_id', component: screen },
    { name: 'authenticated.dir.practitioner-team', path: '/dir/practitioner-teams/:practitioner_team_id', component: screen },
    { name: 'authenticated.ref.send', path: '/ref/send', component: screen },
  ],
});

registerServices(container);
standIn(container, 'service:router', { router });
keyStorageServiceInitializer(container);
initializeDocumentDatabase();

await router.push('/dir/top');
await container.lookup('service:session').setup();
window.directoryServices = { container };
document.getElementById('status')!.textContent = 'ready';
