/**
 * The diagnosis-code picker's route: on entry hands its controller the
 * organisation's codes, in stored order (the common ones first). A failed
 * load is logged and leaves the picker with the typed-code entry alone.
 */
import Logger from '@/foundation/utils/logger';
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import type DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';

export class SearchDiagnosisCodeRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  async model(): Promise<readonly DiagnosisCode[] | null> {
    let codes: readonly DiagnosisCode[] | null = null;
    try {
      codes = await this._container.lookup('service:stores/static-model-store').allSimpleRecords('diagnosis-code');
    } catch (error) {
      Logger.error('Error occurred while loading diagnosis codes:', error);
    }
    this._container.lookup('controller:authenticated/ref/search-diagnosis-code').diagnosisCodes = codes;
    return codes;
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.ref.search-diagnosis-code': SearchDiagnosisCodeRoute;
  }
}
