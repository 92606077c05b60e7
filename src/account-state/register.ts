/** Registers the account-state services: the session state, the settings and the legal documents. */
import type { Container } from '@/platform/container';
import { MySessionState } from './services/account/my-session-state';
import { MySettings } from './services/account/my-settings';
import { LegalDocuments } from './services/account/legal-documents';

export function registerAccountStateServices(container: Container): void {
  container.register('service:account/my-session-state', (owner) => new MySessionState(owner));
  container.register('service:account/my-settings', (owner) => new MySettings(owner));
  container.register('service:account/legal-documents', (owner) => new LegalDocuments(owner));
}
