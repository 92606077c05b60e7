/**
 * The development stand-in for the organisation's servers, and the server of
 * the app's page: one express process on loopback. The page is served through
 * Vite's middleware with the configuration written into its meta element.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import express from 'express';
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import type { Configuration } from '../src/foundation/config/configuration';
import { developmentConfiguration } from './config/development';
import { testConfiguration } from './config/test';
import { injectConfigurationMeta } from './page';
import { createApiRouter } from './api/router';
import { createErrbitRouter } from './errbit/router';
import { apiSeed } from './api/seed';
import { DevMailbox, type DevMailListener } from './api/mailbox';
import { startSyncServer, type RunningSyncServer } from './sync/sync-server';
import { startStorageServer, type RunningStorageServer } from './storage/storage-server';

export type DevServerMode = 'development' | 'test';

export interface DevServerOptions {
  mode: DevServerMode;
  host?: string;
  port?: number;
  /** Told of every e-mail the API stand-in sends (`npm start` prints them). */
  onMail?: DevMailListener;
}

export interface RunningDevServer {
  url: string;
  configuration: Configuration;
  /** The CouchDB-protocol sync server, on a port of its own (the app signs in at the root of its origin). */
  sync: RunningSyncServer;
  /** Object storage (S3 protocol) and its web-identity credential exchange. */
  storage: RunningStorageServer;
  /** The e-mails the API stand-in sent: sign-in and key-verification passcodes. */
  mailbox: DevMailbox;
  close(): Promise<void>;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function configurationFor(mode: DevServerMode, origin: string): Configuration {
  const base = mode === 'test' ? testConfiguration : developmentConfiguration;
  return { ...base, apiBaseUri: origin, errbit: { ...base.errbit, host: origin } };
}

export async function startDevServer(options: DevServerOptions): Promise<RunningDevServer> {
  const host = options.host ?? '127.0.0.1';
  const app = express();
  app.disable('x-powered-by');

  const vite: ViteDevServer = await createViteServer({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    server: { middlewareMode: true, hmr: options.mode === 'development' },
    appType: 'custom',
    logLevel: options.mode === 'test' ? 'warn' : 'info',
  });

  const server: Server = await new Promise((resolve) => {
    const s = app.listen(options.port ?? 0, host, () => resolve(s));
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host}:${port}`;
  const storage = await startStorageServer({ host, appOrigins: [origin] });
  const configuration: Configuration = { ...configurationFor(options.mode, origin), objectStorage: storage.objectStorage };

  // The tests need a small organisation; the development app feels real with the large one.
  const sync = await startSyncServer({
    host,
    appOrigins: [origin],
    users: apiSeed.users.map((user) => ({ name: user.syncUser, password: user.syncPassword })),
    organization: {
      size: options.mode === 'test' ? 'small' : 'large',
      people: apiSeed.users,
      ...(options.mode === 'test' ? {} : { referenceTime: new Date() }),
    },
  });

  // Error reports first: the API router answers every other /api path itself.
  app.use(createErrbitRouter());
  const mailbox = new DevMailbox(options.onMail);
  // The API shares the page's origin; its test-only controls exist in test mode alone.
  app.use(
    createApiRouter({
      origin,
      mediaType: configuration.supportedApiVersionMimeType ?? '',
      controls: options.mode === 'test',
      databasesFor: (user) => sync.databasesForUser(user.syncUser),
      mailbox,
    }),
  );

  app.use(vite.middlewares);
  app.get(['/', '/index.html'], async (req, res, next) => {
    try {
      const template = await readFile(path.join(root, 'index.html'), 'utf8');
      const html = await vite.transformIndexHtml(req.originalUrl, template);
      res.status(200).set('Content-Type', 'text/html; charset=utf-8').end(injectConfigurationMeta(html, configuration));
    } catch (error) {
      vite.ssrFixStacktrace(error as Error);
      next(error);
    }
  });

  if (options.mode === 'test') {
    // Pages that the browser tests load to reach the app's modules directly; they carry the configuration too.
    app.get('/e2e/pages/:page.html', async (req, res, next) => {
      const page = req.params.page ?? '';
      if (!/^[a-z0-9-]+$/.test(page)) return next();
      try {
        const template = await readFile(path.join(root, 'e2e', 'pages', `${page}.html`), 'utf8');
        const html = await vite.transformIndexHtml(req.originalUrl, template);
        res.status(200).set('Content-Type', 'text/html; charset=utf-8').end(injectConfigurationMeta(html, configuration));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return next();
        next(error);
      }
    });
  }

  return {
    url: `${origin}/`,
    configuration,
    sync,
    storage,
    mailbox,
    async close() {
      await vite.close();
      await sync.close();
      await storage.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
