/**
 * The filter of a changes feed, checked before the feed starts. The
 * server's changes route reports a filter it cannot find by throwing it
 * from a feed whose error nobody listens to, which ends the process; so
 * the feed is answered here as CouchDB answers it: 400 for a filter that is
 * not "design/name", 404 for a design document, filter function or view
 * that is not there.
 */
import type { Refusal } from './access-rules';

/** The filters that name no design document and that the server's feeds carry out. */
const BUILT_IN_FILTERS = new Set(['_doc_ids', '_selector']);

interface DesignDocument {
  filters?: Record<string, unknown>;
  views?: Record<string, unknown>;
}

/** Reads a design document by its full id; null when there is none. */
export type DesignReader = (id: string) => Promise<DesignDocument | null>;

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

function notFound(reason: string): Refusal {
  return { status: 404, error: 'not_found', reason };
}

function badRequest(reason: string): Refusal {
  return { status: 400, error: 'bad_request', reason };
}

/** Splits "design/name" (the design's name may not be empty, nor the function's). */
function designAndName(value: string): [string, string] | null {
  const slash = value.indexOf('/');
  if (slash <= 0 || slash === value.length - 1) return null;
  return [value.slice(0, slash), value.slice(slash + 1)];
}

function has(record: Record<string, unknown> | undefined, key: string): boolean {
  return typeof record === 'object' && record !== null && Object.hasOwn(record, key);
}

/** Why the feed of `query` cannot start, or null when its filter (if any) is there. */
export async function changesFilterRefusal(query: Record<string, unknown>, readDesign: DesignReader): Promise<Refusal | null> {
  if (query.filter === undefined) return null;
  const filter = text(query.filter);
  if (filter === undefined) return badRequest('The filter must be one text.');
  if (BUILT_IN_FILTERS.has(filter)) return null;
  // CouchDB's feed of design documents alone: the server's feeds have no such filter, and would fail on it.
  if (filter === '_design') return badRequest('This server does not take the _design filter.');
  if (filter === '_view') {
    const view = text(query.view);
    if (view === undefined) return badRequest('`view` filter parameter is not provided.');
    const parts = designAndName(view);
    if (!parts) return badRequest('`view` must be of the form `designname/viewname`');
    const design = await readDesign(`_design/${parts[0]}`);
    if (!design) return notFound('missing');
    return has(design.views, parts[1]) ? null : notFound(`missing json key: ${parts[1]}`);
  }
  const parts = designAndName(filter);
  if (!parts) return badRequest('`filter` parameter is not of the form `designname/filtername`');
  const design = await readDesign(`_design/${parts[0]}`);
  if (!design) return notFound('missing');
  return has(design.filters, parts[1]) ? null : notFound(`missing json key: ${parts[1]}`);
}
