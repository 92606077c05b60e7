/**
 * One cell-number exchange between the signed-in user and another user, as
 * the individual database keeps it (its id is the server's exchange id). The
 * other user's number is kept only in its protected form; it is decrypted
 * for display alone.
 */
import { simpleRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';

/** The other user's number as the server protected it: the protected text and the group whose key opens it. */
export interface ProtectedCellPhone {
  sensitiveInfoGroup: string | null;
  protectedData: string | null;
}

/**
 * Whether the exchange holds the other user's number: its protected text is
 * there. Until the other user gives it the server sends it empty (and older
 * documents hold no object at all).
 */
export function hasProtectedNumber(cell: ProtectedCellPhone | null | undefined): cell is ProtectedCellPhone & { protectedData: string } {
  return typeof cell?.protectedData === 'string' && cell.protectedData.trim() !== '';
}

function isProtectedCellPhone(value: unknown): value is ProtectedCellPhone {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { sensitiveInfoGroup, protectedData } = value as Record<string, unknown>;
  const textOrNull = (member: unknown) => member === null || member === undefined || typeof member === 'string';
  return textOrNull(sensitiveInfoGroup) && textOrNull(protectedData);
}

export const cellNumberExchangeFields = {
  id: field.id(),
  isInitiatedBySelf: field.boolean(),
  /** The other user's id. */
  user: field.id('user'),
  protectedCellPhone: field.other(isProtectedCellPhone),
  updatedAt: field.date(),
  approvedAt: field.date(),
  deactivatedAt: field.date(),
};

export default class CellNumberExchange extends simpleRecord(cellNumberExchangeFields) {
  load(): void {
    this.fromDoc('id', 'isInitiatedBySelf', 'user', 'protectedCellPhone', 'updatedAt', 'approvedAt', 'deactivatedAt');
  }
}

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-simple/cell-number-exchange': CellNumberExchange;
  }
}
