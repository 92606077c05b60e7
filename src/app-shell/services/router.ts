/**
 * What services ask of the app's router: going to a route by its dotted
 * name, with the values of its dynamic segments in order and query
 * parameters last. The route map provides it; a container without screens
 * has none, so its users look it up only when it is registered.
 */
export interface TransitionQuery {
  queryParams?: Record<string, string | number | null | undefined>;
}

export interface RouterService {
  transitionTo(routeName: string, ...args: (string | number | TransitionQuery)[]): unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:router': RouterService;
  }
}
