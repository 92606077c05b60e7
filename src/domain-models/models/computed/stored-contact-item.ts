/**
 * The stored form of a rich phone number or e-mail address: its declared
 * values under their own names, and the protected-data group of a shared
 * item, which the record carries as it was given and the server reads back.
 */
export function storedContactItem(record: object, members: readonly string[]): Record<string, unknown> {
  const source = record as Record<string, unknown>;
  const item: Record<string, unknown> = {};
  for (const member of members) item[member] = source[member] ?? null;
  if ('sensitiveInfoGroup' in source) item.sensitiveInfoGroup = source.sensitiveInfoGroup ?? null;
  return item;
}
