/**
 * What services ask of the app's router: going to a route by its dotted
 * name. The route map registers it; a container without screens (the unit
 * tests, the service pages of the browser tests) has none, so its users look
 * it up as optional.
 */
export interface RouterService {
  transitionTo(routeName: string): unknown;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:router': RouterService;
  }
}
