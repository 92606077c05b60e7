/** Small pieces of HTTP that the storage stand-ins share. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * The body of a request. Past `limit` bytes the rest is read and dropped,
 * so that the refusal can still be answered, and the promise rejects.
 */
export function readBody(request: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    let size = 0;
    request.on('data', (chunk: Uint8Array) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => {
      if (size > limit) return reject(new BodyTooLarge(limit));
      const body = new Uint8Array(size);
      let at = 0;
      for (const chunk of chunks) {
        body.set(chunk, at);
        at += chunk.length;
      }
      resolve(body);
    });
    request.on('error', reject);
  });
}

export class BodyTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The request body is larger than ${limit} bytes`);
    this.name = 'BodyTooLarge';
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The request's Origin when it is one of the app's; null otherwise. */
export function allowedOrigin(request: IncomingMessage, appOrigins: readonly string[]): string | null {
  const origin = request.headers.origin;
  return typeof origin === 'string' && appOrigins.includes(origin) ? origin : null;
}

/** Lets the app's page read an answer (its errors included). */
export function setCorsHeaders(response: ServerResponse, origin: string | null, exposed: readonly string[] = []): void {
  response.setHeader('Vary', 'Origin');
  if (origin === null) return;
  response.setHeader('Access-Control-Allow-Origin', origin);
  if (exposed.length > 0) response.setHeader('Access-Control-Expose-Headers', exposed.join(', '));
}
