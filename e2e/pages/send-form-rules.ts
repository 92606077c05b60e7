/**
 * A test page of the send form's rules over the app's real services, for as
 * long as the send screen is not built: the user signed in on the services
 * page (the session is restored from its store here), the organisation's
 * directory and referral-fields configurations brought by a first sync, and
 * a small screen on the one send-form service that attaches and removes
 * recipients and shows Send only while the configuration allows it.
 */
import '@/ui-kit/styles/tokens.css';
import '@/ui-kit/styles/base.css';
import { createApp } from 'vue';
import { container } from '@/platform/container';
import { provideContainer } from '@/platform/vue-seam';
import { registerServices } from '@/app-shell/register-services';
import { keyStorageServiceInitializer } from '@/app-shell/initializers/key-storage-service';
import { initializeDocumentDatabase } from '@/document-store/utils/document-database';
import SendFormRules from './send-form-rules.vue';

registerServices(container);
keyStorageServiceInitializer(container);
initializeDocumentDatabase();

const status = document.getElementById('status')!;
await container.lookup('service:session').setup();
if (!container.lookup('service:session').isAuthenticated) {
  status.textContent = 'signed out';
} else {
  status.textContent = 'syncing';
  // Syncs wait until the user's terms are known to be met, as onboarding finds them.
  await container.lookup('service:account/my-session-state').termsOnboardingNeeded();
  await container.lookup('service:synchronizer/organization-database-synchronizer').syncNow();
  await container.lookup('service:synchronizer/individual-database-synchronizer').syncNow();
  const app = createApp(SendFormRules);
  provideContainer(app, container);
  app.mount('#app');
  status.textContent = 'ready';
}
