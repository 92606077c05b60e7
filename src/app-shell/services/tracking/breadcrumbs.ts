/**
 * The navigation history that the back action follows, as log-out and
 * reboot use it: forgotten at once. It comes with the route map; until a
 * build registers it, there is nothing to forget.
 */
export interface Breadcrumbs {
  reset(): void;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:tracking/breadcrumbs': Breadcrumbs;
  }
}
