/**
 * The scroll positions remembered for going back, as log-out and reboot use
 * them: forgotten at once. They come with the screen transitions; until a
 * build registers them, there is nothing to forget.
 */
export interface ScrollPositions {
  reset(): void;
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:tracking/scroll-positions': ScrollPositions;
  }
}
