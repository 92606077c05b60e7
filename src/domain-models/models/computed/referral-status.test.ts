/*
 * Checks the status line that StatusInbound and StatusOutbound make out of a live referral: the
 * scheduling texts, the rule for showing them, and the appointment time in the configured zone. A
 * test picks or builds a referral, `status` has the computed-model store build the status for a
 * direction, and the getters are compared with exact texts. The edition settings are shared state
 * in the container, so a test that depends on them calls `useEdition` before it reads a status,
 * and the cleanup after each test puts the defaults back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { container, lookup } from '@/platform/container';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import StatusInbound from './status-inbound';
import StatusOutbound from './status-outbound';
import type { StatusLiveReferral } from './abstract-referral-status';
import { registerDocumentStoreServices } from '@/document-store/register';
import { appModels } from '@test-support/app-models';
import { standIn } from '@test-support/stand-in';

/**
 * Serves as both the reason put into the referral and the text expected back, because the inbound
 * status returns the reason word for word.
 */
const SCHEDULED_ELSEWHERE = 'Scheduled with another physician';

/**
 * Without arguments this gives the defaults: not the Ashcombe edition, appointment times in New
 * York. Both services are replaced on each call, so an option left out goes back to its default
 * instead of keeping an earlier value.
 */
function useEdition(options: { ashcombe?: boolean; zone?: string | null } = {}): void {
  const { ashcombe = false } = options;
  // Looks for the key, not the value: `{ zone: null }` stays null and stands for an edition that
  // names no zone, while a missing key means New York.
  const zone = 'zone' in options ? options.zone : 'America/New_York';
  standIn(container, 'service:configuration/enabled-features', { isAshcombeApp: ashcombe });
  standIn(container, 'service:configuration/feature-parameters', { appointmentTimeZone: zone });
}

// Has to run before any test, since `status` looks up the computed-model store in this container
// and asks it for the two models named here.
beforeAll(() => {
  registerDocumentStoreServices(container);
  registerVindoModelLookups(container, appModels({ computed: ['status-inbound', 'status-outbound'] }));
});

// Also prepares the next test: those that never call `useEdition`, such as the ones on the base's
// texts, read the default edition set here.
afterEach(() => useEdition());

/** A live referral as far as the statuses read it. */
function liveReferral(fields: Partial<StatusLiveReferral> = {}): StatusLiveReferral {
  // The given fields are spread last so that they win over the defaults. With no fields, the
  // referral has no appointment, no status and no received time, and its status line is empty.
  return {
    schedulingStatus: null,
    schedulerReceivedAt: null,
    appointmentInfoReferralDetailsId: null,
    appointmentAt: null,
    isScheduledWithPractitioner: false,
    isScheduledWithMeOrWithAssistedPractitioner: false,
    reasonCantSeePatientInfoIfAny: null,
    ...fields,
  };
}

/**
 * Builds a new status on each call; the direction completes the model's name, so 'inbound' asks
 * for `status-inbound`. `isAbbreviated` is fixed at building, which is why comparing both forms
 * takes two statuses.
 */
function status(direction: 'inbound' | 'outbound', live: StatusLiveReferral, isAbbreviated = false) {
  return lookup('service:stores/computed-model-store').build(`status-${direction}`, { isAbbreviated, liveReferral: live });
}

// 7 March 2024, 14:05 in New York (EST, before the change to daylight-saving time).
const MARCH_7_2_05PM_EST = new Date('2024-03-07T19:05:00Z');
/**
 * No expected text contains this date; the cases differ only in whether a received time is present
 * or null.
 */
const received = new Date('2024-03-01T10:00:00Z');

/**
 * The keys name the rows of the tables below, and the objects are shared between tests, so a test
 * that changes a referral must make its own. 'No appointment info, but a status' is confirmed yet
 * lacks a details id, and still reads as in progress. The last situation sets both the flag and
 * the reason, because the inbound status hides the time only when it finds both.
 */
