/**
 * The Directory tab's entry: it leads on to the directory's top screen, the
 * list of subdirectories when there is more than one, else the whole
 * directory's specialties. It waits for the first download of the
 * directory, which alone can tell how many subdirectories there are, and
 * keeps the application's mode, so that picking recipients starts there too.
 *
 * Its screen (a wait like the tab's loading screens) takes the place of the
 * entry in the history once it is shown, rather than the entry redirecting
 * while it is being entered: a redirect would start the app's first change
 * of screen anew, with its start-up wait.
 */
import type { Container } from '@/platform/container';
import type { RouteName } from '@/app-shell/screens/route-map';
import { SINGLETON_SUBDIRECTORY_ID } from '@/directory-search/services/directory/lookup-subdirectory';
import { BrowseRoute } from './browse-route';
import type { ModelRoute } from '@/app-shell/screens/screen-record';

export interface DirectoryTopModel {
  routeName: RouteName;
  segments: string[];
}

export class DirectoryTopRoute extends BrowseRoute implements ModelRoute<'authenticated.dir.top'> {
  constructor(container: Container) {
    super(container);
  }

  async beforeModel(): Promise<void> {
    if (this._isSignedIn) await this._waitForDirectory();
  }

  async model(): Promise<DirectoryTopModel> {
    const hasMultiple = await this._container.lookup('service:directory/cached-directory-ids').hasMultipleSubdirectories();
    return hasMultiple
      ? { routeName: 'authenticated.dir.superdirectory', segments: [] }
      : { routeName: 'authenticated.dir.subdirectory', segments: [SINGLETON_SUBDIRECTORY_ID] };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.top': DirectoryTopRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.top': DirectoryTopModel;
  }
}
