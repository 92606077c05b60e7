/*
 * Checks how an on-call shift document becomes a summary with two slots, and how the slot on duty
 * follows from a time. The first block goes through storage: documents are stored, the shift is
 * read back, and the model store composes it, which reads the harness clock during loading. The
 * second block mostly calls `updateActiveName` on plain objects, and ends with a loaded summary to
 * show that a change reaches Vue watchers.
 */
import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { watch } from 'vue';
import { lookup } from '@/platform/container';
import { clock, loggedTexts, storeDocuments, useSummaryServices } from '@test-support/summary-harness';
import OnCallShiftSummary, { updateActiveName, type OnCallSlot } from './on-call-shift-summary';
import { practitionerSummaryRecord } from '@test-support/profile-builders';

useSummaryServices();

/**
 * Must equal the text that `load` logs, letter for letter, because `slotWarnings` filters by
 * equality and leaves other warnings out of the count.
 */
const SLOT_WARNING = 'Error occurred loading practitioner summary for on-call-shift';
const slotWarnings = () => loggedTexts('warn').filter((text) => text === SLOT_WARNING);

const at = (time: string) => dayjs(`2025-03-10T${time}:00Z`);

/**
 * The slots meet at 08:00: the previous one ends as the current one begins. As the end is
 * excluded, 08:00 belongs to the current slot alone.
 */
const shiftData = {
  name: 'Cardiology on call',
  heading: 'h1',
  priority: 3,
  currentPractitioner: 'p1',
  currentBeginsAt: '2025-03-10T08:00:00Z',
  currentEndsAt: '2025-03-10T20:00:00Z',
  currentPager: '617-555-0101',
  previousPractitioner: 'p2',
  previousBeginsAt: '2025-03-09T20:00:00Z',
  previousEndsAt: '2025-03-10T08:00:00Z',
  previousPager: '617-555-0102',
};

async function storePractitioners(): Promise<void> {
  // One with a stored summary, one whose summary is composed from the practitioner document.
  await storeDocuments('practitioner-summary', { p1: { firstName: 'Ann', lastName: 'Lee', credentials: 'MD' } });
  await storeDocuments('practitioner', { p2: { firstName: 'Raj', lastName: 'Iyer', credentials: 'DO' } });
}

/**
 * Set `clock.now` before calling this: `load` works out `activeName` once, from the time the clock
 * holds then.
 */
async function composed(data: Record<string, unknown>): Promise<OnCallShiftSummary> {
  await storeDocuments('on-call-shift', { sh1: data });
  const onCallShiftDoc = await lookup('service:stores/cabinet').grabOneDocument('on-call-shift', 'sh1');
  return lookup('service:stores/static-model-store').oneComposedRecord('on-call-shift-summary', { onCallShiftDoc });
}

/**
 * Gives a slot on the test day; null leaves that side open. The pager and the practitioner are
 * filler, since choosing the active slot reads the two times only.
 */
function slot(beginsAt: string | null, endsAt: string | null): OnCallSlot {
  return {
    beginsAt: beginsAt === null ? null : at(beginsAt).toDate(),
    endsAt: endsAt === null ? null : at(endsAt).toDate(),
    pager: null,
    practitionerSummary: practitionerSummaryRecord({ profileId: null }),
  };
}

