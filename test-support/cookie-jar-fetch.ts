/**
 * An HTTP client with a cookie jar of its own, for Node tests that play one
 * device (or one browser profile) each: Node's `fetch` keeps no cookies, and
 * PouchDB's default client shares one jar between every handle. It records
 * every request it sends, so that tests can see what went over the wire.
 */
import type { RemoteFetch } from '@/document-store/utils/document-database';

export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
  /** Milliseconds since the epoch when the request went out. */
  at: number;
  /** The status of the reply; undefined until it came, or when none came. */
  status?: number;
}

export interface CookieJarFetch extends RemoteFetch {
  readonly requests: SentRequest[];
  /** The cookies held, by name. */
  readonly cookies: Map<string, string>;
  /** Makes the next `count` requests fail as a network failure would, before anything is sent. */
  failNextRequests(count: number): void;
}

function headersRecord(headers: HeadersInit | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  if (!headers) return record;
  const entries: Iterable<[string, string]> =
    typeof (headers as Headers).forEach === 'function' && !Array.isArray(headers)
      ? (() => {
          const list: [string, string][] = [];
          (headers as Headers).forEach((value, key) => list.push([key, value]));
          return list;
        })()
      : Array.isArray(headers)
        ? (headers as [string, string][])
        : Object.entries(headers as Record<string, string>);
  for (const [key, value] of entries) record[key.toLowerCase()] = String(value);
  return record;
}

function isExpired(attributes: string[]): boolean {
  return attributes.some((attribute) => {
    const [name, value = ''] = attribute.split('=').map((part) => part.trim());
    if (name!.toLowerCase() === 'max-age') return Number(value) <= 0;
    if (name!.toLowerCase() === 'expires') return Date.parse(value) <= Date.now();
    return false;
  });
}

/** One client, one jar; all its cookies go to every request (the tests talk to one server at a time). */
export function cookieJarFetch(): CookieJarFetch {
  const cookies = new Map<string, string>();
  const requests: SentRequest[] = [];
  let failuresLeft = 0;

  const send = async (input: string | Request, init: RequestInit = {}): Promise<Response> => {
    const url = typeof input === 'string' ? input : input.url;
    const headers = headersRecord(init.headers ?? (typeof input === 'string' ? undefined : input.headers));
    const body = typeof init.body === 'string' ? init.body : init.body === undefined || init.body === null ? undefined : String(init.body);
    const record: SentRequest = { method: (init.method ?? 'GET').toUpperCase(), url, headers, body, at: Date.now() };
    requests.push(record);
    if (failuresLeft > 0) {
      failuresLeft -= 1;
      throw new TypeError('fetch failed');
    }

    const outgoing = { ...headers };
    if (cookies.size > 0) outgoing.cookie = [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const response = await fetch(url, { ...init, headers: outgoing });
    record.status = response.status;
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      const equals = pair.indexOf('=');
      if (equals < 0) continue;
      const name = pair.slice(0, equals).trim();
      const value = pair.slice(equals + 1).trim();
      if (value === '' || isExpired(attributes)) cookies.delete(name);
      else cookies.set(name, value);
    }
    return response;
  };

  return Object.assign(send, {
    requests,
    cookies,
    failNextRequests(count: number) {
      failuresLeft = count;
    },
  });
}
