/**
 * What the profile screens read of their records (the directory's record
 * classes carry more), and the one rule of visibility that they share.
 */

/** What a summary card shows. */
export interface SummaryLike {
  readonly profileType: string;
  readonly profileId: string | null;
  readonly nameLine?: string | null;
  readonly simpleNameLine?: string | null;
  readonly photo?: { url?: unknown; width?: unknown; height?: unknown } | null;
  readonly hasEasyScheduling?: boolean | null;
  readonly providesTelehealth?: boolean | null;
  readonly [line: string]: unknown;
}

/** Neither null nor an empty text nor an empty list. */
export function isNotEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return value !== '';
  if (Array.isArray(value)) return value.length > 0;
  return true;
}
