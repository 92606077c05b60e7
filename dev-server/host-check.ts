/**
 * The Host check that every server of the development stand-in makes
 * before anything else, as a real server behind its own name does.
 *
 * The servers listen on loopback, but that alone does not keep web pages
 * out: a page of another site whose host name its DNS answers with
 * 127.0.0.1 is, to the browser, same-origin with itself, and can read our
 * answers (the test controls' mailbox with live passcodes, say). Its
 * requests still carry its own name in Host, so a request is answered only
 * when Host names this server: its loopback address (or "localhost", which
 * browsers never resolve through DNS) and the port it was reached on.
 */
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';

export const HOST_REFUSAL = 'Forbidden: this server answers requests to its own host name only.';
export const DUPLICATE_HOST_REFUSAL = 'Bad Request: a request names one host.';

export type HostCheck = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

const LOOPBACK_LITERAL = /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1)$/;

/** The Host names under which a server listening on `host` may be called. */
export function ownHostNames(host: string): string[] {
  const name = host.toLowerCase();
  const names = [name.includes(':') ? `[${name}]` : name];
  if (LOOPBACK_LITERAL.test(name) || name === 'localhost') names.push('localhost');
  return [...new Set(names)];
}

/** Whether a Host header names one of `names` with exactly `port` (the port is never implied here). */
export function isOwnHost(header: string | undefined, names: readonly string[], port: number | undefined): boolean {
  if (header === undefined || port === undefined) return false;
  const at = header.lastIndexOf(':');
  if (at <= 0 || header.endsWith(']')) return false;
  const name = header.slice(0, at).toLowerCase();
  return names.includes(name) && header.slice(at + 1) === String(port);
}

function hostHeaderCount(rawHeaders: readonly string[]): number {
  let count = 0;
  for (let index = 0; index < rawHeaders.length; index += 2) if (rawHeaders[index]!.toLowerCase() === 'host') count += 1;
  return count;
}

/**
 * A connect-style middleware that answers 403 to every request whose Host is
 * not this server's, and 400 to one with more than one Host; the port is the one of the connection, so the check
 * needs no configuration beyond the address the server listens on.
 */
export function createHostCheck(host: string): HostCheck {
  const names = ownHostNames(host);
  return (req, res, next) => {
    // Node keeps the first of several Host headers; a proxy in front might read another. HTTP/1.1 says 400.
    if (hostHeaderCount(req.rawHeaders) > 1) {
      res.statusCode = 400;
      res.setHeader('Content-Type', 'text/plain; charset=utf-8');
      res.setHeader('Connection', 'close');
      res.end(DUPLICATE_HOST_REFUSAL);
      return;
    }
    if (isOwnHost(req.headers.host, names, req.socket.localPort)) return next();
    // Nothing of the server's answer reaches the refused caller, not even on a preflight.
    res.statusCode = 403;
    res.setHeader('Content-Type', 'text/plain; charset=utf-8');
    res.setHeader('Connection', 'close');
    res.end(HOST_REFUSAL);
  };
}

/** A request listener that runs `listener` only for requests that pass the Host check. */
export function withHostCheck(host: string, listener: RequestListener): RequestListener {
  const check = createHostCheck(host);
  return (req, res) => check(req, res, () => listener(req, res));
}