const scheduling = {
  'no appointment info, not yet received': liveReferral(),
  'no appointment info, received by the scheduler': liveReferral({ schedulerReceivedAt: received }),
  'no appointment info, but a status': liveReferral({ schedulingStatus: 'confirmed' }),
  'an appointment info still pending': liveReferral({ appointmentInfoReferralDetailsId: 'rd-a', schedulingStatus: 'pending' }),
  'closed': liveReferral({ appointmentInfoReferralDetailsId: 'rd-a', schedulingStatus: 'closed' }),
  'confirmed with a time': liveReferral({
    appointmentInfoReferralDetailsId: 'rd-a',
    schedulingStatus: 'confirmed',
    appointmentAt: MARCH_7_2_05PM_EST,
  }),
  'confirmed without a time': liveReferral({ appointmentInfoReferralDetailsId: 'rd-a', schedulingStatus: 'confirmed' }),
  'confirmed with another of several recipients': liveReferral({
    appointmentInfoReferralDetailsId: 'rd-a',
    schedulingStatus: 'confirmed',
    appointmentAt: MARCH_7_2_05PM_EST,
    isScheduledWithPractitioner: true,
    reasonCantSeePatientInfoIfAny: SCHEDULED_ELSEWHERE,
  }),
} as const;

/**
 * Taken from the keys, so a row naming a situation that does not exist fails type checking.
 */
type Situation = keyof typeof scheduling;

// The Ashcombe edition leaves the line empty while scheduling is in progress but shows the closed
// and confirmed texts. The abbreviated form differs only where a time is shown, by dropping the
// zone: 'Appt scheduled 3/7 at 2:05pm EST' becomes 'Appt scheduled 3/7 at 2:05pm'.
describe('status line (aggregateStatusFormatted)', () => {
  // situation, direction, Ashcombe edition, full line, abbreviated line
  const rows: Array<[Situation, 'inbound' | 'outbound', boolean, string, string]> = [
    ['no appointment info, not yet received', 'outbound', false, '', ''],
    ['no appointment info, not yet received', 'inbound', false, '', ''],
    ['no appointment info, received by the scheduler', 'outbound', false, 'Appt scheduling in progress', 'Appt scheduling in progress'],
    ['no appointment info, received by the scheduler', 'inbound', false, 'Appt scheduling in progress', 'Appt scheduling in progress'],
    ['no appointment info, received by the scheduler', 'outbound', true, '', ''],
    ['no appointment info, received by the scheduler', 'inbound', true, '', ''],
    ['no appointment info, but a status', 'outbound', false, 'Appt scheduling in progress', 'Appt scheduling in progress'],
    ['no appointment info, but a status', 'outbound', true, '', ''],
    ['an appointment info still pending', 'outbound', false, 'Appt scheduling in progress', 'Appt scheduling in progress'],
    ['an appointment info still pending', 'inbound', true, '', ''],
    ['closed', 'outbound', false, 'Appt could not be scheduled', 'Appt could not be scheduled'],
    ['closed', 'inbound', false, 'Appt could not be scheduled', 'Appt could not be scheduled'],
    ['closed', 'outbound', true, 'Appt could not be scheduled', 'Appt could not be scheduled'],
    ['closed', 'inbound', true, 'Appt could not be scheduled', 'Appt could not be scheduled'],
    ['confirmed with a time', 'outbound', false, 'Appt scheduled 3/7 at 2:05pm EST', 'Appt scheduled 3/7 at 2:05pm'],
    ['confirmed with a time', 'inbound', false, 'Appt scheduled 3/7 at 2:05pm EST', 'Appt scheduled 3/7 at 2:05pm'],
    ['confirmed with a time', 'outbound', true, 'Appt scheduled 3/7 at 2:05pm EST', 'Appt scheduled 3/7 at 2:05pm'],
    ['confirmed with a time', 'inbound', true, 'Appt scheduled 3/7 at 2:05pm EST', 'Appt scheduled 3/7 at 2:05pm'],
    ['confirmed without a time', 'outbound', false, 'Appt scheduled', 'Appt scheduled'],
    ['confirmed without a time', 'inbound', true, 'Appt scheduled', 'Appt scheduled'],
    // Who saw the patient elsewhere is not this recipient's to know, nor when.
    ['confirmed with another of several recipients', 'inbound', false, SCHEDULED_ELSEWHERE, SCHEDULED_ELSEWHERE],
    ['confirmed with another of several recipients', 'inbound', true, SCHEDULED_ELSEWHERE, SCHEDULED_ELSEWHERE],
    ['confirmed with another of several recipients', 'outbound', false, 'Appt scheduled 3/7 at 2:05pm EST', 'Appt scheduled 3/7 at 2:05pm'],
  ];

  it.each(rows)('%s, %s, Ashcombe %s: "%s" / "%s"', (situation, direction, ashcombe, full, abbreviated) => {
    useEdition({ ashcombe });
    const live = scheduling[situation];
    expect(status(direction, live).aggregateStatusFormatted).toBe(full);
    expect(status(direction, live, true).aggregateStatusFormatted).toBe(abbreviated);
  });

  it('builds the class of its direction, made afresh on every request', () => {
    const live = scheduling.closed;
    expect(status('inbound', live)).toBeInstanceOf(StatusInbound);
    expect(status('outbound', live)).toBeInstanceOf(StatusOutbound);
    // `toBe` compares identity: two requests with the same referral must give two objects.
    expect(status('outbound', live)).not.toBe(status('outbound', live));
  });

  // One status object is read before and after its referral changes. A status that copied the
  // fields when built, or remembered its first line, would still say 'Appt scheduling in progress'
  // at the second reading.
  it('follows the live referral as it changes, holding nothing of its own', () => {
    const live = { ...liveReferral({ schedulerReceivedAt: received }) } as { -readonly [K in keyof StatusLiveReferral]: StatusLiveReferral[K] };
    const outbound = status('outbound', live);
    expect(outbound.aggregateStatusFormatted).toBe('Appt scheduling in progress');
    Object.assign(live, { appointmentInfoReferralDetailsId: 'rd-a', schedulingStatus: 'closed' });
    expect(outbound.aggregateStatusFormatted).toBe('Appt could not be scheduled');
  });
});

