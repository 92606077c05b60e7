/** Entering a legal document's screen: the device's copy of the document named by the path. */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type LegalDocument from '@/domain-models/models/static-simple/legal-document';

/**
 * The model holds the document, or null when there is none to show. The route takes the id from
 * the path, asks the static store for that record and turns a missing id, a failed lookup and an
 * empty answer alike into null, so the screen has one case to handle.
 */
export interface LegalDocumentModel {
  legalDocument: LegalDocument | null;
}

export class LegalDocumentRoute implements ModelRoute<'authenticated.acc.legal-document'> {
  constructor(private readonly _container: Container) {}

  async model(params: Readonly<Record<string, unknown>>): Promise<LegalDocumentModel> {
    const id = typeof params.id === 'string' ? params.id : '';
    if (id === '') return { legalDocument: null };
    // The catch keeps a rejected lookup from failing the entry to the screen; the cast below is
    // unchecked and relies on the record type asked for here.
    const record = await this._container
      .lookup('service:stores/static-model-store')
      .oneSimpleRecord('legal-document', id, { forErrbit: 'suppress' })
      .catch(() => null);
    return { legalDocument: (record as LegalDocument | null) ?? null };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.acc.legal-document': LegalDocumentRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.acc.legal-document': LegalDocumentModel;
  }
}
