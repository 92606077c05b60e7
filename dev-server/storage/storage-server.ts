/**
 * The development stand-in for the organisation's object storage: an
 * S3-compatible server (s3rver, its objects in a temporary directory that
 * closing removes) behind a front door that checks AWS Signature Version 4,
 * and a stand-in for the web-identity credential exchange (STS
 * AssumeRoleWithWebIdentity) whose temporary credentials are the only ones
 * the front door takes. All three listen on loopback ports of their own;
 * only the front door and the exchange are for the app.
 *
 * The buckets are those of the session's two storage configurations (image
 * attachments and business-card photos), each with CORS rules for the app's
 * origins; the exchange takes the web-identity tokens that the API
 * stand-in hands out with its sessions.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { ObjectStorageSettings } from '../../src/foundation/config/configuration';
import { createCredentialExchange, TemporaryCredentialStore, DEFAULT_SESSION_SECONDS } from './credential-exchange';
import { seededIdentityTokenCheck, seededStorageRoles, type IdentityTokenCheck, type StorageRole } from './identity-tokens';
import { apiSeed } from '../api/seed';
import { escapeXml } from './http-helpers';
import { createStorageFront, noStorageFaults, type StorageFaults } from './storage-front';
import { createTextDetection } from './text-detection';
import { withHostCheck } from '../host-check';
import { requestTimeLimits } from '../http-limits';

export { seededIdentityTokenCheck, seededStorageRoles, type IdentityTokenCheck, type StorageRole } from './identity-tokens';

export const DEFAULT_STORAGE_REGION = 'us-east-1';
const DEFAULT_MAX_BODY_BYTES = 25 * 1024 * 1024;

export interface StorageServerOptions {
  /** A loopback address; 127.0.0.1 by default. */
  host?: string;
  /** Page origins (scheme, host, port) whose scripts may use the storage and the exchange. */
  appOrigins: readonly string[];
  /** The roles the exchange grants and their buckets; the seeded sessions' by default. */
  roles?: readonly StorageRole[];
  /** Which web-identity tokens the exchange takes; the seeded sessions' by default. */
  checkIdentityToken?: IdentityTokenCheck;
  region?: string;
  /** The roles' longest session, 3,600 s by default. */
  maxSessionSeconds?: number;
  /** The clock of every expiry check (tests move it). */
  now?: () => number;
  /** Ports of the front door, the exchange, the text recognition and the S3 server behind the door; free ones by default. */
  port?: number;
  stsPort?: number;
  textractPort?: number;
  backendPort?: number;
  maxBodyBytes?: number;
}

export interface RunningStorageServer {
  /** The S3 endpoint (the front door). */
  readonly endpoint: string;
  /** The endpoint of the credential exchange. */
  readonly stsEndpoint: string;
  /** The endpoint of the text-recognition stand-in. */
  readonly textractEndpoint: string;
  readonly region: string;
  readonly buckets: readonly string[];
  /** Where s3rver keeps the objects: a temporary directory that `close` removes. */
  readonly directory: string;
  /** The configuration's `objectStorage` record for this server. */
  readonly objectStorage: Required<ObjectStorageSettings>;
  /** AssumeRoleWithWebIdentity requests the exchange has received, granted or not. */
  readonly stsRequestCount: number;
  readonly stsGrantedCount: number;
  /** Text-recognition requests received, answered or refused. */
  readonly textDetectionCount: number;
  /**
   * Stores an object as the organisation's own servers do (seeded photos),
   * past the front door: no credentials are involved.
   */
  putObject(bucket: string, key: string, body: string | Uint8Array, contentType: string): Promise<void>;
  /** The faults the front door plays; changed in place, cleared by `clearFaults`. */
  readonly faults: StorageFaults;
  clearFaults(): void;
  close(): Promise<void>;
}