// These getters sit below the rule that decides whether a line is shown. A referral not yet
// received therefore has the text 'Appt scheduling in progress' here, although its status line
// above is empty. `appointmentSummary` leaves out the 'Appt' wording and the zone, and is null
// while there is neither a time nor a closed status.
describe('scheduling texts of the base', () => {
  it.each<[Situation, string | null, string]>([
    ['no appointment info, not yet received', null, 'Appt scheduling in progress'],
    ['no appointment info, but a status', null, 'Appt scheduling in progress'],
    ['an appointment info still pending', null, 'Appt scheduling in progress'],
    ['closed', 'Could not be scheduled', 'Appt could not be scheduled'],
    ['confirmed with a time', '3/7 at 2:05pm', 'Appt scheduled 3/7 at 2:05pm EST'],
    ['confirmed without a time', null, 'Appt scheduled'],
  ])('%s: appointmentSummary %s, _schedulingStatusFormatted "%s"', (situation, summary, schedulingText) => {
    const outbound = status('outbound', scheduling[situation]);
    expect(outbound.appointmentSummary).toBe(summary);
    expect(outbound._schedulingStatusFormatted).toBe(schedulingText);
  });

  it('writes "Appt scheduled" alone for a confirmed appointment without a time', () => {
    const outbound = status('outbound', scheduling['confirmed without a time']);
    expect(outbound._apptScheduledAtFormatted).toBe('Appt scheduled');
    expect(outbound._scheduledAtFormatted).toBeNull();
    expect(outbound.scheduledAtFormattedWithoutTimeZone).toBeNull();
  });

  // A status of spaces only counts as no status, so without a received time nothing is shown. A
  // received time is enough outside Ashcombe; in Ashcombe the closed status passes and the one in
  // progress does not.
  it.each<[string, Partial<StatusLiveReferral>, boolean, boolean]>([
    ['received, in progress', { schedulerReceivedAt: received }, false, true],
    ['received, in progress, Ashcombe', { schedulerReceivedAt: received }, true, false],
    ['neither status nor received time', {}, false, false],
    ['blank status, no received time', { schedulingStatus: '  ' }, false, false],
    ['closed, Ashcombe', { appointmentInfoReferralDetailsId: 'rd-a', schedulingStatus: 'closed' }, true, true],
  ])('_useSchedulingStatusFormatted: %s', (_case, fields, ashcombe, expected) => {
    useEdition({ ashcombe });
    expect(status('inbound', liveReferral(fields))._useSchedulingStatusFormatted).toBe(expected);
  });
});

