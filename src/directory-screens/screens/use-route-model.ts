/** What a route's `model` hook gave when the route was last entered: the screen being put on screen shows it. */
import { useService } from '@/platform/vue-seam';

export function useRouteModel<Model>(routeName: string): Model | undefined {
  return useService('service:router').adapter.modelFor(routeName) as Model | undefined;
}
