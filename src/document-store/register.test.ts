import { afterEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@/platform/testing/pouchdb-memory';
import { Container } from '@/platform/container';
import { registerDocumentStoreServices } from './register';
import { Databases } from './services/db/databases';
import { Cabinet } from './services/stores/cabinet';

const container = new Container();
registerDocumentStoreServices(container);

afterEach(async () => {
  await destroyAppDatabases(container.lookup('service:db/databases'));
});

describe('registerDocumentStoreServices', () => {
  it('registers one of each service, wired to each other through the container', async () => {
    expect(container.lookup('service:db/databases')).toBeInstanceOf(Databases);
    const cabinet = container.lookup('service:stores/cabinet');
    expect(cabinet).toBeInstanceOf(Cabinet);
    expect(container.lookup('service:stores/cabinet')).toBe(cabinet);

    await cabinet.createDocument('sync-state', 'singleton', { lastSync: 'now' });
    const stored = await container.lookup('service:db/databases').getDb('application')!.get('syncState_2_singleton');
    expect(stored).toMatchObject({ data: { lastSync: 'now' } });
  });
});
