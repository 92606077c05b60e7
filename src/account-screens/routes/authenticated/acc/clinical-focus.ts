/** Entering the clinical-focus screen: the stored focus and the colleagues' examples. */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { ClinicalFocusModel } from '@/account-screens/controllers/authenticated/acc/clinical-focus';
import type { CollaborationPreferencesModel } from '@/account-screens/controllers/authenticated/acc/collaboration-preferences';

/**
 * Two model routes that read the account settings through the container when their screens are
 * entered. Each `model()` awaits what its screen edits and returns it under the property name the
 * controller's model type expects. The module declarations below tie each class to its lookup key
 * and each screen name to its model type.
 */
export class ClinicalFocusRoute implements ModelRoute<'authenticated.acc.clinical-focus'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<ClinicalFocusModel> {
    // Both requests start before either is awaited, so neither waits for the other. If one
    // rejects, `model()` rejects too, and the screen gets no half-filled model.
    const [clinicalFocus, clinicalFocusExamples] = await Promise.all([
      this._container.lookup('service:account/my-settings').getClinicalFocus(),
      this._container.lookup('service:account/peer-clinical-foci').clinicalFociOfPeers(),
    ]);
    return { clinicalFocus, clinicalFocusExamples };
  }
}

export class CollaborationPreferencesRoute implements ModelRoute<'authenticated.acc.collaboration-preferences'> {
  constructor(private readonly _container: Container) {}

  async model(): Promise<CollaborationPreferencesModel> {
    return { collaborationPreferences: await this._container.lookup('service:account/my-settings').getCollaborationPreferences() };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.acc.clinical-focus': ClinicalFocusRoute;
    'route:authenticated.acc.collaboration-preferences': CollaborationPreferencesRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.acc.clinical-focus': ClinicalFocusModel;
    'authenticated.acc.collaboration-preferences': CollaborationPreferencesModel;
  }
}
