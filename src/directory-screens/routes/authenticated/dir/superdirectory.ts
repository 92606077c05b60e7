/** The directory's top list of subdirectories; the edition chooses its layout. */
import type { Container } from '@/platform/container';
import type { SuperdirectoryModel } from '@/directory-screens/controllers/authenticated/dir/superdirectory';
import { BrowseRoute, LOADING_SCREEN_RIGHT, dirRoutes } from './browse-route';
import type { ModelRoute } from '@/app-shell/screens/screen-record';

export class SuperdirectoryRoute extends BrowseRoute implements ModelRoute<'authenticated.dir.superdirectory'> {
  override readonly loadingScreenRightRoute = LOADING_SCREEN_RIGHT;
  override readonly routesVisuallyToRight = dirRoutes('search-results', 'preamble', 'subdirectory', 'practitioner-team', 'practitioner');

  constructor(container: Container) {
    super(container);
  }

  /** Read each time: the edition's flags decide. */
  get templateName(): string {
    // The order counts: with both flags on, the first one checked wins, and with neither the plain
    // layout is used.
    const features = this._container.lookup('service:configuration/enabled-features');
    if (features.isKestrelmooreApp) return 'authenticated/dir/brenlow-superdirectory';
    if (features.isTobarApp) return 'authenticated/dir/tobar-superdirectory';
    return 'authenticated/dir/superdirectory';
  }

  beforeModel(): Promise<void> {
    return this._enterWithFreshSearch();
  }

  /**
   * Nothing is caught here, so if either look-up rejects, model() rejects too, unlike
   * SubdirectoryRoute, which turns a failure into a model.
   */
  async model(): Promise<SuperdirectoryModel> {
    // The two nulls stand where SpecialtyRoute passes a subdirectory id and a specialty id: this
    // screen lies within neither.
    const [preambles, subdirectories] = await Promise.all([
      this._container.lookup('service:directory/lookup-preambles').preambles(null, null),
      this._container.lookup('service:directory/lookup-subdirectory').allSubdirectories(),
    ]);
    // The list goes on unfiltered, so it can hold subdirectories that have a parentId; telling top
    // entries from children is left to the reader of the model.
    return { preambles, subdirectories };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.superdirectory': SuperdirectoryRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.superdirectory': SuperdirectoryModel;
  }
}