function corsConfiguration(appOrigins: readonly string[]): string {
  const rule = (origin: string) =>
    [
      '<CORSRule>',
      `<AllowedOrigin>${escapeXml(origin)}</AllowedOrigin>`,
      '<AllowedMethod>GET</AllowedMethod>',
      '<AllowedMethod>HEAD</AllowedMethod>',
      '<AllowedMethod>PUT</AllowedMethod>',
      '<AllowedHeader>*</AllowedHeader>',
      '<ExposeHeader>ETag</ExposeHeader>',
      '<MaxAgeSeconds>600</MaxAgeSeconds>',
      '</CORSRule>',
    ].join('');
  return `<CORSConfiguration>${appOrigins.map(rule).join('')}</CORSConfiguration>`;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startStorageServer(options: StorageServerOptions): Promise<RunningStorageServer> {
  const host = options.host ?? '127.0.0.1';
  const region = options.region ?? DEFAULT_STORAGE_REGION;
  const now = options.now ?? Date.now;
  const roles = [...(options.roles ?? seededStorageRoles())];
  const buckets = [...new Set(roles.map((role) => role.bucket))];
  const corsRules = corsConfiguration(options.appOrigins);

  const directory = await mkdtemp(path.join(os.tmpdir(), 'vindo-storage-'));
  const servers: Server[] = [];
  let s3rver: S3rver | null = null;
  const close = async () => {
    await Promise.all(servers.map(closeServer));
    if (s3rver?.httpServer) {
      s3rver.httpServer.closeAllConnections();
      await s3rver.close();
    }
    await rm(directory, { recursive: true, force: true });
  };

  try {
    s3rver = new S3rver({
      address: host,
      port: options.backendPort ?? 0,
      silent: true,
      directory,
      vhostBuckets: false,
      configureBuckets: buckets.map((name) => ({ name, configs: [corsRules] })),
    });
    const backend = await s3rver.run();

    const credentials = new TemporaryCredentialStore();
    const exchange = createCredentialExchange({
      roles,
      checkIdentityToken: options.checkIdentityToken ?? seededIdentityTokenCheck(apiSeed, now),
      credentials,
      appOrigins: options.appOrigins,
      now,
      maxSessionSeconds: options.maxSessionSeconds ?? DEFAULT_SESSION_SECONDS,
    });
    const front = createStorageFront({
      backend: { host, port: backend.port },
      credentials,
      region,
      appOrigins: options.appOrigins,
      now,
      maxBodyBytes: options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
    });

    const frontServer = http.createServer(requestTimeLimits(), withHostCheck(host, front.handle));
    servers.push(frontServer);
    const frontPort = await listen(frontServer, options.port ?? 0, host);
    const stsServer = http.createServer(requestTimeLimits(), withHostCheck(host, exchange.handle));
    servers.push(stsServer);
    const stsPort = await listen(stsServer, options.stsPort ?? 0, host);
    const textDetection = createTextDetection({ backend: { host, port: backend.port }, credentials, region, appOrigins: options.appOrigins, now });
    const textractServer = http.createServer(withHostCheck(host, textDetection.handle));
    servers.push(textractServer);
    const textractPort = await listen(textractServer, options.textractPort ?? 0, host);

    const endpoint = `http://${host}:${frontPort}`;
    const stsEndpoint = `http://${host}:${stsPort}`;
    const textractEndpoint = `http://${host}:${textractPort}`;
    return {
      endpoint,
      stsEndpoint,
      textractEndpoint,
      region,
      buckets,
      directory,
      objectStorage: { region, endpoint, stsEndpoint, textractEndpoint, forcePathStyle: true },
      get stsRequestCount() {
        return exchange.requestCount;
      },
      get stsGrantedCount() {
        return exchange.grantedCount;
      },
      get textDetectionCount() {
        return textDetection.requestCount;
      },
      async putObject(bucket, key, body, contentType) {
        const path = [bucket, ...key.split('/')].map(encodeURIComponent).join('/');
        const response = await fetch(`http://${host}:${backend.port}/${path}`, {
          method: 'PUT',
          headers: { 'Content-Type': contentType },
          body: typeof body === 'string' ? body : new Uint8Array(body),
        });
        if (!response.ok) throw new Error(`Storing ${bucket}/${key} failed with ${response.status}: ${await response.text()}`);
      },
      faults: front.faults,
      clearFaults() {
        Object.assign(front.faults, noStorageFaults());
      },
      close,
    };
  } catch (failure) {
    await close();
    throw failure;
  }
}
