/**
 * `npm start`: the development server and the app. Options (for the browser
 * tests): --mode development|test|e2e, --port N (else PORT, else 4200), and
 * --app-build DIR to serve a production build of the app (`vite build`'s
 * output folder) instead of its modules (the benchmarks time screens so). In
 * development mode the settings of `port-settings` choose the ports of the
 * other servers; the test modes run beside a development server, so theirs
 * are always free ones.
 */
import { parseArgs } from 'node:util';
import { DEV_SERVER_MODES, startDevServer, type DevServerMode, type RunningDevServer } from './server';
import { describeMail } from './api/mailbox';
import { primarySeedUser } from './api/seed';
import { PAGE_PORT_SETTING, PortSettingError, portInUseMessage, portOf, portsFromEnvironment, type DevServerPorts } from './port-settings';
import { ClusterSetupError, externalCouchDbFromEnvironment, type ExternalCouchDbSettings } from './sync/external-couchdb';

const { values } = parseArgs({
  options: {
    mode: { type: 'string', default: 'development' },
    port: { type: 'string' },
    'app-build': { type: 'string' },
  },
});

/** Ends the start with one line that says what to change. */
function stop(message: string, exitCode = 1): never {
  console.error(message);
  process.exit(exitCode);
}

const mode = values.mode as DevServerMode;
if (!DEV_SERVER_MODES.includes(mode)) stop(`Unknown mode "${values.mode}": use ${DEV_SERVER_MODES.join(', ')}.`, 2);

// Read before anything starts: a port or cluster setting at fault ends the start at once, in one line without a secret.
let port: number;
let ports: Partial<DevServerPorts> = {};
let externalCouchDb: ExternalCouchDbSettings | null;
try {
  port = values.port === undefined ? (portOf(PAGE_PORT_SETTING, process.env[PAGE_PORT_SETTING]) ?? 4200) : (portOf('--port', values.port) ?? 4200);
  if (mode === 'development') ports = portsFromEnvironment();
  externalCouchDb = externalCouchDbFromEnvironment();
} catch (failure) {
  if (failure instanceof PortSettingError || failure instanceof ClusterSetupError) stop(failure.message, 2);
  throw failure;
}

let running: RunningDevServer;
try {
  running = await startDevServer({
    mode,
    port,
    ports,
    externalCouchDb,
    ...(values['app-build'] ? { appBuildDir: values['app-build'] } : {}),
    // Nothing is mailed: while developing, each e-mail is printed here instead; the tests read theirs from the controls.
    ...(mode === 'development' ? { onMail: (mail) => console.log(describeMail(mail)) } : {}),
  });
} catch (failure) {
  const inUse = portInUseMessage(failure, port, ports);
  if (inUse) stop(inUse);
  if (failure instanceof ClusterSetupError) stop(failure.message);
  throw failure;
}

const sync = running.sync;
console.log(`\nVindo development server (${mode}) is running.`);
console.log(`  Open ${running.url} in a browser.`);
console.log(
  running.clusterFront
    ? `  Sync server (CouchDB protocol): ${sync.origin}, reached through ${new URL(running.url).origin}`
    : `  Sync server (CouchDB protocol): ${sync.origin}`,
);
console.log(`  Object storage (S3): ${running.storage.endpoint}; credential exchange: ${running.storage.stsEndpoint}; text recognition: ${running.storage.textractEndpoint}`);
if (running.liveReloadPort !== null) console.log(`  Live reload: ws://127.0.0.1:${running.liveReloadPort}`);
if (mode === 'development') console.log(`  Sign in as ${primarySeedUser.email}; the passcode of the sign-in e-mail is printed here.`);
console.log('  Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    running.close().finally(() => process.exit(0));
  });
}
