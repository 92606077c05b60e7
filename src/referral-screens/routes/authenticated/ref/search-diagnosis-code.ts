/**
 * The diagnosis-code picker's route: its model is the organisation's codes,
 * in stored order (the common ones first). A failed load is logged and
 * leaves the picker with the typed-code entry alone.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';
import type { SearchDiagnosisCodeModel } from '@/referral-screens/controllers/authenticated/ref/search-diagnosis-code';

export class SearchDiagnosisCodeRoute implements ModelRoute<'authenticated.ref.search-diagnosis-code'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<SearchDiagnosisCodeModel> {
    let codes: readonly DiagnosisCode[] | null = null;
    try {
      codes = await this._container.lookup('service:stores/static-model-store').allSimpleRecords('diagnosis-code');
    } catch (error) {
      Logger.error('Error occurred while loading diagnosis codes:', error);
    }
    return codes;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.search-diagnosis-code': SearchDiagnosisCodeRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.ref.search-diagnosis-code': SearchDiagnosisCodeModel;
  }
}
