// @vitest-environment node
// The page server's way to a cluster, over real HTTP to a server that stands for the cluster and tells what it
// received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClusterFront } from './cluster-front';

interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

let received: Received[] = [];
let clusterServer: http.Server;
let pageServer: http.Server;
let page: string;
let cluster: string;

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

beforeAll(async () => {
  clusterServer = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.setHeader('Set-Cookie', ['AuthSession=c2Vzc2lvbg; Version=1; Path=/; Domain=couch.example.org; HttpOnly', 'Other=x; Domain=.example.org; Path=/']);
      res.setHeader('Content-Type', 'application/json');
      res.end('{"ok":true}');
    });
  });
  cluster = await listen(clusterServer);
  const app = express();
  app.use(createClusterFront({ cluster, servesDatabase: (name) => name === 'organization_v2' || name === 'userdb-61_v2' }));
  app.use((_req, res) => res.status(404).send('the page server'));
  pageServer = http.createServer(app);
  page = await listen(pageServer);
});

afterAll(async () => {
  await new Promise((resolve) => pageServer.close(resolve));
  await new Promise((resolve) => clusterServer.close(resolve));
});

describe('the cluster front', () => {
  it("passes the sign-in on with the page's session cookie alone, and hands the cluster's cookies back for the page's host", async () => {
    received = [];
    const reply = await fetch(`${page}/_session?_nonce=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Basic YTpi', Cookie: 'theme=dark; AuthSession=old; other-app=secret', Origin: page },
      body: '{"name":"a","password":"b"}',
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.getSetCookie()).toEqual(['AuthSession=c2Vzc2lvbg; Version=1; Path=/; HttpOnly', 'Other=x; Path=/']);
    const [sent] = received;
    expect(sent).toMatchObject({ method: 'POST', url: '/_session?_nonce=1', body: '{"name":"a","password":"b"}' });
    expect(sent!.headers).toMatchObject({ authorization: 'Basic YTpi', cookie: 'AuthSession=old', host: new URL(cluster).host });
    expect(sent!.headers.origin).toBeUndefined();
  });

  it.each([
    ['a database of the app', '/organization_v2/_changes?since=0', true],
    ['a document of an account', '/userdb-61_v2/favorite_2_f1', true],
    ['the list of databases', '/_all_dbs', false],
    ['the authentication database', '/_users/_all_docs', false],
    ["a node's settings", '/_node/_local/_config', false],
    ['another database of the cluster', '/other-app-data', false],
    ['a path that is not validly encoded', '/%E0%A4%A', false],
  ])('takes %s to the cluster only when the app syncs it', async (_case, path, passes) => {
    received = [];
    const reply = await fetch(`${page}${path}`);
    expect(received.length, path).toBe(passes ? 1 : 0);
    expect(await reply.text()).toBe(passes ? '{"ok":true}' : 'the page server');
  });

  it('answers 502 when the cluster cannot be reached', async () => {
    const front = express();
    const closed = http.createServer();
    const gone = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    front.use(createClusterFront({ cluster: gone, servesDatabase: () => true }));
    const server = http.createServer(front);
    const origin = await listen(server);
    try {
      const reply = await fetch(`${origin}/organization_v2`);
      expect(reply.status).toBe(502);
      expect(await reply.json()).toEqual({ error: 'bad_gateway', reason: 'The sync cluster could not be reached.' });
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
