/**
 * The time every server of the development stand-in gives a client to send
 * its whole request. Node waits five minutes by default: a client that
 * sends its headers and part of a body, then nothing, would hold its
 * connection and the route reading that body for as long.
 */
import type { ServerOptions } from 'node:http';

export const REQUEST_TIMEOUT_MS = 15_000;

/** Options of `http.createServer` that cut a request not received in full within `requestTimeoutMs`. */
export function requestTimeLimits(requestTimeoutMs: number = REQUEST_TIMEOUT_MS): ServerOptions {
  return {
    requestTimeout: requestTimeoutMs,
    headersTimeout: requestTimeoutMs,
    // How often Node looks for requests past their time: often enough that the limit holds to about a second.
    connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeoutMs / 4))),
  };
}
