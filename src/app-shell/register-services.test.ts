/*
 * Checks that the container's registrations agree with one another and with the source that uses
 * them. The first half fills a container with everything at once, creates each name, and compares
 * the names with those found by scanning the source tree as text. The second half checks that the
 * deferred groups declare what they register, and that loading them late ends with the same names.
 * The latest full container is kept in a shared variable, from which the clean-up after each test
 * takes the databases to destroy.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { installFakeNativeBridge } from '@test-support/fake-native-bridge';
import { setNativeBridge } from '@/platform/native-bridge';
import { Container } from '@/platform/container';
import environment from '@/foundation/config/environment';
import { DocumentDatabaseKeyStore } from '@/session-and-keys/key-stores/document-database';
import { DEFERRED_REGISTRATIONS, OPTIONAL_NAMES, registerServices } from './register-services';
import { registerStartServices } from './register-start-services';
import { DEFERRED_SERVICE_GROUPS, deferServices } from './deferred-services';

/**
 * One folder above `app-shell`, so the scan covers every subsystem beside it.
 */
const SOURCE_ROOT = join(__dirname, '..');
/** A name of the container written in the source: a family prefix, a colon and a path. */
const LOOKUP_NAME = /'((?:service|authenticator|key-store|session-store|encryptor|setup-step|vindo-model):[a-z0-9][a-z0-9/-]*)'/g;

/**
 * Walks the tree depth first and skips a folder called `testing` at any level. For example,
 * `register-services.ts` is kept and `register-services.test.ts` is not, so a name that only a
 * test writes does not count as used.
 */
function productionSources(folder: string = SOURCE_ROOT): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : productionSources(path);
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every container name written in the app's own code, with the files that write it. */
function namesWrittenInSource(): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const path of productionSources()) {
    // The match is on text: a name counts wherever it stands in single quotes, in a look-up or
    // not, while one built in a template string goes unseen. `matchAll` works on a copy of the
    // pattern, so no search position carries over from one file to the next.
    for (const [, name] of readFileSync(path, 'utf8').matchAll(LOOKUP_NAME)) {
      names.set(name!, [...(names.get(name!) ?? []), relative(SOURCE_ROOT, path)]);
    }
  }
  return names;
}

let container: Container;

/**
 * Replaces the shared container at each call, so a test that needs a second one must first destroy
 * the databases of the one before.
 */
function fullContainer(): Container {
  container = new Container();
  registerServices(container);
  return container;
}

afterEach(async () => {
  setNativeBridge(null);
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

describe('the composition root', () => {
  it('registers every name once: a second registration of the app is refused', () => {
    expect(() => registerServices(fullContainer())).toThrow('is registered already');
  });

  it('can create every registered name', () => {
    const app = fullContainer();
    // The empty prefix matches every name. Failures are gathered instead of thrown, so one run
    // lists all the names that cannot be created.
    const failures = app.namesWithPrefix('').flatMap((name) => {
      try {
        return typeof (app as unknown as Container<Record<string, unknown>>).lookup(name) === 'object' ? [] : [`${name}: no object`];
      } catch (error) {
        return [`${name}: ${String(error)}`];
      }
    });
    expect(failures).toEqual([]);
  });

  it('registers every name that the app looks up, or declares it optional', () => {
    const app = fullContainer();
    const missing = [...namesWrittenInSource()]
      .filter(([name]) => !app.has(name) && !(OPTIONAL_NAMES as readonly string[]).includes(name))
      .map(([name, files]) => `${name} (${files.join(', ')})`);
    expect(missing).toEqual([]);
  });

  it('declares optional only names that are looked up and that nothing registers', () => {
    const app = fullContainer();
    const written = namesWrittenInSource();
    // The reverse of the test before: an entry fails here once something registers it or once no
    // source file writes it any more.
    expect(OPTIONAL_NAMES.filter((name) => app.has(name) || !written.has(name))).toEqual([]);
  });

  it.each([
    ['in a browser', false, 'key-store:document-database'],
    ['on a phone with a key chain', true, 'key-store:key-chain'],
  ] as const)('makes the default key store the one that suits the device %s', (_case, phone, expected) => {
    // The fake phone has to be there before the container is filled and the default store looked
    // up, since the choice depends on the device.
    if (phone) installFakeNativeBridge();
    const app = fullContainer();
    expect(app.lookup('key-store:default').resolvedStore).toBe(app.lookup(expected));
  });

  it('opens the stores over the databases that the configuration names', () => {
    const app = fullContainer();
    // The configuration holds the store's container name, so the test follows the setting instead
    // of fixing a store of its own.
    const keyStore = app.lookup(environment.keyStore as `key-store:${string}`);
    expect(keyStore).toBeInstanceOf(DocumentDatabaseKeyStore);
    expect((keyStore as DocumentDatabaseKeyStore).databaseName).toBe(environment.databaseNameWebKeystore);
    expect(app.lookup('session-store:application').databaseName).toBe(environment.databaseNameSession);
    expect(app.lookup('service:metrics').databaseName).toBe(environment.databaseNameMetrics);
  });

  it('makes a fresh encryptor for each look-up and one of every service', () => {
    const app = fullContainer();
    expect(app.lookup('encryptor:aes-256-gcm')).not.toBe(app.lookup('encryptor:aes-256-gcm'));
    expect(app.lookup('service:session')).toBe(app.lookup('service:session'));
  });
});

describe('the services that load on first need', () => {
  // A group and its registration are paired by position alone, so a change of order in one list
  // must be made in the other too.
  it.each(DEFERRED_SERVICE_GROUPS.map((group, index) => [index, group] as const))(
    'group %i declares exactly the names its registration registers',
    (index, group) => {
      // A container of its own, without the start services, so that its names are exactly those of
      // this one group.
      const registered = new Container();
      DEFERRED_REGISTRATIONS[index]!(registered);
      expect([...group.names].sort()).toEqual(registered.namesWithPrefix('').sort());
    },
  );

  it('leave the page with the same names as the whole registration, each usable once loaded', async () => {
    const page = new Container();
    registerStartServices(page);
    deferServices(page);
    expect(page.namesWithPrefix('').sort()).toEqual(fullContainer().namesWithPrefix('').sort());
    // The line above made a full container and put it in the shared variable; its databases go
    // now, because the clean-up reaches only the container assigned next.
    await destroyAppDatabases(container.lookup('service:db/databases'));

    container = new Container();
    registerStartServices(container);
    deferServices(container);
    // A deferred name is known to the container from the start, but looking it up throws until
    // `loadDeferred` has finished.
    expect(() => container.lookup('service:directory/lookup-profile')).toThrow('not loaded yet');
    await container.loadDeferred();
    expect(container.isDeferred('service:directory/lookup-profile')).toBe(false);
    expect(container.lookup('service:directory/lookup-profile')).toBe(container.lookup('service:directory/lookup-profile'));
    // Late loading must keep the kind of each registration: the service above stays a single
    // object, while a model look-up gives a new one each time.
    expect(container.lookup('vindo-model:live/live-referral')).not.toBe(container.lookup('vindo-model:live/live-referral'));
  });
});
