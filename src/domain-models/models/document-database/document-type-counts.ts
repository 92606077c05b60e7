/**
 * Counts the documents of a database's all-documents listing by type, for the
 * "device-info" usage metric. The result goes to the server as it stands
 * (`data`, `errors`, `detail`), so those names are fixed.
 */

export const COUNT_NOT_EQUAL_ERROR = 'total_rows does not match counts';

export interface DocumentListing {
  rows?: ReadonlyArray<{ id?: unknown } | null | undefined> | null;
  total_rows?: unknown;
}

export interface DocumentTypeCounts {
  /** Type key (the camel-cased type of the stored id) -> number of rows, in the order of each key's first row. */
  data: Record<string, number>;
  errors: Array<{ detail: string }>;
}

/** The camel-cased type before the first "_" of a stored id; "" for an id that begins with "_" (an index). */
function typeKey(id: unknown): string {
  const text = typeof id === 'string' ? id : String(id);
  const separator = text.indexOf('_');
  return separator < 0 ? text : text.slice(0, separator);
}

export function calculateDocumentTypeCounts(listing: DocumentListing): DocumentTypeCounts {
  const counts = new Map<string, number>();
  let counted = 0;
  for (const row of listing?.rows ?? []) {
    const key = typeKey(row?.id);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    counted += 1;
  }
  const errors = counted === listing?.total_rows ? [] : [{ detail: COUNT_NOT_EQUAL_ERROR }];
  // Counted in a Map: a key such as "constructor" must not meet the members of a plain object.
  return { data: Object.fromEntries(counts), errors };
}
