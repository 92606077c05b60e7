/** The API stand-in's replies in the API's wire form, and the reading of JSON request bodies. */
import type { Request, Response } from 'express';

export function sendApiError(res: Response, mediaType: string, status: number, message: string, extra: object = {}): void {
  res
    .status(status)
    .type(`${mediaType}; charset=utf-8`)
    .send(JSON.stringify({ errors: [{ message, is_unrecoverable: false }], ...extra }));
}

export function sendApiJson(res: Response, mediaType: string, status: number, value: unknown): void {
  res.status(status).type(`${mediaType}; charset=utf-8`).send(JSON.stringify(value));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON body (the stand-in reads every body as text); undefined when it is missing or not JSON. */
export function jsonBodyOf(req: Request): unknown {
  if (typeof req.body !== 'string' || req.body === '') return undefined;
  try {
    return JSON.parse(req.body) as unknown;
  } catch {
    return undefined;
  }
}

export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** "2024-03-01T10:00:00.000Z": the form of `sent_at` and `expires_at`. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
