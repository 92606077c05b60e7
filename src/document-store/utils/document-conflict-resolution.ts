/**
 * How the two revisions of a replication conflict are merged for the
 * document types that more than one writer changes: user settings and news
 * drafts (the user on more than one device), and referrals, whose list of
 * thread pieces both the device and the server append to. Every other type
 * keeps the server's revision.
 *
 * Pure functions of the two `data` records; the server's comes first. The
 * data comes from other devices, so nothing here assumes its shape.
 */
import type { DocumentData } from '@/document-store/services/stores/cabinet';

/** User-settings fields that the device revision decides when its value is truthy. */
export const USER_SETTINGS_DEVICE_FIELDS = [
  'email',
  'firstName',
  'lastName',
  'credentials',
  'clinicalFocus',
  'collaborationPreferences',
  'wantsToTextReferralsToContacts',
  'emailVerificationSentAt',
  'emailVerifiedAt',
] as const;

/** User-settings fields that only the server decides. */
export const USER_SETTINGS_SERVER_FIELDS = ['isEmailMutable'] as const;

/** News-draft fields that the device revision decides whenever it has them, even as null. */
export const NEWS_DRAFT_DEVICE_FIELDS = [
  'id',
  'title',
  'category',
  'body',
  'postingUserId',
  'linkedProfileId',
  'event',
] as const;

/** News-draft fields that only the server decides. */
export const NEWS_DRAFT_SERVER_FIELDS = ['updatedAt', 'publishedAt'] as const;

/** One entry of a `contactInfo` list: a phone entry has a `number`, an e-mail entry an `address`. */
export interface ContactInfoEntry {
  role?: unknown;
  label?: unknown;
  number?: unknown;
  address?: unknown;
  [member: string]: unknown;
}

