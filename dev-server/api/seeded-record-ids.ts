/**
 * Ids of the records that the development server seeds for an account
 * (collected business cards, colleagues' requests for a cell-number
 * exchange): the same every time it starts, so that a start against a
 * cluster that keeps an earlier start's records finds them there and adds
 * none a second time. They are made from a digest of what names the record,
 * in the form the server's other ids of that kind take.
 */
import { createHash } from 'node:crypto';

function digestOf(names: readonly string[]): Buffer {
  return createHash('sha256').update(JSON.stringify(['vindo-seed', ...names])).digest();
}

/** A UUID of RFC 9562's version 8 (one made by a rule of its own). */
export function seededRecordUuid(...names: string[]): string {
  const bytes = digestOf(names).subarray(0, 16);
  bytes[6] = (bytes[6]! & 0x0f) | 0x80;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** `bytes` bytes of the digest in hexadecimal. */
export function seededRecordHex(bytes: number, ...names: string[]): string {
  return digestOf(names).subarray(0, bytes).toString('hex');
}
