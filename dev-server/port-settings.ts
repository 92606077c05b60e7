/**
 * The ports of the servers that `npm start` opens beside the page's, each
 * chosen by a setting of the environment, so that they can be planned for
 * behind a firewall or beside other services. Unset (or 0), a server takes
 * a free port, which the console names.
 */

/** The servers beside the page's own, each on a loopback port of its own. */
export interface DevServerPorts {
  /** The CouchDB-protocol sync stand-in (none against an existing cluster). */
  sync: number;
  /** The object storage's S3 endpoint. */
  storage: number;
  /** The S3-compatible server behind the storage endpoint, which only the endpoint calls. */
  storageBackend: number;
  /** The web-identity credential exchange of the object storage. */
  credentialExchange: number;
  /** The text recognition of scanned business cards. */
  textRecognition: number;
  /** The live-reload socket of the page (development mode only). */
  liveReload: number;
}

/** The setting that chooses each port; `PORT` chooses the page's. */
export const PORT_SETTINGS: Readonly<Record<keyof DevServerPorts, string>> = Object.freeze({
  sync: 'VINDO_SYNC_PORT',
  storage: 'VINDO_STORAGE_PORT',
  storageBackend: 'VINDO_STORAGE_BACKEND_PORT',
  credentialExchange: 'VINDO_STS_PORT',
  textRecognition: 'VINDO_TEXTRACT_PORT',
  liveReload: 'VINDO_LIVE_RELOAD_PORT',
});

export const PAGE_PORT_SETTING = 'PORT';

/** A port setting that holds no port number. */
export class PortSettingError extends Error {
  override readonly name = 'PortSettingError';
}

/** The number a port setting holds; undefined when it is unset or empty. */
export function portOf(setting: string, value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const port = Number(value);
  if (!/^\d+$/.test(value.trim()) || !Number.isInteger(port) || port > 65535) {
    throw new PortSettingError(`${setting}="${value}" is not a port number (0 to 65535).`);
  }
  return port;
}

/** The ports the environment chooses; a server whose setting is unset is left out (it takes a free port). */
export function portsFromEnvironment(env: NodeJS.ProcessEnv = process.env): Partial<DevServerPorts> {
  const ports: Partial<DevServerPorts> = {};
  for (const [server, setting] of Object.entries(PORT_SETTINGS) as [keyof DevServerPorts, string][]) {
    const port = portOf(setting, env[setting]);
    if (port !== undefined) ports[server] = port;
  }
  return ports;
}

/**
 * The setting whose port another program holds, in one line, for a failure
 * to listen; null when the failure is another or names no port of a setting.
 */
export function portInUseMessage(failure: unknown, pagePort: number, ports: Partial<DevServerPorts>): string | null {
  const { code, port } = (failure ?? {}) as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE' || typeof port !== 'number' || port === 0) return null;
  const setting =
    port === pagePort ? PAGE_PORT_SETTING : (Object.entries(ports) as [keyof DevServerPorts, number][]).find(([, chosen]) => chosen === port)?.[0];
  if (setting === undefined) return null;
  const name = setting === PAGE_PORT_SETTING ? setting : PORT_SETTINGS[setting as keyof DevServerPorts];
  return `${name}=${port}: another program listens on that port; choose another one.`;
}
