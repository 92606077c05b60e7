/**
 * The route of the Refine screen: it remembers the screen it was opened
 * from, for its Cancel; coming back from one of its own selectors keeps
 * what it remembered.
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';
import { SEARCH_REFINE_ROUTE } from '@/directory-screens/controllers/authenticated/dir/search-refine';

export class SearchRefineRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  beforeModel(transition: Transition): void {
    const from = transition.from;
    const fromName = typeof from.name === 'string' ? from.name : '';
    if (fromName === SEARCH_REFINE_ROUTE || fromName.startsWith(`${SEARCH_REFINE_ROUTE}-`)) return;
    // A page that starts on the Refine screen has no screen before it.
    this._container.lookup('service:directory/refine-return').begin(from.matched.length > 0 ? from.fullPath : null);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.search-refine': SearchRefineRoute;
  }
}
