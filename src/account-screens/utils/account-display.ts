/** What the Account tab's blocks show of the user's stored values. */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { formatPhone } from '@/foundation/helpers/format-phone';
import type { ContactInfoItem } from '@/domain-models/models/static-simple/user-settings';

dayjs.extend(relativeTime);

/** A legal document counts as recently updated for this long after its `updatedAt`. */
export const RECENTLY_UPDATED_DAYS = 30;

export interface LegalItem {
  id: string;
  name: string;
  updatedAt: Date | null;
  recentlyUpdated: boolean;
}

interface LegalDocumentView {
  readonly id: string | null;
  readonly name: string | null;
  readonly updatedAt: Date | null;
}

/** The About block's rows: by name, each flagged when it changed within the last 30 days. */
export function legalItemsFrom(documents: readonly LegalDocumentView[], now: Date = new Date()): LegalItem[] {
  const since = now.getTime() - RECENTLY_UPDATED_DAYS * 24 * 60 * 60 * 1000;
  return documents
    .filter((document) => typeof document.id === 'string' && document.id !== '')
    .map((document) => ({
      id: document.id as string,
      name: document.name ?? document.id ?? '',
      updatedAt: document.updatedAt,
      recentlyUpdated: document.updatedAt !== null && document.updatedAt.getTime() >= since && document.updatedAt.getTime() <= now.getTime(),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** "(updated 3/7)": the month and day without leading zeros, local time. */
export function updatedNote(updatedAt: Date | null): string {
  return updatedAt ? `(updated ${dayjs(updatedAt).format('M/D')})` : '';
}

/** The value of one contact-information row: the formatted number, or the e-mail address. */
export function formatContactInfoItem(item: ContactInfoItem, settingsEmail: string | null): string {
  if (item.role === 'email' || 'address' in item) {
    const address = typeof item.address === 'string' && item.address !== '' ? item.address : settingsEmail;
    return address ?? '';
  }
  try {
    return formatPhone(item.number, item.extension ?? null);
  } catch {
    return typeof item.number === 'string' ? item.number : '';
  }
}

/** The row's label: its `label`, with its `detail` in parentheses when it has one. */
export function contactInfoItemLabel(item: ContactInfoItem): string {
  const label = typeof item.label === 'string' ? item.label : '';
  const detail = typeof item.detail === 'string' && item.detail.trim() !== '' ? item.detail : null;
  return detail ? `${label} (${detail})` : label;
}

/** A change of address waits for its code: the settings name another address than the login, not yet verified. */
export function isEmailChangePending(settingsEmail: string | null, userEmail: string | null, emailVerifiedAt: Date | null): boolean {
  return (settingsEmail ?? '') !== (userEmail ?? '') && !emailVerifiedAt;
}

/** "MMM D, YYYY at h:mma" in local time. */
export function longTime(date: Date | null): string {
  return date ? dayjs(date).format('MMM D, YYYY [at] h:mma') : '';
}

/** "a few seconds ago", "3 hours ago". */
export function relativeTimeFrom(date: Date | null, now: Date = new Date()): string {
  return date ? dayjs(date).from(now) : '';
}
