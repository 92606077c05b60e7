/*
 * Checks the head of a referral thread at two levels: first the plain functions that work out its
 * names, cards and centring, then the components that draw it unfolded, folded, or with the
 * patient withheld. The component tests share three practitioner summaries and go through
 * `mountPiece`, which supplies the photo sizes; those that need a referral get it from `referral`,
 * with a fixed appointment text. They read the text and styles that were drawn, then click and
 * compare the emitted events, which carry just a profile's type and id.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { LiveReferral, type LiveProfileSummary } from '@/domain-models/models/live/live-referral';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import { practitionerSummaryRecord, practitionerTeamSummaryRecord } from '@test-support/profile-builders';
import { cardSummary, partyNames, stripPaddingLeft } from './thread-header';
import ReferralProfilesReferred from './referral-profiles-referred.vue';
import ReferralProfilesSender from './referral-profiles-sender.vue';
import ReferralDetailsSummaryReferred from './referral-details-summary-referred.vue';
import ReferralDetailsSummarySender from './referral-details-summary-sender.vue';
import InboundReferralDetailsNotShown from './inbound-referral-details-not-shown.vue';

/**
 * Each entry holds two sizes separated by a bar. The folded-head tests draw at 'colleagues' and
 * expect 56px, the second of its pair.
 */
const PHOTO_SIZES = { photoDimensions: { avatar: '56x56|68x68', colleagues: '48x48|56x56' } };

/**
 * The type parameter ties `props` to the component passed in, so a wrong prop fails at type
 * checking. Each call builds its own container, so two pieces mounted in one test share no
 * services.
 */
function mountPiece<C extends Component>(component: C, props: ComponentMountingOptions<C>['props']) {
  return mountWithServices(component, { container: configuredContainer({ featureParameters: PHOTO_SIZES }), props });
}

const ann = practitionerSummaryRecord({ profileId: 'p-ann', nameLine: 'Ann Lee, MD', simpleNameLine: 'Ann Lee, MD' });
const bo = practitionerSummaryRecord({ profileId: 'p-bo', nameLine: 'Bo Chen, MD', simpleNameLine: 'Bo Chen, MD' });
const cy = practitionerSummaryRecord({ profileId: 'p-cy', nameLine: 'Cy Park, DO', simpleNameLine: 'Cy Park, DO' });

/**
 * Defaults are filled in with `??`, so passing null for the name or reason gives the default text,
 * while an empty string is kept. `buildStatus` returns the same time whether or not an appointment
 * is set; a test without one therefore shows that the time is left out because `appointmentAt` is
 * null, not because there was no text for it.
 */
function referral(fields: Partial<Pick<LiveReferral, 'patientName' | 'reason' | 'appointmentAt'>> & { senderName?: string } = {}): LiveReferral {
  const live = new LiveReferral();
  live.patientName = fields.patientName ?? 'Lena Halvorsen';
  live.reason = fields.reason ?? 'Second opinion on a shoulder MRI';
  live.appointmentAt = fields.appointmentAt ?? null;
  live.senderProfileSummary = { profileType: 'practitioner', profileId: 'p-send', simpleNameLine: fields.senderName ?? 'Jules Brightwater, MD' };
  // The appointment time as the referral's status writes it, in the organisation's time zone.
  live.buildStatus = () => ({ aggregateStatusFormatted: '', appointmentSummary: null, scheduledAtFormattedWithoutTimeZone: '3/7 at 2:05pm' });
  return live;
}

