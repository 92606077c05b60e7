/** The pager of whoever is on call now: the side of the shift named active when its summary was built. */
export interface OnCallSlotLike {
  pager?: unknown;
  practitionerSummary?: { profileId?: string | null } | null;
}

export interface OnCallShiftSummaryLike {
  activeName?: string | null;
  primary?: OnCallSlotLike | null;
  secondary?: OnCallSlotLike | null;
  onCallShiftNameLine?: string | null;
}

/** The active side's pager number, or null when nobody is on call or the side has none. */
export function activePager(summary: OnCallShiftSummaryLike | null | undefined): string | null {
  if (!summary) return null;
  const slot = summary.activeName === 'primary' ? summary.primary : summary.activeName === 'secondary' ? summary.secondary : null;
  const pager = slot?.pager;
  if (pager === null || pager === undefined || String(pager).trim() === '') return null;
  return String(pager);
}
