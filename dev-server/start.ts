/**
 * `npm start`: the development server and the app. Options (for the browser
 * tests): --mode test|development, --port N.
 */
import { parseArgs } from 'node:util';
import { startDevServer, type DevServerMode } from './server';
import { describeMail } from './api/mailbox';
import { primarySeedUser } from './api/seed';

const { values } = parseArgs({
  options: {
    mode: { type: 'string', default: 'development' },
    port: { type: 'string', default: process.env.PORT ?? '4200' },
  },
});

const mode = values.mode as DevServerMode;
if (mode !== 'development' && mode !== 'test') {
  console.error(`Unknown mode "${values.mode}": use development or test.`);
  process.exit(2);
}

// Nothing is mailed: each e-mail is printed here instead.
const running = await startDevServer({ mode, port: Number(values.port), onMail: (mail) => console.log(describeMail(mail)) });
console.log(`\nVindo development server (${mode}) is running.`);
console.log(`  Open ${running.url} in a browser.`);
console.log(`  Sync server (CouchDB protocol): ${running.sync.origin}`);
console.log(`  Object storage (S3): ${running.storage.endpoint}; credential exchange: ${running.storage.stsEndpoint}`);
console.log(`  Sign in as ${primarySeedUser.email}; the passcode of the sign-in e-mail is printed here.`);
console.log('  Press Ctrl+C to stop.\n');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    running.close().finally(() => process.exit(0));
  });
}