describe('the parts of a thread head', () => {
  it.each([
    [1, 'padding-left: calc((100% - 68px) / 2)'],
    [2, 'padding-left: calc((100% - 96px) / 2)'],
    [5, 'padding-left: calc((100% - 180px) / 2)'],
  ])('centres a strip of %i photos', (count, style) => {
    // Each photo adds 68px and each overlap between neighbours takes 40px away: two photos give
    // 136 - 40 = 96, five give 340 - 160 = 180. A single photo has no overlap and stays at 68.
    expect(stripPaddingLeft(count)).toBe(style);
  });

  it('names the parties that have a name, and gives a card only to a kind that has one', () => {
    // The name is one space, not empty, so it is dropped only because names are trimmed before
    // they are tested for blankness.
    const unnamed: LiveProfileSummary = { profileType: 'practitioner', profileId: 'p-x', simpleNameLine: ' ' };
    expect(partyNames([ann, unnamed, bo])).toEqual(['Ann Lee, MD', 'Bo Chen, MD']);
    // Compared by identity: a summary of a known kind comes back as the same object, not as a
    // copy.
    expect(cardSummary(ann)).toBe(ann);
    // An unknown kind still has a string as its type and is turned down by the lookup of views;
    // null, on the next line, is turned down before that lookup.
    expect(cardSummary({ profileType: 'alien', profileId: 'x' })).toBeNull();
    expect(cardSummary(null)).toBeNull();
  });
});

describe('the unfolded head', () => {
  it('shows one referred party as a card that opens that party, "Scheduled with" once booked', async () => {
    const wrapper = mountPiece(ReferralProfilesReferred, { referredProfileSummaries: [ann], shouldShowScheduledWith: true });
    expect(wrapper.get('.party-label').text()).toBe('Scheduled with');
    expect(wrapper.find('.multiple-practitioners-referred').exists()).toBe(false);
    await wrapper.get('.party-button').trigger('click');
    // The outer array has one entry for each event and the inner one holds that event's arguments,
    // so this also proves that a single event was sent.
    expect(wrapper.emitted('viewProfile')).toEqual([[{ profileType: 'practitioner', profileId: 'p-ann' }]]);
  });

  it('shows several referred practitioners as one strip in which each name opens its own profile', async () => {
    const wrapper = mountPiece(ReferralProfilesReferred, { referredProfileSummaries: [ann, bo, cy], shouldShowScheduledWith: false });
    expect(wrapper.get('.party-label').text()).toBe('To');
    // Three photos: 68 * 3 - 40 * 2 = 124.
    expect(wrapper.get('.strip-photos').attributes('style')).toContain('calc((100% - 124px) / 2)');
    expect(wrapper.findAll('.strip-photos .framed-photo')).toHaveLength(3);
    const names = wrapper.findAll('.strip-name');
    // The semicolon belongs to the text of each name but the last, so it is part of what gets
    // clicked.
    expect(names.map((name) => name.text())).toEqual(['Ann Lee, MD;', 'Bo Chen, MD;', 'Cy Park, DO']);
    await names[1]!.trigger('click');
    // A photo opens its profile just as a name does. Clicking the second name and then the third
    // photo gives different profiles, so a mixed-up index would show in the events below.
    await wrapper.findAll('.strip-photos .framed-photo')[2]!.trigger('click');
    expect(wrapper.emitted('viewProfile')).toEqual([[{ profileType: 'practitioner', profileId: 'p-bo' }], [{ profileType: 'practitioner', profileId: 'p-cy' }]]);
  });

  it('opens a practitioner team through its own card', async () => {
    const team = practitionerTeamSummaryRecord({ profileId: 't-1', nameLine: 'Ashcombe Cardiology' });
    const wrapper = mountPiece(ReferralProfilesReferred, { referredProfileSummaries: [team], shouldShowScheduledWith: false });
    await wrapper.get('.party-button').trigger('click');
    expect(wrapper.emitted('viewProfile')).toEqual([[{ profileType: 'practitioner-team', profileId: 't-1' }]]);
  });

  it('shows the sender as a card "From" that opens the sender, and nothing without a sender', async () => {
    const wrapper = mountPiece(ReferralProfilesSender, { senderProfileSummary: ann });
    expect(wrapper.get('.party-label').text()).toBe('From');
    await wrapper.get('.party-button').trigger('click');
    expect(wrapper.emitted('viewProfile')).toEqual([[{ profileType: 'practitioner', profileId: 'p-ann' }]]);
    // Vue leaves this comment node where a `v-if` is false, so the component drew no element at
    // all.
    expect(mountPiece(ReferralProfilesSender, { senderProfileSummary: null }).html()).toBe('<!--v-if-->');
  });
});

