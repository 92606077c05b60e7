/**
 * The app's way to an existing CouchDB cluster through the development
 * server's own origin. A page opened at "localhost" (or 127.0.0.1) that
 * signed in at the cluster's origin would get a session cookie of another
 * site, which the browser does not send with the page's later requests: the
 * sync would be refused after every sign-in. Through the page's own origin
 * the cookie is the page's, whichever name it was opened under.
 *
 * Only what the app's sync needs passes: the `_session` endpoint and the
 * databases of the accounts (the organization database and the individual
 * ones). The request goes on as it came, but for the hop's own headers and
 * the cookies of other applications on the same host, of which only the
 * session cookie travels; the cluster's session cookie comes back without a
 * Domain, so that it belongs to the page's host.
 */
import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import type { RequestHandler } from 'express';

export const SESSION_COOKIE = 'AuthSession';

// Headers of one hop, which a proxy neither passes on nor answers with (RFC 9110, 7.6.1).
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'proxy-connection', 'proxy-authorization', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

export interface ClusterFrontOptions {
  /** The cluster's origin. */
  cluster: string;
  /** Whether the app syncs a database of this name (the first segment of a path). */
  servesDatabase: (name: string) => boolean;
}

/** The database or endpoint that a path names first, decoded; null when the path is not validly encoded. */
function firstSegment(path: string): string | null {
  try {
    return decodeURIComponent(path.split('/')[1] ?? '');
  } catch {
    return null;
  }
}

/** The session cookie alone of the page's cookies. */
function sessionCookieOf(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const pair = header
    .split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(`${SESSION_COOKIE}=`));
  return pair;
}

function forwardedRequestHeaders(headers: IncomingHttpHeaders, clusterHost: string): OutgoingHttpHeaders {
  const forwarded: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(name) || name === 'host' || name === 'cookie') continue;
    // The page and this front are one origin: the cluster's CORS rules are for pages that reach it directly.
    if (name === 'origin' || name === 'referer') continue;
    forwarded[name] = value;
  }
  forwarded.host = clusterHost;
  const session = sessionCookieOf(headers.cookie);
  if (session) forwarded.cookie = session;
  return forwarded;
}

/** A cookie of the cluster as the page's host keeps it: without a Domain of the cluster's. */
export function pageCookie(setCookie: string): string {
  return setCookie
    .split(';')
    .filter((attribute) => !/^\s*domain\s*=/i.test(attribute))
    .join(';');
}

function answeredHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const answered: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || HOP_HEADERS.has(name)) continue;
    answered[name] = name === 'set-cookie' && Array.isArray(value) ? value.map(pageCookie) : value;
  }
  return answered;
}

export function createClusterFront(options: ClusterFrontOptions): RequestHandler {
  const cluster = new URL(options.cluster);
  const client = cluster.protocol === 'https:' ? https : http;
  return (req, res, next) => {
    const first = firstSegment(req.path);
    if (first === null || !(first === '_session' || options.servesDatabase(first))) return next();
    const upstream = client.request(
      {
        protocol: cluster.protocol,
        hostname: cluster.hostname,
        port: cluster.port || undefined,
        method: req.method,
        path: req.originalUrl,
        headers: forwardedRequestHeaders(req.headers, cluster.host),
      },
      (answer: IncomingMessage) => {
        res.writeHead(answer.statusCode ?? 502, answeredHeaders(answer.headers));
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', () => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.status(502).type('application/json').send(`${JSON.stringify({ error: 'bad_gateway', reason: 'The sync cluster could not be reached.' })}\n`);
    });
    // A page that leaves mid-request ends the cluster's request too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}
