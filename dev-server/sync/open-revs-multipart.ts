/**
 * A document read with `open_revs` as CouchDB answers a client that accepts
 * `multipart/mixed` (as CouchDB's own replicator does): one part per
 * revision, each a JSON document, a missing revision as a part marked
 * `error="true"`. The server's route answers only JSON, so its reply is
 * recast here. Attachments stay inline in their documents, as JSON carries
 * them, rather than as parts of their own.
 */
import { randomBytes } from 'node:crypto';
import type { RequestHandler, Response } from 'express';

function acceptsMultipartMixed(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((range) => range.trim().toLowerCase().split(';')[0] === 'multipart/mixed');
}

/** A read of one document, not of a database route ("_all_docs"…); design and local documents count. */
function isDocumentRead(method: string, path: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const [, database, first] = path.split('/');
  return Boolean(database) && Boolean(first) && (!first!.startsWith('_') || first === '_design' || first === '_local');
}

function multipartBody(entries: unknown[], boundary: string): string {
  const parts = entries.map((entry) => {
    const record = (entry ?? {}) as { ok?: unknown; missing?: unknown };
    if (record.ok !== undefined) return `Content-Type: application/json\r\n\r\n${JSON.stringify(record.ok)}`;
    return `Content-Type: application/json; error="true"\r\n\r\n${JSON.stringify({ missing: record.missing })}`;
  });
  return `${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--`;
}

export function openRevsAsMultipart(): RequestHandler {
  return (req, res, next) => {
    if (req.query.open_revs === undefined || !acceptsMultipartMixed(req.headers.accept) || !isDocumentRead(req.method, req.path)) {
      return next();
    }
    const send = res.send.bind(res) as (body?: unknown) => Response;
    res.send = ((body?: unknown) => {
      if (res.statusCode !== 200) return send(body);
      let entries: unknown;
      try {
        entries = JSON.parse(Buffer.isBuffer(body) ? body.toString('utf8') : String(body));
      } catch {
        return send(body);
      }
      if (!Array.isArray(entries)) return send(body);
      const boundary = randomBytes(16).toString('hex');
      res.set('Content-Type', `multipart/mixed; boundary="${boundary}"`);
      return send(Buffer.from(multipartBody(entries, boundary), 'utf8'));
    }) as Response['send'];
    next();
  };
}
