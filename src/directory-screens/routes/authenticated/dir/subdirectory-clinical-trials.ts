/**
 * The clinical trials of a subdirectory and of its children, the same
 * subdirectories whose trials make its "Available Clinical Trials" entry
 * show, so that the entry never leads to an empty list.
 */
import type { Container } from '@/platform/container';
import type { RouteClass } from '@/platform/route-classes';
import type { SubdirectoryClinicalTrialsModel } from '@/directory-screens/controllers/authenticated/dir/subdirectory-clinical-trials';

export class SubdirectoryClinicalTrialsRoute implements RouteClass {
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
