/**
 * One cell-number exchange as the API server sends it, read from the side
 * of the signed-in user: which of the two users is the other one, the other
 * user's protected number, the exchange's times, and whether the device
 * keeps it. The server names the exchange and both users by links whose
 * last path segment is the id.
 *
 *   const exchange = new DeserializeCellNumberExchange(json, myUserId);
 *   exchange.load();   // throws for an object that names no exchange or user
 */
import { dateFromString } from '@/foundation/utils/date';
import type { ProtectedCellPhone } from '@/domain-models/models/static-simple/cell-number-exchange';

type JsonRecord = Record<string, unknown>;

function isJsonRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The `href` of the named link; "No uri" when the link or its `href` is missing or blank. */
function linkHref(json: JsonRecord, name: string): string {
  const links = json._links;
  const link = isJsonRecord(links) ? links[name] : undefined;
  const href = isJsonRecord(link) ? link.href : undefined;
  if (typeof href !== 'string' || href.trim() === '') throw new Error(`No uri: the ${name} link has no href`);
  return href;
}

/** The id that a link names: its last path segment, decoded (query and fragment left out). */
export function idFromUri(uri: string): string {
  const path = new URL(uri, 'http://link.invalid').pathname;
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const id = decodeURIComponent(segment);
  if (id === '') throw new Error(`No uri: ${uri} names no id`);
  return id;
}

export class DeserializeCellNumberExchange {
  id: string | null = null;
  isInitiatedBySelf: boolean | null = null;
  /** The other user's id. */
  userId: string | null = null;
  protectedCellPhone: ProtectedCellPhone | null = null;
  updatedAt: Date | null = null;
  approvedAt: Date | null = null;
  deactivatedAt: Date | null = null;
  /**
   * Whether the device stores the exchange: every exchange but the user's own
   * request still waiting for an answer, which the device learns of only
   * once it has been approved or deactivated.
   */
  shouldPersistLocally = false;

  constructor(
    readonly _json: unknown,
    readonly _myUserId: string | null,
  ) {}

  load(): this {
    const json = this._json;
    if (!isJsonRecord(json)) throw new Error('No uri: the exchange is not an object');
    this.id = idFromUri(linkHref(json, 'self'));
    const initiatorId = idFromUri(linkHref(json, 'initiator'));
    const approverId = idFromUri(linkHref(json, 'approver'));
    this.isInitiatedBySelf = this._myUserId !== null && initiatorId === this._myUserId;
    this.userId = this.isInitiatedBySelf ? approverId : initiatorId;
    // The other user's number as the server sends it: empty while the other user has not given it.
    this.protectedCellPhone = {
      protectedData: textOrNull(this.isInitiatedBySelf ? json.approver_cell_phone_protected_data : json.initiator_cell_phone_protected_data),
      sensitiveInfoGroup: textOrNull(json.sensitive_info_group),
    };
    this.updatedAt = dateFromString(json.updated_at);
    this.approvedAt = dateFromString(json.approved_at);
    this.deactivatedAt = dateFromString(json.deactivated_at);
    this.shouldPersistLocally = this.deactivatedAt !== null || this.approvedAt !== null || !this.isInitiatedBySelf;
    return this;
  }
}

export default DeserializeCellNumberExchange;