function isRecord(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function has(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function setUnlessAbsent(target: DocumentData, field: string, value: unknown): void {
  if (value !== undefined) target[field] = value;
}

/**
 * The server's entries in order, each replaced by the device's entry of the
 * same role and label when that one has a number or an address, then the
 * device's other entries that have a number. A device entry with only an
 * address and no counterpart on the server is left out.
 */
export function mergeContactInfo(serverList: unknown, deviceList: unknown): unknown {
  if (!Array.isArray(serverList)) return deviceList;
  if (!Array.isArray(deviceList)) return serverList;

  const matched = new Set<number>();
  const merged: unknown[] = [];
  for (const serverEntry of serverList) {
    let chosen: unknown = serverEntry;
    if (isRecord(serverEntry)) {
      const index = deviceList.findIndex(
        (deviceEntry) =>
          isRecord(deviceEntry) && deviceEntry.role === serverEntry.role && deviceEntry.label === serverEntry.label,
      );
      if (index >= 0) {
        matched.add(index);
        const deviceEntry = deviceList[index] as ContactInfoEntry;
        if (has(deviceEntry.number) || has(deviceEntry.address)) chosen = deviceEntry;
      }
    }
    merged.push(chosen);
  }
  deviceList.forEach((deviceEntry, index) => {
    if (!matched.has(index) && isRecord(deviceEntry) && has(deviceEntry.number)) merged.push(deviceEntry);
  });
  return merged;
}

/**
 * Merges two revisions of user settings. The fields the user edits take the
 * device's value when it is truthy, else the server's; `isEmailMutable` is
 * the server's; `contactInfo` is merged entry by entry.
 *
 * Fields outside those lists (such as `mobileEmailClient` and
 * `allowsSecureMessaging`, which the settings screen also writes) follow the
 * rule of the user-edited fields, so that a conflict never drops them.
 */
export function mergeUserSettingsConflict(serverData: unknown, deviceData: unknown): unknown {
  if (!isRecord(deviceData)) return serverData;
  if (!isRecord(serverData)) return deviceData;

  const merged: DocumentData = {};
  for (const field of USER_SETTINGS_DEVICE_FIELDS) {
    setUnlessAbsent(merged, field, deviceData[field] ? deviceData[field] : serverData[field]);
  }
  for (const field of USER_SETTINGS_SERVER_FIELDS) setUnlessAbsent(merged, field, serverData[field]);
  merged.contactInfo = mergeContactInfo(serverData.contactInfo, deviceData.contactInfo);

  const named = new Set<string>([...USER_SETTINGS_DEVICE_FIELDS, ...USER_SETTINGS_SERVER_FIELDS, 'contactInfo']);
  const others = new Set([...Object.keys(serverData), ...Object.keys(deviceData)].filter((field) => !named.has(field)));
  for (const field of others) {
    setUnlessAbsent(merged, field, deviceData[field] ? deviceData[field] : serverData[field]);
  }
  return merged;
}

/**
 * Merges two revisions of a news draft: the device decides every field the
 * author edits whenever its data has that field (a null clears it); the
 * server decides the time of the last update, and the time of publication
 * unless only the device has one.
 */
export function mergeNewsDraftConflict(serverData: unknown, deviceData: unknown): unknown {
  if (!isRecord(deviceData)) return serverData;
  if (!isRecord(serverData)) return deviceData;

  const merged: DocumentData = {};
  for (const field of NEWS_DRAFT_DEVICE_FIELDS) {
    setUnlessAbsent(merged, field, Object.hasOwn(deviceData, field) ? deviceData[field] : serverData[field]);
  }
  setUnlessAbsent(merged, 'updatedAt', serverData.updatedAt);
  // A publication made on the device that the server has not seen yet must survive: dropping it would
  // leave the post unpublished for good while the author believes it was sent.
  setUnlessAbsent(merged, 'publishedAt', isPresent(serverData.publishedAt) ? serverData.publishedAt : deviceData.publishedAt);
  return merged;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * Merges two revisions of a referral. Its `details` list keeps every id of
 * both: the server's in its order, then the ids only the device lists, in
 * the device's order, none twice. Every other field is the server's.
 *
 * The device shortens the list on purpose only when it deletes the details
 * document too (expired patient data, patient details remade for new
 * identities), so `deletedDetailsIds`, the ids whose details document the
 * device holds as deleted, tells a withdrawn id from one that the other
 * side simply has not seen yet: an id that one side lacks and that is among
 * them stays out, rather than naming a piece that no longer exists. An id
 * that both sides list stays either way.
 */
export function mergeReferralConflict(
  serverData: unknown,
  deviceData: unknown,
  deletedDetailsIds: ReadonlySet<string> = new Set(),
): unknown {
  if (!isRecord(deviceData)) return serverData;
  if (!isRecord(serverData)) return deviceData;
  if (!Array.isArray(deviceData.details)) return serverData;

  const deviceIds = listedDetailsIds(deviceData);
  const serverList = Array.isArray(serverData.details) ? (serverData.details as unknown[]) : [];
  const onDevice = new Set<unknown>(deviceIds);
  const details = serverList.filter((id) => onDevice.has(id) || typeof id !== 'string' || !deletedDetailsIds.has(id));
  const listed = new Set<unknown>(details);
  for (const id of deviceIds) {
    if (listed.has(id) || deletedDetailsIds.has(id)) continue;
    listed.add(id);
    details.push(id);
  }
  return { ...serverData, details };
}

/** The ids of the two lists that only one of them holds: those a deletion on the device may explain. */
export function detailsIdsListedOnOneSide(serverData: unknown, deviceData: unknown): string[] {
  const server = new Set(listedDetailsIds(serverData));
  const device = new Set(listedDetailsIds(deviceData));
  return [...[...server].filter((id) => !device.has(id)), ...[...device].filter((id) => !server.has(id))];
}

/** The ids that a referral's `details` list holds, in its order: the entries that are texts, blank ones left out. */
function listedDetailsIds(data: unknown): string[] {
  return isRecord(data) && Array.isArray(data.details) ? data.details.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}
