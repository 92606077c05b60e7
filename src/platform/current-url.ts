/**
 * The URL of the screen being shown, as usage metrics record it. The router
 * installs its own source once it runs; until then (and in tests that set
 * none) the page's location stands in, without its fragment.
 */

export type CurrentUrlSource = () => string;

let source: CurrentUrlSource | null = null;

function locationUrl(): string {
  if (typeof location === 'undefined' || location === null) return '';
  return `${location.pathname}${location.search}`;
}

/** The current screen's URL: path and query. */
export function currentUrl(): string {
  return source ? source() : locationUrl();
}

/** Installs the router's source of the current URL; null goes back to the page's location. */
export function setCurrentUrlSource(next: CurrentUrlSource | null): void {
  source = next;
}
