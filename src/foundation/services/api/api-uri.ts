/**
 * API paths of single resources, for requests and for the `href` of a
 * `_links` entry that names a resource to the server. The server names its
 * collections in the plural with underscores ("/api/cell_number_exchanges"),
 * so a resource type "cell-number-exchange" with id "x" lives at
 * "/api/cell_number_exchanges/x". The id is percent-encoded: an id holding "/"
 * or "?" must not reach another resource.
 */
export type ApiResourceType = 'user' | 'cell-number-exchange' | 'news-post';

function collectionOf(resourceType: string): string {
  return `${resourceType.replace(/-/g, '_')}s`;
}

export function buildApiUri(resourceType: ApiResourceType, id: string, suffix = ''): string {
  return `/api/${collectionOf(resourceType)}/${encodeURIComponent(id)}${suffix}`;
}

export default buildApiUri;
