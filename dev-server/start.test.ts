// @vitest-environment node
// `npm start` as a deployment runs it: the ports its settings choose, and a start that cannot go on ending with one
// line that names the setting at fault.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { freeLoopbackPort } from '@test-support/free-port';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type RunningDevServer } from './server';
import { PORT_SETTINGS, PortSettingError, portsFromEnvironment, type DevServerPorts } from './port-settings';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs `npm start`'s script with the settings given (and none of the caller's), until it ends. */
function start(settings: Record<string, string>): Promise<{ code: number | null; stderr: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  for (const name of [...Object.values(PORT_SETTINGS), 'VINDO_COUCHDB_URL', 'VINDO_COUCHDB_ADMIN_NAME', 'VINDO_COUCHDB_ADMIN_PASSWORD'].filter((name) => !(name in settings))) delete env[name];
  return new Promise((resolve, reject) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['dev-server/start.ts', '--port', '0'], { cwd: root, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGTERM'), 60_000);
    child.on('error', reject);
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe('a start that cannot go on', () => {
  it.each([
    [
      'a cluster that cannot be reached',
      async () => ({ VINDO_COUCHDB_URL: `http://127.0.0.1:${await freeLoopbackPort()}`, VINDO_COUCHDB_ADMIN_NAME: 'admin', VINDO_COUCHDB_ADMIN_PASSWORD: 'secret-of-the-admin' }),
      /^VINDO_COUCHDB_URL=http:\/\/127\.0\.0\.1:\d+: the CouchDB cluster cannot be reached \(ECONNREFUSED\)\.$/,
    ],
    ['a port setting that is no port', async () => ({ VINDO_TEXTRACT_PORT: '80a' }), /^VINDO_TEXTRACT_PORT="80a" is not a port number \(0 to 65535\)\.$/],
    [
      'a cluster URL that is none',
      async () => ({ VINDO_COUCHDB_URL: 'http://admin:secret-of-the-admin@[couch', VINDO_COUCHDB_ADMIN_NAME: 'admin', VINDO_COUCHDB_ADMIN_PASSWORD: 'secret-of-the-admin' }),
      /^VINDO_COUCHDB_URL is not a URL: give the cluster's address, such as https:\/\/couch\.example\.org:6984\.$/,
    ],
    [
      'a cluster URL with credentials',
      async () => ({ VINDO_COUCHDB_URL: 'https://admin:secret-of-the-admin@couch.example.org', VINDO_COUCHDB_ADMIN_NAME: 'admin', VINDO_COUCHDB_ADMIN_PASSWORD: 'secret-of-the-admin' }),
      /^VINDO_COUCHDB_URL must not carry credentials: give them as VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD\.$/,
    ],
    [
      'a cluster without an admin',
      async () => ({ VINDO_COUCHDB_URL: 'https://couch.example.org', VINDO_COUCHDB_ADMIN_PASSWORD: 'secret-of-the-admin' }),
      /^VINDO_COUCHDB_URL names a CouchDB cluster: set VINDO_COUCHDB_ADMIN_NAME and VINDO_COUCHDB_ADMIN_PASSWORD too\.$/,
    ],
  ])('ends with one line for %s', async (_case, settings, line) => {
    const ended = await start(await settings());
    expect(ended.code).not.toBe(0);
    expect(ended.stderr.trim()).toMatch(line);
    expect(ended.stderr).not.toContain('secret-of-the-admin');
  }, 90_000);

  it('ends with one line naming the setting of a port that another program holds', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as net.AddressInfo;
    try {
      const ended = await start({ VINDO_STORAGE_PORT: String(port) });
      expect(ended.code).not.toBe(0);
      expect(ended.stderr.trim()).toBe(`VINDO_STORAGE_PORT=${port}: another program listens on that port; choose another one.`);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  }, 90_000);
});

describe('the port settings', () => {
  it('are read from the environment, an unset or empty one leaving its server a free port', () => {
    expect(portsFromEnvironment({ VINDO_SYNC_PORT: '5984', VINDO_STORAGE_PORT: '', VINDO_LIVE_RELOAD_PORT: ' 0 ' })).toEqual({ sync: 5984, liveReload: 0 });
  });

  it.each(['-1', '65536', '4.5', 'http', '0x50'])('refuse %s, naming the setting', (value) => {
    expect(() => portsFromEnvironment({ VINDO_STS_PORT: value })).toThrow(new PortSettingError(`VINDO_STS_PORT="${value}" is not a port number (0 to 65535).`));
  });
});

describe('a development server whose settings choose every port', () => {
  let ports: DevServerPorts;
  let dev: RunningDevServer;
  beforeAll(async () => {
    ports = {
      sync: await freeLoopbackPort(),
      storage: await freeLoopbackPort(),
      storageBackend: await freeLoopbackPort(),
      credentialExchange: await freeLoopbackPort(),
      textRecognition: await freeLoopbackPort(),
      liveReload: await freeLoopbackPort(),
    };
    dev = await startDevServer({ mode: 'development', organizationSize: 'small', ports, externalCouchDb: null });
  }, 60_000);
  afterAll(() => dev?.close());

  it('listens on each of them', async () => {
    const portOf = (url: string) => Number(new URL(url).port);
    expect({
      sync: portOf(dev.sync.origin),
      storage: portOf(dev.storage.endpoint),
      credentialExchange: portOf(dev.storage.stsEndpoint),
      textRecognition: portOf(dev.storage.textractEndpoint),
      liveReload: dev.liveReloadPort,
    }).toEqual({ sync: ports.sync, storage: ports.storage, credentialExchange: ports.credentialExchange, textRecognition: ports.textRecognition, liveReload: ports.liveReload });
    // The S3 server behind the storage endpoint is the one that holds the backend's port.
    const reply = await fetch(`http://127.0.0.1:${ports.storageBackend}/`);
    expect(reply.headers.get('content-type')).toMatch(/xml/);
  });
});
