/**
 * A test page that starts the app's services as the page does in a browser
 * (databases, key storage, the session restored from its store) and hands
 * the container to the browser test.
 */
import { container, type Container } from '@/platform/container';
import { registerServices } from '@/app-shell/register-services';
import { keyStorageServiceInitializer } from '@/app-shell/initializers/key-storage-service';
import { initializeDocumentDatabase } from '@/document-store/utils/document-database';
import { signInWithPasscode } from '@/session-and-keys/services/session/passcode-sign-in';
import { generatePresignedUrl, uploadAsset } from '@/domain-models/models/aws/s3';

export interface AppServicesPage {
  container: Container;
  signInWithPasscode: typeof signInWithPasscode;
  objectStorage: { uploadAsset: typeof uploadAsset; generatePresignedUrl: typeof generatePresignedUrl };
}

declare global {
  interface Window {
    appServices?: AppServicesPage;
  }
}

registerServices(container);
keyStorageServiceInitializer(container);
initializeDocumentDatabase();

await container.lookup('service:session').setup();
window.appServices = { container, signInWithPasscode, objectStorage: { uploadAsset, generatePresignedUrl } };
document.getElementById('status')!.textContent = 'ready';
