/**
 * The screens visited, so that "Back" can lead to the one before. Every
 * screen shown is remembered by its URL (a screen shown twice in a row
 * once). `goBack` answers where to go: the latest earlier screen that the
 * caller accepts, else the caller's default route, else nothing; the screens
 * after the one answered are forgotten, since going there shows it anew.
 * Sign-out forgets everything (`reset`).
 */
import type { Container } from '@/platform/container';

export interface GoBackOptions {
  /** Where to go when no earlier screen is remembered (or accepted). */
  defaultRoute?: string;
  /** Which remembered URLs may be gone back to; all when absent. */
  canGoBackTo?: (url: string) => boolean;
}

/** At most this many screens are remembered; the oldest go first. */
export const MAX_REMEMBERED = 50;

export class Breadcrumbs {
  private _visited: string[] = [];

  constructor(container: Container) {
    container.lookup('service:router').onRouteDidChange((url) => this.visited(url));
  }

  /** The remembered URLs, oldest first; the last is the screen shown. */
  get visitedUrls(): readonly string[] {
    return this._visited;
  }

  /** Notes that the screen of `url` is shown. */
  visited(url: string): void {
    if (this._visited[this._visited.length - 1] === url) return;
    this._visited.push(url);
    if (this._visited.length > MAX_REMEMBERED) this._visited.splice(0, this._visited.length - MAX_REMEMBERED);
  }

  /** The URL or route name to go back to, or null. */
  goBack(options: GoBackOptions = {}): string | null {
    const accepts = options.canGoBackTo ?? (() => true);
    for (let index = this._visited.length - 2; index >= 0; index -= 1) {
      const url = this._visited[index]!;
      if (!accepts(url)) continue;
      this._visited.splice(index);
      return url;
    }
    return options.defaultRoute ?? null;
  }

  reset(): void {
    this._visited = [];
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'service:tracking/breadcrumbs': Breadcrumbs;
  }
}
