/**
 * The API stand-in on a bare express app, without the page and Vite: for
 * tests that drive the app's API client over real HTTP.
 */
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import express, { type Express } from 'express';
import { createApiRouter, type ApiStandInOptions } from './router';
import { DevMailbox } from './mailbox';
import { createHostCheck } from '../host-check';

export function createApiApp(options: ApiStandInOptions): Express {
  const app = express();
  app.disable('x-powered-by');
  app.use(createApiRouter(options));
  return app;
}

export interface ApiServerOptions extends Omit<ApiStandInOptions, 'origin'> {
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
}

export interface RunningApiServer {
  origin: string;
  /** The e-mails the stand-in sent (sign-in and key-verification passcodes), readable in-process. */
  mailbox: DevMailbox;
  close(): Promise<void>;
}

/** Listens on loopback; the origin (needed by the routes) is known once the port is. */
export async function startApiServer(options: ApiServerOptions): Promise<RunningApiServer> {
  const host = options.host ?? '127.0.0.1';
  const app = express();
  app.disable('x-powered-by');
  app.use(createHostCheck(host));
  const server: Server = await new Promise((resolve, reject) => {
    const s = app.listen(options.port ?? 0, host, () => resolve(s));
    s.once('error', reject);
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const { host: _host, port: _port, ...standIn } = options;
  const mailbox = options.mailbox ?? new DevMailbox();
  app.use(createApiRouter({ ...standIn, origin, mailbox }));
  return {
    origin,
    mailbox,
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())));
    },
  };
}
