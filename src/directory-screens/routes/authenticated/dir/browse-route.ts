/**
 * What the directory's browse routes share: they wait for the organization
 * database's first download before they read the directory (a loading
 * screen stands in meanwhile), and the top-level and subdirectory screens
 * start with an empty search box and a search that matches against the
 * directory as it is now.
 */
import type { Container } from '@/platform/container';
import type { RouteName } from '@/app-shell/screens/route-map';
import { LoadingScreenBase } from '@/app-shell/routes/authenticated/loading-screen-base';

export const DIR = 'authenticated.dir';
export const LOADING_SCREEN = `${DIR}.loading-screen`;
export const LOADING_SCREEN_LEFT = `${DIR}.loading-screen-left`;
export const LOADING_SCREEN_RIGHT = `${DIR}.loading-screen-right`;

/** Full route names of the directory's screens. */
type DirectoryScreen = Extract<RouteName, `authenticated.dir.${string}`> extends `authenticated.dir.${infer Screen}` ? Screen : never;

export function dirRoutes(...names: DirectoryScreen[]): readonly RouteName[] {
  return Object.freeze(names.map((name): RouteName => `${DIR}.${name}`));
}

export abstract class BrowseRoute extends LoadingScreenBase {
  readonly loadingScreenRoute = LOADING_SCREEN;

  constructor(container: Container) {
    super(container);
  }

  protected get _isSignedIn(): boolean {
    return this._container.lookup('service:session').isAuthenticated;
  }

  protected _waitForDirectory(): Promise<void> {
    return this._container.lookup('service:db/initial-sync').waitOnOrganizationInitialSync();
  }

  /** Signed in: waits for the directory, then empties the search box and has the search read the directory anew. */
  protected async _enterWithFreshSearch(): Promise<void> {
    if (!this._isSignedIn) return;
    await this._waitForDirectory();
    const autocomplete = this._container.lookup('service:directory/autocomplete-directory');
    autocomplete.clearQuery();
    autocomplete.resetCaches();
  }
}
