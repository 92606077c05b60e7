// @vitest-environment node
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import './database-handles';
import { createServerPouchDB } from './server-pouchdb';

// The functions as express-pouchdb's routes reach them.
const shared = createRequire(import.meta.url)('express-pouchdb/lib/create-or-delete-dbs.js') as {
  getOrCreateDB(constructor: unknown, name: string): Promise<PouchDB.Database>;
  deleteDB(constructor: unknown, name: string, options?: unknown): Promise<unknown>;
};

/** A PouchDB constructor whose destruction the security layer refuses. */
function refusingDestruction() {
  const Server = createServerPouchDB() as unknown as { destroy(name: string): Promise<unknown> };
  Server.destroy = () => Promise.reject(Object.assign(new Error('You are not a server admin.'), { status: 401 }));
  return Server;
}

describe("express-pouchdb's database handles", () => {
  it('open the next database after a refused destruction', async () => {
    const Server = refusingDestruction();

    await expect(shared.deleteDB(Server, 'never-opened')).rejects.toMatchObject({ status: 401 });
    const db = await shared.getOrCreateDB(Server, 'opened-after');

    expect(await db.info()).toMatchObject({ db_name: 'opened-after' });
    await db.destroy();
  });

  it('hand out one handle per name', async () => {
    const Server = createServerPouchDB();
    const [first, second] = await Promise.all([shared.getOrCreateDB(Server, 'one'), shared.getOrCreateDB(Server, 'one')]);
    expect(first).toBe(second);
    await shared.deleteDB(Server, 'one');
    expect(await shared.getOrCreateDB(Server, 'one')).not.toBe(first);
  });
});
