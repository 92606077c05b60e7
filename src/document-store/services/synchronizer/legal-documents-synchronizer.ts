/**
 * Keeps the device's copies of the legal documents current: once a day it
 * asks the server for the documents' update times and fetches them when one
 * is newer than its copy (or has none). On every pass of the loop it also
 * sends again a terms acceptance that failed to reach the server, so the
 * server learns of it as soon as it can be reached.
 */
import type { Container } from '@/platform/container';
import { PeriodicSynchronizer } from './periodic-synchronizer';

export const LEGAL_DOCUMENTS_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000;

export class LegalDocumentsSynchronizer extends PeriodicSynchronizer {
  readonly syncName = 'legalDocuments';
  readonly interval = LEGAL_DOCUMENTS_CHECK_INTERVAL_MS;

  constructor(container: Container) {
    super(container);
  }

  override async syncIfDue(): Promise<void> {
    if (!this.inProgress) await this._legalDocuments.resendPendingAcceptance();
    await super.syncIfDue();
  }

  syncNow(): Promise<void> {
    return this._runSync('Error occurred while synchronizing legal documents:', async () => {
      // A device without any copy needs them all; asking which are newer would only find every copy missing.
      const held = await this._container.lookup('service:stores/cabinet').grabAllDocuments('legal-document');
      if (held.length === 0 || (await this._legalDocuments.checkIfDocumentsNeedUpdating())) await this._legalDocuments.fetchDocuments();
    });
  }

  private get _legalDocuments() {
    return this._container.lookup('service:account/legal-documents');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:synchronizer/legal-documents-synchronizer': LegalDocumentsSynchronizer;
  }
}