describe('appointment times in the appointment time zone', () => {
  // Sets the zone before building and returns the text with the zone, then the one without. A
  // default parameter replaces only undefined, so a null zone reaches `useEdition` as null.
  const format = (date: Date | null, zone: string | null = 'America/New_York') => {
    useEdition({ zone });
    const outbound = status('outbound', liveReferral({ appointmentAt: date }));
    return [outbound._scheduledAtFormatted, outbound.scheduledAtFormattedWithoutTimeZone];
  };

  // The autumn rows are one hour apart, 05:30 and 06:30 UTC, yet both read 1:30am; only EDT and
  // EST tell them apart. The late evening row checks that the date moves with the zone: 04:30 UTC
  // on 7 March is 11:30pm on 6 March in New York.
  it.each<[string, string, string, string]>([
    ['the example of a Pacific afternoon', '2024-03-07T22:05:00Z', 'America/Los_Angeles', '3/7 at 2:05pm PST'],
    ['the last standard minute before the spring change', '2024-03-10T06:59:00Z', 'America/New_York', '3/10 at 1:59am EST'],
    ['the first daylight minute after it', '2024-03-10T07:00:00Z', 'America/New_York', '3/10 at 3:00am EDT'],
    ['the first 1:30am of the autumn change', '2024-11-03T05:30:00Z', 'America/New_York', '11/3 at 1:30am EDT'],
    ['the repeated 1:30am, an hour later', '2024-11-03T06:30:00Z', 'America/New_York', '11/3 at 1:30am EST'],
    ['just after midnight', '2024-03-07T05:05:00Z', 'America/New_York', '3/7 at 12:05am EST'],
    ['a late evening already the next day in UTC', '2024-03-07T04:30:00Z', 'America/New_York', '3/6 at 11:30pm EST'],
    ['noon', '2024-07-04T16:00:00Z', 'America/New_York', '7/4 at 12:00pm EDT'],
    // The abbreviation is the platform's: Tokyo has none in English, only its offset.
    ['a zone east of UTC on its own next day', '2024-12-31T15:10:00Z', 'Asia/Tokyo', '1/1 at 12:10am GMT+9'],
  ])('%s', (_case, iso, zone, withZone) => {
    // Cuts the last word if it is a zone: '1/1 at 12:10am GMT+9' becomes '1/1 at 12:10am'. The
    // 'am' or 'pm' stays because the pattern takes capitals only.
    const withoutZone = withZone.replace(/ [A-Z]+(\+\d+)?$/, '');
    expect(format(new Date(iso), zone)).toEqual([withZone, withoutZone]);
  });

  it('gives null without a date and for an invalid one', () => {
    expect(format(null)).toEqual([null, null]);
    // An invalid date is still a Date object, so a check for null alone would let it through to
    // the formatting.
    expect(format(new Date('not a date'))).toEqual([null, null]);
  });

  // The expected text comes from dayjs in the local zone, so the test holds on a machine in any
  // zone. The text with the zone is left unchecked, as its abbreviation would vary with the
  // machine.
  it("uses the device's zone when the edition names none", () => {
    const date = new Date('2024-03-07T04:30:00Z');
    const [, withoutZone] = format(date, null);
    expect(withoutZone).toBe(dayjs(date).format('M/D [at] h:mma'));
  });

  // The date and 'at' come from the method itself, and the zone appears because the given format
  // contains `z`.
  it('formats through _formatScheduledAt with the time format it is given', () => {
    useEdition();
    const outbound = status('outbound', liveReferral());
    expect(outbound._formatScheduledAt(MARCH_7_2_05PM_EST, { timeFormat: 'h:mma z' })).toBe('3/7 at 2:05pm EST');
    expect(outbound._formatScheduledAt(undefined, { timeFormat: 'h:mma' })).toBeNull();
  });
});
