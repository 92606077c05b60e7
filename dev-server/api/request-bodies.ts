/**
 * How the API stand-in reads a request's body, on every route it serves
 * (those under "/api" and the legal documents alike): as text up to the
 * size bound, refused with 400 when its JSON nests deeper than the sync
 * server's routes take, and a body that cannot be read answered in the
 * API's own error form. Each route decodes the text itself.
 */
import express, { type ErrorRequestHandler, type RequestHandler } from 'express';
import { jsonTextNestsTooDeeply, MAX_JSON_DEPTH } from '../sync/request-bounds';
import { sendApiError } from './replies';

/** The largest body by default. */
export const DEFAULT_BODY_LIMIT = '5mb';

export function readRequestBody(mediaType: string, limit: string = DEFAULT_BODY_LIMIT): RequestHandler[] {
  return [
    express.text({ type: () => true, limit, defaultCharset: 'utf-8' }),
    (req, res, next) => {
      if (typeof req.body === 'string' && jsonTextNestsTooDeeply(req.body)) {
        return sendApiError(res, mediaType, 400, `The JSON body nests deeper than ${MAX_JSON_DEPTH} levels.`);
      }
      next();
    },
  ];
}

/** A failure of a route, or of reading its body (too large, a bad charset), in the API's error form. */
export function apiErrorHandler(mediaType: string): ErrorRequestHandler {
  return (error, _req, res, next) => {
    if (res.headersSent) return next(error);
    const status = (error as { status?: unknown }).status;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return sendApiError(res, mediaType, status, (error as Error).message);
    }
    sendApiError(res, mediaType, 500, 'Internal server error');
  };
}