describe('the folded head', () => {
  // Here it matters that a date is set, not which one: the expected "3/7 at 2:05pm" is the fixed
  // text from `referral`.
  const LATER = new Date('2030-03-07T22:05:00.000Z');

  it.each([
    ['the patient and the reason', { shouldShowPatientInfo: true, appointmentAt: null }, ['Pt: Lena Halvorsen', 'Re: Second opinion on a shoulder MRI']],
    ['the appointment beside the patient once there is one', { shouldShowPatientInfo: true, appointmentAt: LATER }, ['Pt: Lena Halvorsen\u2002Appt: 3/7 at 2:05pm', 'Re: Second opinion on a shoulder MRI']],
    ['no patient lines where the user may not see the patient', { shouldShowPatientInfo: false, appointmentAt: LATER }, []],
  ])('a referred party shows %s', (_case, { shouldShowPatientInfo, appointmentAt }, lines) => {
    const wrapper = mountPiece(ReferralDetailsSummaryReferred, {
      cardSize: 'colleagues',
      liveReferral: referral({ appointmentAt }),
      referredProfileSummaries: [ann],
      shouldShowPatientInfo,
    });
    // The last space is a non-breaking one, so the title cannot wrap onto a line of its own away
    // from the name.
    expect(wrapper.get('.summary-heading').text()).toBe('Ann Lee,\u00a0MD');
    expect(wrapper.findAll('.summary-line').map((line) => line.text())).toEqual(lines);
  });

  it('frames one photo at the card size, and several in a grid at half of it', () => {
    const one = mountPiece(ReferralDetailsSummaryReferred, { cardSize: 'colleagues', liveReferral: referral(), referredProfileSummaries: [ann], shouldShowPatientInfo: true });
    expect(one.get('.framed-photo').attributes('style')).toContain('width: 56px; height: 56px');
    const several = mountPiece(ReferralDetailsSummaryReferred, { cardSize: 'colleagues', liveReferral: referral(), referredProfileSummaries: [ann, bo, cy], shouldShowPatientInfo: true });
    const framed = several.findAll('.photo-grid .framed-photo');
    // Three referred parties stay below the grid's limit of four photos, so each of them has its
    // photo here.
    expect(framed).toHaveLength(3);
    // Half of the 56px that a single photo gets at this card size.
    expect(framed[0]!.attributes('style')).toContain('width: 28px; height: 28px');
    // Names are joined with semicolons, and only the very last space of the whole heading is
    // non-breaking.
    expect(several.get('.summary-heading').text()).toBe('Ann Lee, MD; Bo Chen, MD; Cy Park,\u00a0DO');
  });

  it('a tap anywhere on a party unfolds the head', async () => {
    const wrapper = mountPiece(ReferralDetailsSummarySender, { cardSize: 'colleagues', liveReferral: referral(), practitionerSummary: ann, shouldShowPatientInfo: true });
    expect(wrapper.get('.summary-heading').text()).toBe('From: Ann Lee,\u00a0MD');
    // The click lands on an inner line and has to bubble up to the card. Exactly one event is
    // expected, so the line and the card must not both report it.
    await wrapper.get('.summary-line').trigger('click');
    expect(wrapper.emitted('click')).toHaveLength(1);
  });
});

describe('an inbound referral whose patient is not shown', () => {
  it('shows the thumbs-up and who sent it', () => {
    const wrapper = mountPiece(InboundReferralDetailsNotShown, { liveReferral: referral({ senderName: 'Jules Brightwater, MD' }) });
    expect(wrapper.find('svg.inbound-referral-details-thumbs-up-graphic circle[fill="#6B6DFE"]').exists()).toBe(true);
    // The missing space is expected: a line break element adds no characters to the text, which is
    // why the next check looks for the `br` itself.
    expect(wrapper.get('h2').text()).toBe('Jules Brightwater, MDsent you a referral!');
    expect(wrapper.get('h2').find('br').exists()).toBe(true);
  });
});
