/**
 * The node routes of a CouchDB 3 cluster on the sync stand-in:
 * `/_membership` names the cluster's nodes, and
 * `/_node/{node}/_config[/{section}[/{key}]]` reads and writes the
 * configuration of one of them (`_local`: the node that answers).
 *
 * The first node is the stand-in itself: its configuration is
 * express-pouchdb's, which the server acts on (the cookie secret, CORS).
 * Further nodes, when the stand-in is told of some, exist as
 * configurations alone, so that a client that must set up every node of a
 * cluster can be seen to do it; a setting made through `_local` reaches the
 * first node only, as on a cluster.
 *
 * As on CouchDB, a node shows no cookie secret until one is set: the one
 * express-pouchdb makes for itself at start stays its own.
 *
 * These routes run after the access gate, which keeps them to server admins.
 */
import type { NextFunction, Request, RequestHandler, Response } from 'express';
import type { ExpressPouchDbApp } from 'express-pouchdb';

/** The name that express-pouchdb gives its one node. */
export const STAND_IN_NODE = 'node1@127.0.0.1';

/** The sections that may hold the cookie secret: CouchDB 3.2 and later read the first, earlier ones the second. */
export const COOKIE_SECRET_SECTIONS = ['chttpd_auth', 'couch_httpd_auth'] as const;

type Section = Record<string, string>;

interface NodeConfig {
  all(): Record<string, Section>;
  get(section: string, key: string): string | undefined;
  set(section: string, key: string, value: string): Promise<string | undefined>;
  delete(section: string, key: string): Promise<string | undefined>;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A node that is a configuration only. */
function storedConfig(): NodeConfig {
  const sections = new Map<string, Map<string, string>>();
  return {
    all: () => Object.fromEntries([...sections].map(([name, keys]) => [name, Object.fromEntries(keys)])),
    get: (section, key) => sections.get(section)?.get(key),
    async set(section, key, value) {
      const keys = sections.get(section) ?? new Map<string, string>();
      sections.set(section, keys);
      const before = keys.get(key);
      keys.set(key, value);
      return before;
    },
    async delete(section, key) {
      const before = sections.get(section)?.get(key);
      sections.get(section)?.delete(key);
      return before;
    },
  };
}

interface CouchConfigInternals {
  getAll(): Record<string, Section>;
  delete(section: string, key: string, callback: (error: unknown, before?: unknown) => void): void;
}

/** The stand-in's own node: express-pouchdb's configuration, without the secret it made for itself. */
function ownConfig(couch: ExpressPouchDbApp): NodeConfig {
  const config = couch.couchConfig;
  const internals = config as unknown as CouchConfigInternals;
  const madeAtStart = config.get('couch_httpd_auth', 'secret');
  const isHiddenSecret = (section: string, key: string, value: unknown) =>
    key === 'secret' && (COOKIE_SECRET_SECTIONS as readonly string[]).includes(section) && value === madeAtStart;
  const visible = (section: string, key: string): string | undefined => {
    const value = config.get(section, key);
    return value === undefined || isHiddenSecret(section, key, value) ? undefined : asText(value);
  };
  return {
    all() {
      const all = internals.getAll();
      for (const [section, keys] of Object.entries(all)) {
        for (const key of Object.keys(keys)) if (visible(section, key) === undefined) delete keys[key];
      }
      return all;
    },
    get: visible,
    set(section, key, value) {
      const before = visible(section, key);
      return new Promise((resolve, reject) => config.set(section, key, value, (error) => (error ? reject(error) : resolve(before))));
    },
    delete(section, key) {
      const before = visible(section, key);
      return new Promise((resolve, reject) => internals.delete(section, key, (error) => (error ? reject(error) : resolve(before))));
    },
  };
}

function sendJson(res: Response, status: number, value: unknown): void {
  res.status(status).type('application/json').send(`${JSON.stringify(value)}\n`);
}

const UNKNOWN_VALUE = { error: 'not_found', reason: 'unknown_config_value' };

function segmentsOf(path: string): string[] | null {
  try {
    return path.split('/').slice(1).map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

export function createClusterConfigRoutes(couch: ExpressPouchDbApp, nodes: readonly string[] = [STAND_IN_NODE]): RequestHandler {
  const [own = STAND_IN_NODE] = nodes;
  const configs = new Map<string, NodeConfig>(nodes.map((node) => [node, node === own ? ownConfig(couch) : storedConfig()]));

  async function answer(req: Request, res: Response, node: NodeConfig, section?: string, key?: string): Promise<void> {
    if (section === undefined) {
      if (req.method !== 'GET') return sendJson(res, 405, { error: 'method_not_allowed', reason: 'Only GET allowed' });
      return sendJson(res, 200, node.all());
    }
    if (key === undefined) {
      if (req.method !== 'GET') return sendJson(res, 405, { error: 'method_not_allowed', reason: 'Only GET allowed' });
      return sendJson(res, 200, node.all()[section] ?? {});
    }
    if (req.method === 'GET') {
      const value = node.get(section, key);
      return value === undefined ? sendJson(res, 404, UNKNOWN_VALUE) : sendJson(res, 200, value);
    }
    if (req.method === 'PUT') {
      // The gate has read the body: a JSON text, as CouchDB takes a setting.
      if (typeof req.body !== 'string') return sendJson(res, 400, { error: 'bad_request', reason: 'invalid UTF-8 JSON' });
      return sendJson(res, 200, (await node.set(section, key, req.body)) ?? '');
    }
    if (req.method === 'DELETE') {
      const before = await node.delete(section, key);
      return before === undefined ? sendJson(res, 404, UNKNOWN_VALUE) : sendJson(res, 200, before);
    }
    return sendJson(res, 405, { error: 'method_not_allowed', reason: 'Only DELETE,GET,PUT allowed' });
  }

  return (req: Request, res: Response, next: NextFunction) => {
    const segments = segmentsOf(req.path);
    if (segments?.[0] === '_membership' && segments.length === 1) {
      if (req.method !== 'GET') return sendJson(res, 405, { error: 'method_not_allowed', reason: 'Only GET allowed' });
      return sendJson(res, 200, { all_nodes: [...configs.keys()], cluster_nodes: [...configs.keys()] });
    }
    if (segments?.[0] !== '_node' || segments[2] !== '_config' || segments.length > 5) return next();
    const name = segments[1] === '_local' ? own : (segments[1] ?? '');
    const node = configs.get(name);
    if (!node) return sendJson(res, 404, { error: 'not_found', reason: `No node named ${name}` });
    answer(req, res, node, segments[3], segments[4]).catch(next);
  };
}

/** Whether a request is a write of a node setting, whose body is one JSON text rather than an object. */
export function isNodeSettingWrite(req: Request): boolean {
  const segments = segmentsOf(req.path);
  return req.method === 'PUT' && segments?.[0] === '_node' && segments[2] === '_config' && segments.length === 5;
}

/** The origins that the node's CORS settings allow, when they enable CORS. */
export function configuredCorsOrigins(couch: ExpressPouchDbApp): string[] {
  const config = couch.couchConfig;
  if (asText(config.get('chttpd', 'enable_cors')) !== 'true') return [];
  const origins = config.get('cors', 'origins');
  if (origins === undefined) return [];
  return asText(origins)
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '' && origin !== '*');
}
