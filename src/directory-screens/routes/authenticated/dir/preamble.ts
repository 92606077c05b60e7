/** A preamble: its profiles under their headings. */
import type { Container } from '@/platform/container';
import type { ModelRoute } from '@/app-shell/screens/screen-record';
import type { PreambleModel } from '@/directory-screens/controllers/authenticated/dir/preamble';

export class PreambleRoute implements ModelRoute<'authenticated.dir.preamble'> {
  constructor(private readonly _container: Container) {}

  /** A link into a preamble can come before the directory has arrived: the headings are known only then. */
  async beforeModel(): Promise<void> {
    if (this._container.lookup('service:session').isAuthenticated) {
      await this._container.lookup('service:db/initial-sync').waitOnOrganizationInitialSync();
    }
  }

  async model(params: Readonly<Record<string, unknown>>): Promise<PreambleModel> {
    const groups = await this._container.lookup('service:directory/grouping-on-preamble').groups(String(params.preamble_id ?? ''));
    return { groups };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.preamble': PreambleRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.preamble': PreambleModel;
  }
}
