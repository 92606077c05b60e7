/**
 * The summary of an on-call shift: the shift's name and its two slots, the
 * current and the previous one, each with its times, its pager and the
 * summary of its practitioner. Which slot is on duty changes while the
 * summary is shown; `updateActiveName` moves it on.
 */
import Logger from '@/foundation/utils/logger';
import { lookup } from '@/platform/container';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { composedRecord, type RecordView } from '@/domain-models/models/record';
import { field, ownValue } from '@/domain-models/utils/static-attributes';
import { dateFromString } from '@/foundation/utils/date';
import { requiredDocument } from '@/domain-models/utils/document-helpers';
import { summaryOfKind } from '@/domain-models/models/summary-views';
import type { PractitionerSummaryView } from './practitioner-summary';

export interface OnCallShiftSummaryArgs {
  onCallShiftDoc: CabinetDocument;
}

/** One slot of the rota: who is on call, from when until when (the end excluded), and the pager to page. */
export interface OnCallSlot {
  beginsAt: Date | null;
  endsAt: Date | null;
  pager: unknown;
  practitionerSummary: PractitionerSummaryView;
}

export type ActiveSlotName = 'primary' | 'secondary';

/** A point in time as the clock gives it (a dayjs value), a date, or milliseconds since the epoch. */
export type PointInTime = { valueOf(): number } | number;

export const onCallShiftSummaryFields = {
  profileId: field.id('id'),
  namesForSort: field.other<string[]>(),
  headingId: field.id(),
  priority: field.integer(),
  nameLine: field.string('name'),
  onCallShiftNameLine: field.string('name'),
  primary: field.other<OnCallSlot>(),
  secondary: field.other<OnCallSlot>(),
  activeName: field.string(),
};

const SLOT_KEYS = {
  current: {
    practitioner: 'currentPractitioner',
    beginsAt: 'currentBeginsAt',
    endsAt: 'currentEndsAt',
    pager: 'currentPager',
    noId: 'No primary practitioner id',
    noSummary: 'No primary practitioner summary',
  },
  previous: {
    practitioner: 'previousPractitioner',
    beginsAt: 'previousBeginsAt',
    endsAt: 'previousEndsAt',
    pager: 'previousPager',
    noId: 'No secondary practitioner id',
    noSummary: 'No secondary practitioner summary',
  },
} as const;

/** An ISO 8601 time; anything that gives no valid time (null, absent, unparsable) is null. */
function timeOf(value: unknown): Date | null {
  return typeof value === 'string' ? dateFromString(value) : null;
}

async function slotOf(doc: CabinetDocument, keys: (typeof SLOT_KEYS)[keyof typeof SLOT_KEYS]): Promise<OnCallSlot> {
  const practitionerId = ownValue(doc, keys.practitioner);
  if (typeof practitionerId !== 'string' || practitionerId === '') throw new Error(keys.noId);
  const practitionerSummary = summaryOfKind('practitioner', await lookup('service:directory/lookup-profile').summary('practitioner', practitionerId));
  if (!practitionerSummary) throw new Error(keys.noSummary);
  return {
    beginsAt: timeOf(ownValue(doc, keys.beginsAt)),
    endsAt: timeOf(ownValue(doc, keys.endsAt)),
    pager: ownValue(doc, keys.pager) ?? null,
    practitionerSummary,
  };
}

function covers(slot: OnCallSlot | null | undefined, now: number): boolean {
  if (!slot?.beginsAt || !slot.endsAt) return false;
  return slot.beginsAt.getTime() <= now && now < slot.endsAt.getTime();
}

interface ShiftSlots {
  primary: OnCallSlot | null;
  secondary: OnCallSlot | null;
  activeName: string | null;
}

/**
 * Sets and returns the name of the slot on duty at `now`: "primary" when the
 * current slot covers it (also when the previous one does too), else
 * "secondary" when the previous slot does, else null. Without a summary or a
 * time nothing changes and the answer is null.
 */
export function updateActiveName(
  summary: ShiftSlots | null | undefined,
  now: PointInTime | null | undefined,
): ActiveSlotName | null {
  if (!summary || now === null || now === undefined) return null;
  const at = now.valueOf();
  if (!Number.isFinite(at)) return null;
  const activeName: ActiveSlotName | null = covers(summary.primary, at)
    ? 'primary'
    : covers(summary.secondary, at)
      ? 'secondary'
      : null;
  summary.activeName = activeName;
  return activeName;
}

export default class OnCallShiftSummary extends composedRecord(onCallShiftSummaryFields) {
  readonly profileType = 'on-call-shift';

  async load({ onCallShiftDoc }: OnCallShiftSummaryArgs): Promise<void> {
    const doc = requiredDocument(onCallShiftDoc, 'onCallShiftDoc');
    const [primary, secondary] = await Promise.all([
      slotOf(doc, SLOT_KEYS.current).catch((error: unknown) => {
        Logger.warn('Error occurred loading practitioner summary for on-call-shift', error);
        return null;
      }),
      // A shift often has no previous slot; that is no fault worth a log line.
      slotOf(doc, SLOT_KEYS.previous).catch(() => null),
    ]);
    this.readFrom(doc, 'profileId');
    const name = ownValue(doc, 'name');
    this.set('namesForSort', [typeof name === 'string' ? name : '']);
    this.readFrom(doc, 'headingId', 'priority', 'nameLine', 'onCallShiftNameLine');
    this.assign({ primary, secondary });
    updateActiveName(this, lookup('service:current-time').now);
  }
}

/** What screens read of an on-call shift's summary. */
export type OnCallShiftSummaryView = RecordView<OnCallShiftSummary>;

declare module '@/platform/container' {
  interface ServiceRegistry {
    'vindo-model:static-composed/on-call-shift-summary': OnCallShiftSummary;
  }
}
