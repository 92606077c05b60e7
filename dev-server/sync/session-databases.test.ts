// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { databaseUrl, individualDatabaseName, sessionDatabases } from './session-databases';

const ORIGIN = 'http://127.0.0.1:5984';

describe('sessionDatabases', () => {
  // With both versions at 2, the second lookup of schema_v2 finds the entry that the first one
  // made, so the organization URL is added beside the individual one instead of replacing it.
  it('puts both databases under one schema key when their versions agree', () => {
    const databases = sessionDatabases(ORIGIN, { name: 'avery', password: 'pw' }, { individual: 2, organization: 2 });
    expect(databases).toEqual({
      schema_v2: {
        individual: `http://avery:pw@127.0.0.1:5984/${individualDatabaseName('avery', 2)}`,
        organization: 'http://avery:pw@127.0.0.1:5984/organization_v2',
      },
    });
  });

  it('keys each database by its own version when they differ', () => {
    const databases = sessionDatabases(ORIGIN, { name: 'avery', password: 'pw' }, { individual: 3, organization: 2 });
    expect(Object.keys(databases).sort()).toEqual(['schema_v2', 'schema_v3']);
    // The entry is compared as a whole, so an organization URL that slipped in under schema_v3
    // would fail here.
    expect(databases.schema_v3).toEqual({ individual: expect.stringMatching(/_v3$/) });
    expect(databases.schema_v2).toEqual({ organization: expect.stringMatching(/\/organization_v2$/) });
  });

  it.each([
    ['plain', 'avery', 'secret'],
    ['with URL delimiters', 'morgan@example-health.org', 'p:a/s?s#w@rd%'],
    ['with what looks like an escape', 'avery', '100%41'],
    ['with non-ASCII letters', 'zoë', 'pässwörd'],
  ])('carries credentials %s percent-encoded, so that decoding gives them back', (_case, name, password) => {
    // The password 100%41 has to travel as 100%2541. Left as it is, its %41 would decode to the
    // letter A and give back 100A.
    const url = new URL(databaseUrl(ORIGIN, 'organization_v2', { name, password }));
    expect(url.origin).toBe(ORIGIN);
    expect(url.pathname).toBe('/organization_v2');
    expect(decodeURIComponent(url.username)).toBe(name);
    expect(decodeURIComponent(url.password)).toBe(password);
  });
});

describe('individualDatabaseName', () => {
  it.each(['avery.quillfeather', 'morgan@example-health.org', 'Zoë', 'a-b'])('is a valid CouchDB name for %s', (name) => {
    // The hexadecimal form keeps capitals, dots and non-ASCII letters out of the name: a-b becomes
    // userdb-612d62_v2.
    expect(individualDatabaseName(name, 2)).toMatch(/^[a-z][a-z0-9_$()+/-]*$/);
  });

  it('keeps apart names that differ only in characters a database name cannot hold', () => {
    // The two names encode to 612e62 and 612d62. Replacing the forbidden dot with a hyphen would
    // have put both users into one database.
    expect(individualDatabaseName('a.b', 2)).not.toBe(individualDatabaseName('a-b', 2));
    expect(individualDatabaseName('a.b', 2)).not.toBe(individualDatabaseName('a.b', 3));
  });
});
