/**
 * The documents the trial search matches against: all trials and all trial
 * keywords, read once and kept until `resetCaches`. A failed read is not
 * kept, so the next search reads again.
 */
import type { Container } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';

export class AutocompleteTrialsCache {
  private _byType = new Map<string, Promise<CabinetDocument[]>>();

  constructor(private readonly _container: Container) {}

  private get _cabinet() {
    return this._container.lookup('service:stores/cabinet');
  }

  /** Every document of the type ("clinical-trial", "clinical-trial-keyword"). */
  allDocuments(documentType: string): Promise<CabinetDocument[]> {
    let documents = this._byType.get(documentType);
    if (!documents) {
      documents = this._cabinet.grabAllDocuments(documentType);
      this._byType.set(documentType, documents);
      documents.catch(() => {
        if (this._byType.get(documentType) === documents) this._byType.delete(documentType);
      });
    }
    return documents;
  }

  resetCaches(): void {
    this._byType = new Map();
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:clinical-trials/autocomplete-trials-cache': AutocompleteTrialsCache;
  }
}
