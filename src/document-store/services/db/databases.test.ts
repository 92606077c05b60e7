/*
 * Checks which database a nickname or a document type leads to, and how the two ways of removing
 * one differ. After a destroy, the next `getDb` opens a new, empty database; after a wipe it hands
 * out the same dead handle, so that late writers fail instead of filling a fresh database. A
 * destroy first cancels a tracked replication that still runs and waits for its end, up to a
 * limit. The tests share one `databases` variable, which gets a new instance after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { destroyAppDatabases, memoryDb } from '@test-support/pouchdb-memory';
import { DATABASE_NAMES, Databases } from './databases';

let databases = new Databases();

afterEach(async () => {
  // Awaited before the next instance is made: the database names are the same in each test, so
  // documents left behind would spoil the counts of a later one.
  await destroyAppDatabases(databases);
  databases = new Databases();
});

describe('Databases', () => {
  it.each([
    ['application', 'zanderoll'],
    ['individual', 'zanderoll_individual_v2'],
    ['organization', 'zanderoll_organization_v2'],
  ])('opens %s as the database named %s, once', (nickname, name) => {
    const db = databases.getDb(nickname);
    expect(db?.name).toBe(name);
    expect(databases.getDb(nickname)).toBe(db);
    expect(DATABASE_NAMES[nickname as keyof typeof DATABASE_NAMES]).toBe(name);
  });

  it('has no database for another nickname', () => {
    expect(databases.getDb('metrics')).toBeNull();
  });

  it.each([
    ['sync-state', 'application'],
    ['referral', 'individual'],
    ['practitioner-summary', 'organization'],
  ])('finds the database of %s in the %s database', (type, nickname) => {
    // Compares identity: the type leads to the very handle that the nickname gives, not to a
    // second one on the same database.
    expect(databases.dbFor(type)).toBe(databases.getDb(nickname));
  });

  it('finds no database for a type outside the table', () => {
    expect(databases.dbFor('appointment-info')).toBeNull();
  });

  it('destroys one database with its documents and opens a new, empty one afterwards', async () => {
    const individual = databases.getDb('individual')!;
    const application = databases.getDb('application')!;
    await individual.put({ _id: 'favorite_2_a', data: {} });
    await application.put({ _id: 'syncState_2_singleton', data: {} });

    await databases.destroyDb('individual');

    const reopened = databases.getDb('individual')!;
    expect(reopened).not.toBe(individual);
    expect((await reopened.info()).doc_count).toBe(0);
    // The others stay open and keep their documents.
    expect(databases.getDb('application')).toBe(application);
    expect((await application.info()).doc_count).toBe(1);
  });

  describe('a wipe, which ends the database for the rest of the run', () => {
    it('destroys it and opens no new one: every later call fails, and a new run finds nothing written since', async () => {
      const individual = databases.getDb('individual')!;
      await individual.put({ _id: 'favorite_2_a', data: {} });

      // Not awaited yet, so that the next two checks see the wipe under way: the flag is set as
      // soon as the call returns, and a second call joins the same promise.
      const wiping = databases.wipeDb('individual');
      expect(databases.isDestroyingDbFor('favorite')).toBe(true);
      expect(databases.wipeDb('individual')).toBe(wiping);
      await wiping;

      expect(databases.getDb('individual')).toBe(individual);
      expect(databases.dbFor('favorite')).toBe(individual);
      expect(databases.isDestroyingDbFor('favorite')).toBe(true);
      await expect(individual.put({ _id: 'favorite_2_b', data: {} })).rejects.toThrow('database is destroyed');
      await expect(databases.getDb('individual')!.allDocs()).rejects.toThrow('database is destroyed');
      // A destroy asked for afterwards has nothing more to do.
      await expect(databases.destroyDb('individual')).resolves.toBeUndefined();
      // A second instance plays the next run of the app. Its count of 0 shows that neither the
      // wiped document nor the rejected put is in storage.
      expect((await new Databases().getDb('individual')!.info()).doc_count).toBe(0);
      // The others stay as they were.
      expect(databases.isDestroyingDbFor('sync-state')).toBe(false);
    });

    it('that fails leaves the database open with its documents, to be wiped again', async () => {
      const application = databases.getDb('application')!;
      await application.put({ _id: 'syncState_2_singleton', data: {} });
      // Only the first call fails; after it the spy passes through to the real `destroy`. The
      // second wipe therefore removes the database, and the count reaches 2.
      const destroy = vi.spyOn(application, 'destroy').mockRejectedValueOnce(new Error('locked'));

      await expect(databases.wipeDb('application')).rejects.toThrow('locked');

      expect(databases.isDestroyingDbFor('sync-state')).toBe(false);
      expect((await databases.getDb('application')!.info()).doc_count).toBe(1);
      await databases.wipeDb('application');
      expect(destroy).toHaveBeenCalledTimes(2);
      await expect(application.info()).rejects.toThrow('database is destroyed');
    });

    it('refuses a nickname that is not one of the three', async () => {
      await expect(databases.wipeDb('metrics')).rejects.toThrow('Unknown database nickname: metrics');
    });
  });

  it('fails to destroy a database it does not have', async () => {
    await expect(databases.destroyDb('metrics')).rejects.toThrow('Unknown database nickname: metrics');
  });

  describe('a destroy while a replication runs on the database', () => {
    it('cancels the replication and waits for its end before the database goes', async () => {
      const individual = databases.getDb('individual')!;
      // At 10 documents a batch, 400 make 40 batches, so the replication is far from done when the
      // destroy comes after its first change.
      await individual.bulkDocs(Array.from({ length: 400 }, (_, index) => ({ _id: `favorite_2_${index}`, data: {} })));
      const remote = memoryDb();
      const events: string[] = [];
      const replication = individual.replicate.to(remote, { batch_size: 10 });
      replication.on('complete', (info: { status?: string }) => events.push(`replication ${info.status}`));
      databases.trackReplication('individual', replication);
      // Without this wait the destroy could come before anything was copied, and the test would
      // not show a running replication being cut short.
      await new Promise<void>((resolve) => replication.once('change', () => resolve()));

      await databases.destroyDb('individual').then(() => events.push('destroyed'));

      expect(events).toEqual(['replication cancelled', 'destroyed']);
      expect((await remote.info()).doc_count).toBeLessThan(400);
      await remote.destroy();
    });

    it('goes on without a replication that does not end within the wait', async () => {
      databases = new Databases({ replicationEndWaitMs: 20 });
      const individual = databases.getDb('individual')!;
      let cancelled = false;
      // Its `then` never calls back, so waiting for this object never ends; only the 20 ms limit
      // lets the destroy go on.
      const stuck = { cancel: () => (cancelled = true), then: () => undefined } as unknown as Parameters<Databases['trackReplication']>[1];
      databases.trackReplication('individual', stuck);

      await databases.destroyDb('individual');

      expect(cancelled).toBe(true);
      expect(databases.getDb('individual')).not.toBe(individual);
    });

    it('leaves a replication that has ended alone', async () => {
      const individual = databases.getDb('individual')!;
      await individual.put({ _id: 'favorite_2_a', data: {} });
      const remote = memoryDb();
      const replication = individual.replicate.to(remote);
      databases.trackReplication('individual', replication);
      // The replication must have ended before the destroy starts, or cancelling it would be
      // right.
      await replication;
      const cancel = vi.spyOn(replication, 'cancel');

      await databases.destroyDb('individual');

      expect(cancel).not.toHaveBeenCalled();
      await remote.destroy();
    });
  });
});
