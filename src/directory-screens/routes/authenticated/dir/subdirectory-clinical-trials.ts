/**
 * The clinical trials of a subdirectory and of its children, the same
 * subdirectories whose trials make its "Available Clinical Trials" entry
 * show, so that the entry never leads to an empty list.
 */
import type { Container } from '@/platform/container';
import type { SubdirectoryClinicalTrialsModel } from '@/directory-screens/controllers/authenticated/dir/subdirectory-clinical-trials';
import type { ModelRoute } from '@/app-shell/screens/screen-record';

export class SubdirectoryClinicalTrialsRoute implements ModelRoute<'authenticated.dir.subdirectory-clinical-trials'> {
  constructor(private readonly _container: Container) {}

  async model(params: Readonly<Record<string, unknown>>): Promise<SubdirectoryClinicalTrialsModel> {
    const subdirectoryId = String(params.subdirectory_id ?? '');
    const subdirectories = await this._container.lookup('service:directory/lookup-subdirectory').allSubdirectories();
    const childIds = subdirectories.filter((doc) => doc.parentId === subdirectoryId).map((doc) => doc.id);
    const groups = await this._container
      .lookup('service:clinical-trials/lookup-clinical-trials')
      .bySubdirectoryIds([subdirectoryId, ...childIds]);
    return { subdirectoryId, groups };
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.subdirectory-clinical-trials': SubdirectoryClinicalTrialsRoute;
  }
}

declare module '@/app-shell/screens/screen-record' {
  interface RouteModels {
    'authenticated.dir.subdirectory-clinical-trials': SubdirectoryClinicalTrialsModel;
  }
}
