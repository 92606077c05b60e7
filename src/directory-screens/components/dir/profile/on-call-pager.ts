import type { OnCallShiftSummaryView } from '@/domain-models/models/static-composed/on-call-shift-summary';

/**
 * The pager of whoever is on call now: the active side's number (the side named active when the summary was
 * built), or null when nobody is on call or the side has none.
 */
export function activePager(summary: OnCallShiftSummaryView | null | undefined): string | null {
  if (!summary) return null;
  const slot = summary.activeName === 'primary' ? summary.primary : summary.activeName === 'secondary' ? summary.secondary : null;
  const pager = slot?.pager;
  if (pager === null || pager === undefined || String(pager).trim() === '') return null;
  return String(pager);
}
