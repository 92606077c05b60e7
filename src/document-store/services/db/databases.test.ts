import { afterEach, describe, expect, it } from 'vitest';
import { destroyAppDatabases } from '@test-support/pouchdb-memory';
import { DATABASE_NAMES, Databases } from './databases';

let databases = new Databases();

afterEach(async () => {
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

  it('fails to destroy a database it does not have', async () => {
    await expect(databases.destroyDb('metrics')).rejects.toThrow('Unknown database nickname: metrics');
  });
});