describe('on-call shift summary', () => {
  it("loads both slots with their practitioners' summaries and the slot on duty now", async () => {
    await storePractitioners();
    clock.now = at('09:30');
    const summary = await composed(shiftData);

    expect(summary).toBeInstanceOf(OnCallShiftSummary);
    expect({ ...summary }).toMatchObject({
      profileType: 'on-call-shift',
      profileId: 'sh1',
      namesForSort: ['Cardiology on call'],
      headingId: 'h1',
      priority: 3,
      nameLine: 'Cardiology on call',
      onCallShiftNameLine: 'Cardiology on call',
      activeName: 'primary',
    });
    expect(summary.primary).toMatchObject({
      beginsAt: new Date('2025-03-10T08:00:00Z'),
      endsAt: new Date('2025-03-10T20:00:00Z'),
      pager: '617-555-0101',
      practitionerSummary: { profileId: 'p1', simpleNameLine: 'Ann Lee, MD' },
    });
    expect(summary.secondary).toMatchObject({ pager: '617-555-0102', practitionerSummary: { nameLine: 'Raj Iyer, DO' } });
    expect(slotWarnings()).toEqual([]);
  });

  it('warns about a missing current practitioner but not about a missing previous one', async () => {
    await storePractitioners();
    // A null id makes `slotOf` throw before any look-up. Each slot has its own catch in `load`, so
    // the previous slot still loads.
    const withoutCurrent = await composed({ ...shiftData, currentPractitioner: null });
    expect([withoutCurrent.primary, withoutCurrent.secondary?.pager]).toEqual([null, '617-555-0102']);
    expect(slotWarnings()).toHaveLength(1);

    // `composed` stores under the fixed id "sh1", so the first shift is removed before the second
    // takes its place.
    await lookup('service:stores/cabinet').deleteDocument('on-call-shift', 'sh1');
    const withoutPrevious = await composed({ ...shiftData, previousPractitioner: undefined });
    expect(withoutPrevious.secondary).toBeNull();
    expect(withoutPrevious.primary).not.toBeNull();
    // Still the one warning from the first composition; a missing previous practitioner adds none.
    expect(slotWarnings()).toHaveLength(1);
  });

  it('leaves a slot empty when its practitioner has no summary', async () => {
    // No practitioner is stored here, so the previous slot fails as well, but silently. The single
    // warning comes from "nobody", which passes the id check and then finds no summary.
    const summary = await composed({ ...shiftData, currentPractitioner: 'nobody' });
    expect(summary.primary).toBeNull();
    expect(slotWarnings()).toHaveLength(1);
  });

  it('reads times that are not valid ISO 8601 as none', async () => {
    await storePractitioners();
    clock.now = at('09:30');
    const summary = await composed({ ...shiftData, currentBeginsAt: 'soon', currentEndsAt: null });
    // The slot itself must survive its unreadable times: for a null slot the optional chaining
    // would give undefined, which does not equal null here.
    expect([summary.primary?.beginsAt, summary.primary?.endsAt]).toEqual([null, null]);
    expect(summary.activeName).toBeNull();
  });

  it('has no slot on duty while the clock holds no time', async () => {
    await storePractitioners();
    // Without a time `updateActiveName` returns before writing, so `activeName` is still null
    // after loading.
    clock.now = null;
    const summary = await composed(shiftData);
    expect(summary.activeName).toBeNull();
  });
});

describe('updateActiveName', () => {
  const dayAndNight = { primary: slot('08:00', '20:00'), secondary: slot('00:00', '08:00'), activeName: null };

  it.each([
    ['at the start of the current slot', dayAndNight, '08:00', 'primary'],
    ['at the end of the current slot, the end excluded', dayAndNight, '20:00', null],
    ['inside the previous slot', dayAndNight, '07:59', 'secondary'],
    ['while the previous slot covers the end of the current one', { ...dayAndNight, secondary: slot('19:00', '21:00') }, '20:00', 'secondary'],
    ['when both slots cover the time', { ...dayAndNight, secondary: slot('07:00', '21:00') }, '12:00', 'primary'],
    ['for a slot without an end', { ...dayAndNight, primary: slot('08:00', null), secondary: null }, '12:00', null],
    ['without slots', { primary: null, secondary: null, activeName: 'primary' }, '12:00', null],
  ])('%s', (_case, slots, time, expected) => {
    // A copy, because `updateActiveName` writes to its argument and several rows share
    // `dayAndNight`.
    const summary = { ...slots };
    expect(updateActiveName(summary, at(time))).toBe(expected);
    // The row without slots starts at "primary", so it shows that null is written and not merely
    // returned.
    expect(summary.activeName).toBe(expected);
  });

  it('changes nothing without a time or a summary', () => {
    const summary = { ...dayAndNight, activeName: 'secondary' };
    // Here null means "not decided", so the earlier "secondary" stays in place.
    expect(updateActiveName(summary, null)).toBeNull();
    expect(summary.activeName).toBe('secondary');
    expect(updateActiveName(null, at('12:00'))).toBeNull();
  });

  it('moves a loaded summary on as time passes, and its readers see it', async () => {
    await storePractitioners();
    clock.now = at('07:00');
    const summary = await composed(shiftData);
    expect(summary.activeName).toBe('secondary');
    const seen: unknown[] = [];
    // The synchronous flush records each change at once; the default flush would wait, and `seen`
    // would still be empty at the check below.
    watch(() => summary.activeName, (value) => seen.push(value), { flush: 'sync' });
    // One call passes a Date and the other milliseconds, as both are accepted. The summary goes
    // from "secondary" at 07:00 to "primary" at 08:00, then to null at 20:00, when the current
    // slot has just ended.
    updateActiveName(summary, at('08:00').toDate());
    updateActiveName(summary, at('20:00').valueOf());
    expect(seen).toEqual(['primary', null]);
  });
});
