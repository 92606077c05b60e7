/**
 * The routes of the Refine screen and its selectors. The Refine screen
 * remembers the screen it was opened from, for its Cancel: coming back from
 * one of its own selectors keeps what it remembered. A selector route offers
 * the action `selectOption`, by which its screen changes the tentative
 * choice.
 */
import type { Container } from '@/platform/container';
import type { RouteClass, Transition } from '@/platform/route-classes';
import type { RefinementOption } from '@/directory-search/services/directory/refinement-base';
import { SEARCH_REFINE_ROUTE } from '@/directory-screens/controllers/authenticated/dir/search-refine';
import type { SelectorPart } from '@/directory-screens/controllers/authenticated/dir/search-refine-selector';

export class SearchRefineRoute implements RouteClass {
  constructor(private readonly _container: Container) {}

  beforeModel(transition: Transition): void {
    const from = transition.from;
    const fromName = typeof from.name === 'string' ? from.name : '';
    if (fromName === SEARCH_REFINE_ROUTE || fromName.startsWith(`${SEARCH_REFINE_ROUTE}-`)) return;
    // A page that starts on the Refine screen has no screen before it.
    this._container
      .lookup('controller:authenticated/dir/search-refine')
      .rememberReturnUrl(from.matched.length > 0 ? from.fullPath : null);
  }
}

export class SearchRefineSelectorRoute implements RouteClass {
  readonly actions = {
    selectOption: (option?: RefinementOption | null): boolean => {
      void this._controller.selectOption(option ?? null);
      return false;
    },
  };

  constructor(
    private readonly _container: Container,
    readonly selector: SelectorPart,
  ) {}

  private get _controller() {
    return this._container.lookup(`controller:authenticated/dir/search-refine-${this.selector}`);
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'route:authenticated.dir.search-refine': SearchRefineRoute;
    'route:authenticated.dir.search-refine-subdirectory': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-specialty': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-practitioner-subnetwork': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-hospitals': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-insurance-plan': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-clinical-interests': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-language': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-easy-scheduling': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-telehealth': SearchRefineSelectorRoute;
    'route:authenticated.dir.search-refine-distance-from': SearchRefineSelectorRoute;
  }
}
