/**
 * `npm start`: the development server and the app. Options (for the browser
 * tests): --mode development|test|e2e, --port N (else PORT, else 4200), and
 * --app-build DIR to serve a production build of the app (`vite build`'s
 * output folder) instead of its modules (the benchmarks time screens so).
 */
import { parseArgs } from 'node:util';
import { DEV_SERVER_MODES, startDevServer, type DevServerMode } from './server';
import { describeMail } from './api/mailbox';
import { primarySeedUser } from './api/seed';

const { values } = parseArgs({
  options: {
    mode: { type: 'string', default: 'development' },
    port: { type: 'string', default: process.env.PORT ?? '4200' },
    'app-build': { type: 'string' },
  },
});

const mode = values.mode as DevServerMode;
if (!DEV_SERVER_MODES.includes(mode)) {
  console.error(`Unknown mode "${values.mode}": use ${DEV_SERVER_MODES.join(', ')}.`);
  process.exit(2);
}
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`"${values.port}" is not a port number.`);
  process.exit(2);
}

// Nothing is mailed: while developing, each e-mail is printed here instead; the tests read theirs from the controls.
const running = await startDevServer({
  mode,
  port,
  ...(values['app-build'] ? { appBuildDir: values['app-build'] } : {}),
  ...(mode === 'development' ? { onMail: (mail) => console.log(describeMail(mail)) } : {}),
});
console.log(`\nVindo development server (${mode}) is running.`);
console.log(`  Open ${running.url} in a browser.`);
console.log(`  Sync server (CouchDB protocol): ${running.sync.origin}`);
console.log(`  Object storage (S3): ${running.storage.endpoint}; credential exchange: ${running.storage.stsEndpoint}; text recognition: ${running.storage.textractEndpoint}`);
if (running.liveReloadPort !== null) console.log(`  Live reload: ws://127.0.0.1:${running.liveReloadPort}`);
if (mode === 'development') console.log(`  Sign in as ${primarySeedUser.email}; the passcode of the sign-in e-mail is printed here.`);
console.log('  Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    running.close().finally(() => process.exit(0));
  });
}
