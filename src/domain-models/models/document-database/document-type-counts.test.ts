/*
 * Checks the counting of documents by type, where the type is the part of the id before the first
 * underscore. Most tests pass a hand-made listing; the last takes one from an in-memory database.
 * A total that differs from the number of rows adds an error, but the counts are still returned.
 */
import { describe, expect, it } from 'vitest';
import { memoryDb } from '@test-support/pouchdb-memory';
import { COUNT_NOT_EQUAL_ERROR, calculateDocumentTypeCounts } from './document-type-counts';

function rows(...ids: string[]) {
  return ids.map((id) => ({ id, key: id, value: { rev: '1-a' } }));
}

describe('calculateDocumentTypeCounts', () => {
  const syncAndSession = rows('syncState_2_singleton', 'syncState_2_other', 'userSessionState_2_singleton');

  // The id '_design/idx' starts with the underscore, so its type is the empty text; 'orphan' has
  // none and counts under its whole id. A missing total is reported like a wrong one.
  it.each([
    ['an empty database', { rows: [], total_rows: 0 }, {}, []],
    ['rows that match their total', { rows: syncAndSession, total_rows: 3 }, { syncState: 2, userSessionState: 1 }, []],
    [
      'rows that fall short of their total',
      { rows: syncAndSession, total_rows: 4 },
      { syncState: 2, userSessionState: 1 },
      [{ detail: COUNT_NOT_EQUAL_ERROR }],
    ],
    ['a listing without a total', { rows: rows('notification_2_n1') }, { notification: 1 }, [{ detail: COUNT_NOT_EQUAL_ERROR }]],
    ['a row of an index definition', { rows: rows('_design/idx', 'syncState_2_s'), total_rows: 2 }, { '': 1, syncState: 1 }, []],
    ['an id without separator', { rows: rows('orphan'), total_rows: 1 }, { orphan: 1 }, []],
  ])('counts %s', (_case, listing, data, errors) => {
    expect(calculateDocumentTypeCounts(listing)).toEqual({ data, errors });
  });

  // Sorting would put 'alpha' first. 'constructor' is also a member every ordinary object
  // inherits, so a count that read the inherited value would not come to 1.
  it('keeps the keys in the order of their first row, whatever their names', () => {
    const { data } = calculateDocumentTypeCounts({
      rows: rows('zeta_2_1', 'constructor_2_x', 'alpha_2_1', 'zeta_2_2'),
      total_rows: 4,
    });
    expect(Object.keys(data)).toEqual(['zeta', 'constructor', 'alpha']);
    expect(data).toEqual({ zeta: 2, constructor: 1, alpha: 1 });
  });

  it('counts the listing of a real database, index definitions included', async () => {
    const db = memoryDb();
    await db.bulkDocs([
      { _id: 'syncState_2_singleton', data: {} },
      { _id: 'notification_2_a', data: {} },
      { _id: 'notification_2_b', data: {} },
      { _id: '_design/by-type', views: {} },
    ]);
    // A removed document must appear in neither the rows nor the total, so four documents remain
    // and no error is expected.
    const deleted = await db.put({ _id: 'notification_2_gone', data: {} });
    await db.remove('notification_2_gone', deleted.rev);

    const counts = calculateDocumentTypeCounts(await db.allDocs());
    expect(counts).toEqual({ data: { '': 1, notification: 2, syncState: 1 }, errors: [] });
    await db.destroy();
  });
});
