/*
 * Checks the summary cards at two levels. The first group calls the plain functions that choose a
 * card's lines and a team's photo, with hand-built input, so an error in a rule shows up without
 * any component. The second group mounts the card components on a configured container and reads
 * the markup, which shows that those rules, the edition's features and the click handlers reach
 * the page. Records come from shared builders, and a case overrides the fields it relies on. Cases
 * that need a changed container or a slot call mountWithServices directly instead of the local
 * mounting helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { cardLines, lineTypesAt, teamLineTypesAt, teamPhoto, placeholderPhoto, NO_BREAK_SPACE } from './abstract-summary-card';
import SummaryCardPractitioner from './summary-card-practitioner.vue';
import SummaryCardPractitionerTeam from './summary-card-practitioner-team.vue';
import SummaryCardImportantResource from './summary-card-important-resource.vue';
import SummaryCardBusinessCard from './summary-card-business-card.vue';
import SummaryCard from './summary-card.vue';
import SubnetworkLine from './subnetwork-line.vue';
import type { AnySummaryView } from '@/domain-models/models/summary-views';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer, type ConfigurationChanges } from '@/ui-kit/testing/configured-container';
import { standIn } from '@test-support/stand-in';
import {
  businessCardRecord,
  contactSummaryRecord,
  importantPhoneNumberSummaryRecord,
  importantWebsiteSummaryRecord,
  practitionerSummaryRecord,
  practitionerTeamSummaryRecord,
} from '@test-support/profile-builders';

/**
 * The starting point for the table below: both features on and blank lines dropped. A case spreads
 * this object and overrides just the switches it is about, so a changed value here shifts several
 * expectations at once.
 */
const RULES = { showLinesEvenIfBlank: false, easySchedulingEnabled: true, telehealthEnabled: true };

/**
 * Flattens each line to one string so that a whole card compares as a list, order included. A line
 * with text becomes "type:text", the icons line becomes "icons:scheduling/telehealth/class", and a
 * line with neither, such as location-summary, becomes its bare type.
 */
function lineTexts(lines: ReturnType<typeof cardLines>): string[] {
  return lines.map((line) => ('text' in line ? `${line.type}:${line.text}` : line.type === 'icons' ? `icons:${line.showEasyScheduling}/${line.showTelehealth}/${line.telehealthIconClass}` : line.type));
}

describe('the lines of a card', () => {
  // The two spaces make the clinical focus blank without being empty, and the empty location list
  // is the blank form of a line that has no text of its own.
  const summary = { clinicalFocusLine: '  ', specialtyLine: 'Cardiology', practiceLine: 'Ashcombe Heart', locationLineData: [], hasEasyScheduling: true, providesTelehealth: true };
  // This order differs from the expected one on purpose: icons come first here and last in the
  // results, so a card that merely followed the list would fail. The last two names yield no line
  // in any case, even when blank lines are kept.
  const listed = ['icons', 'practice', 'clinical-focus', 'specialty', 'location-summary', 'on-call-shift-name', 'unknown'];

  // The summary stays the same in all four cases and only the rules change. It offers both
  // scheduling and telehealth, so a false in an icons line can come only from the edition: with
  // easySchedulingEnabled off the result is "icons:false/true/left-icon", and with both features
  // off the line itself disappears.
  it.each([
    ['leave out blank lines, in the card’s own order', RULES, ['specialty:Cardiology', 'practice:Ashcombe Heart', 'icons:true/true/right-icon']],
    [
      'keep blank lines in place when asked, with a no-break space',
      { ...RULES, showLinesEvenIfBlank: true },
      [`clinical-focus:${NO_BREAK_SPACE}`, 'specialty:Cardiology', 'practice:Ashcombe Heart', 'location-summary', 'icons:true/true/right-icon'],
    ],
    ['put telehealth on the left without easy scheduling', { ...RULES, easySchedulingEnabled: false }, ['specialty:Cardiology', 'practice:Ashcombe Heart', 'icons:false/true/left-icon']],
    ['show no icons line when the edition has neither', { ...RULES, easySchedulingEnabled: false, telehealthEnabled: false }, ['specialty:Cardiology', 'practice:Ashcombe Heart']],
  ])('%s', (_case, rules, texts) => {
    expect(lineTexts(cardLines(summary, listed, rules))).toEqual(texts);
  });

  it('has no lines without a card size, and a team takes the practitioners’ lines for a size it lacks', () => {
    const table = { tall: ['specialty'], compact: ['practice'] };
    // A null size and a size absent from the table both give an empty list, so callers can map
    // over the result without a check.
    expect(lineTypesAt(table, null)).toEqual([]);
    expect(lineTypesAt(table, 'full')).toEqual([]);
    // The team table has no tall entry, so the practitioners' specialty line is used. For compact
    // both tables have an entry, and the team's own replaces the other instead of being merged
    // with it.
    expect(teamLineTypesAt({ compact: ['location-summary'] }, table, 'tall')).toEqual(['specialty']);
    expect(teamLineTypesAt({ compact: ['location-summary'] }, table, 'compact')).toEqual(['location-summary']);
  });

  // The ratio of width to height decides, together with the card size. 600 by 300 gives 2, which
  // is above 1.67 and so wide: a banner at full size, the placeholder at tall. 150 by 100 gives
  // 1.5 and is framed. 167 by 100 sits exactly on the bound, which pins the comparison as
  // inclusive.
  it.each([
    ['a wide picture on the profile card: a banner', { width: 600, height: 300 }, 'full', { showBannerPhoto: true, placeholder: false }],
    ['a wide picture in a list: the placeholder', { width: 600, height: 300 }, 'tall', { showBannerPhoto: false, placeholder: true }],
    ['a nearly square picture: framed everywhere', { width: 150, height: 100 }, 'tall', { showBannerPhoto: false, placeholder: false }],
    ['the bound 1.67 counts as square', { width: 167, height: 100 }, 'full', { showBannerPhoto: false, placeholder: false }],
    ['a picture without a height counts as square', { width: 600 }, 'full', { showBannerPhoto: false, placeholder: false }],
  ])('shows a team’s photo: %s', (_case, size, cardSize, expected) => {
    const shown = teamPhoto({ url: 'https://photos.example-health.org/team.jpg', ...size }, cardSize);
    // The photo is compared by ===, so this relies on placeholderPhoto() giving an identical value
    // on each call.
    expect({ showBannerPhoto: shown.showBannerPhoto, placeholder: shown.photo === placeholderPhoto() }).toEqual(expected);
  });
});

/**
 * Builds a new container for each mount, so configuration changes made for one card cannot reach
 * the next.
 */
function mountCard<C extends Component>(component: C, props: ComponentMountingOptions<C>['props'], changes: ConfigurationChanges = {}) {
  return mountWithServices(component, { props, container: configuredContainer(changes) });
}

describe('the cards', () => {
  // Shared by several cases below. The long and short names differ so that a test can tell which
  // was used, the clinical focus is empty to exercise blank lines, and the null photo forces the
  // placeholder.
  const practitioner = practitionerSummaryRecord({
    profileId: 'p-1',
    nameLine: 'Ann Smith-Jones, MD, FACC',
    simpleNameLine: 'Ann Smith-Jones, MD',
    clinicalFocusLine: '',
    specialtyLine: 'Cardio-Oncology',
    photo: null,
  });

  it('shows a practitioner’s short name with its last two words held together, the placeholder photo, and no lines without a size', () => {
    const wrapper = mountCard(SummaryCardPractitioner, { practitionerSummary: practitioner });
    // The escape is a no-break space. It keeps "MD" from wrapping onto a line by itself, and an
    // ordinary space here would fail the comparison.
    expect(wrapper.find('.summary-card-name').text()).toBe('Ann Smith-Jones,\u00a0MD');
    expect(wrapper.findAll('.summary-card-line')).toHaveLength(0);
    expect(wrapper.find('.cropped-photo').attributes('style')).toContain('practitioner-placeholder');
    expect(wrapper.classes()).toContain('uses-circular-crop');
  });

  it('keeps an empty clinical-focus line of normal height on a row, and leaves it out on a profile', () => {
    const row = mountCard(SummaryCardPractitioner, { practitionerSummary: practitioner, cardSize: 'full', showLinesEvenIfBlank: true });
    // Both assertions are needed: text() trims, and trimming removes a no-break space too, so it
    // reports an empty string. Only the raw textContent shows the character that gives the line
    // its height.
    expect(row.find('.summary-card-line.clinical-focus').text()).toBe('');
    expect(row.find('.summary-card-line.clinical-focus').element.textContent).toBe(NO_BREAK_SPACE);
    const profile = mountCard(SummaryCardPractitioner, { practitionerSummary: practitioner, cardSize: 'full' });
    expect(profile.find('.summary-card-line.clinical-focus').exists()).toBe(false);
  });

  it('calls a practitioner card’s action without arguments, and a team card’s with the team', async () => {
    const tapped = vi.fn();
    // Clicks a card that was given no handler; the step has no assertion of its own and passes as
    // long as nothing throws.
    await mountCard(SummaryCardPractitioner, { practitionerSummary: practitioner }).trigger('click');
    await mountCard(SummaryCardPractitioner, { practitionerSummary: practitioner, onClick: tapped }).trigger('click');
    // An empty argument list is a real check: it fails if the click event were passed on to the
    // handler.
    expect(tapped).toHaveBeenCalledWith();
    const team = practitionerTeamSummaryRecord({ profileId: 't-5', nameLine: 'Smith' });
    await mountCard(SummaryCardPractitionerTeam, { practitionerTeamSummary: team, onClick: tapped }).trigger('click');
    // The same mock has already recorded the practitioner's click, so the assertion looks at the
    // last call.
    expect(tapped).toHaveBeenLastCalledWith('practitioner-team', 't-5');
  });

  it('wraps a team’s name and leaves its blank lines out, rows included, with multi-line team names', () => {
    const team = practitionerTeamSummaryRecord({ profileId: 't-5', nameLine: 'Cardiology Associates, Pediatric', specialtyLine: '', locationLineData: [] });
    // The props ask for blank lines and are used for both mounts. Only the feature parameter
    // differs, which shows that multi-line names override showLinesEvenIfBlank.
    const props = { practitionerTeamSummary: team, cardSize: 'tall', showLinesEvenIfBlank: true };
    const multiLine = mountCard(SummaryCardPractitionerTeam, props, { featureParameters: { summaryCardPractitionerTeamsHaveMultilineNames: true } });
    expect(multiLine.find('.summary-card-name').classes()).toContain('multi-line');
    expect(multiLine.findAll('.summary-card-line')).toHaveLength(0);
    const oneLine = mountCard(SummaryCardPractitionerTeam, props, { featureParameters: { summaryCardPractitionerTeamsHaveMultilineNames: false } });
    expect(oneLine.findAll('.summary-card-line').length).toBeGreaterThan(0);
  });

  // The first number has a ready phoneLine, which is shown as it is. In the second phoneLine is
  // empty and the phone has no digits, so formatting fails and the stored text is shown. A website
  // has no line, hence the empty list.
  it.each([
    ['a number in display form', importantPhoneNumberSummaryRecord({ phone: '6175550100', phoneLine: '(617) 555-0100' }), 'phone', ['(617) 555-0100']],
    ['a number that has no digits as the text it is', importantPhoneNumberSummaryRecord({ phone: 'Ask the operator', phoneLine: '' }), 'phone', ['Ask the operator']],
    ['a website by its name alone', importantWebsiteSummaryRecord({ url: 'https://formulary.example-health.org/' }), 'website', []],
  ])('shows an important resource’s mark and name, and %s', (_case, importantResourceSummary, icon, lines) => {
    const wrapper = mountCard(SummaryCardImportantResource, { importantResourceSummary, cardSize: 'tall' });
    // A string pattern replaces just the first space, so this expectation matches the card only
    // while the builders' default names have at most two words.
    expect(wrapper.find('.summary-card-name').text()).toBe(String(importantResourceSummary.nameLine).replace(' ', '\u00a0'));
    expect(wrapper.find(`.symbol-avatar .icon-${icon}`).exists()).toBe(true);
    expect(wrapper.findAll('.summary-card-line').map((line) => line.text())).toEqual(lines);
  });

  it('frames a business card as a rectangle in a circular edition and shows its photo once fetched', async () => {
    const container = configuredContainer({ enabledFeatures: { circularTheme: true } });
    const downloadPhoto = vi.fn(async () => ({ url: 'https://storage.example-health.org/cards/c-1.jpg', width: 117, height: 130 }));
    standIn(container, 'service:business-card/download-business-card', { downloadPhoto });
    const wrapper = mountWithServices(SummaryCardBusinessCard, {
      props: { businessCard: businessCardRecord({ name: 'Dana Reyes', simpleNameLine: '', specialty: 'Dermatology', photoS3BucketKey: 'cards/c-1.jpg' }), cardSize: 'tall' },
      container,
    });
    expect(wrapper.find('.framed-photo').classes()).toContain('rectangular');
    // With simpleNameLine empty the card falls back to the plain name, again with its last two
    // words held together.
    expect(wrapper.find('.summary-card-name').text()).toBe('Dana\u00a0Reyes');
    // The photo arrives through a promise, so its address is in the style only after pending
    // promises have settled.
    await flushPromises();
    expect(downloadPhoto).toHaveBeenCalledWith({ s3BucketKey: 'cards/c-1.jpg' });
    expect(wrapper.find('.cropped-photo').attributes('style')).toContain('storage.example-health.org/cards/c-1.jpg');
  });

  it('picks the card of the summary’s type, and shows nothing for a type without one', () => {
    const container = configuredContainer();
    const card = (profileSummary: AnySummaryView) =>
      mountWithServices(SummaryCard, { props: { profileSummary, cardSize: 'tall' }, container, slots: { default: '<b class="mark">x</b>' } });
    // Each type is recognised by something different: the contact card by its title line, the
    // practitioner card by the slot content it passes through. The last result is the comment Vue
    // leaves for a false v-if, meaning that no card element was rendered.
    expect(card(contactSummaryRecord({ titleLine: 'Charge Nurse' })).find('.title').text()).toBe('Charge Nurse');
    expect(card(practitioner).find('.mark').exists()).toBe(true);
    expect(card(importantWebsiteSummaryRecord()).html()).toBe('<!--v-if-->');
  });

  it('holds the height of an empty subnetwork line with a no-break space', () => {
    expect(mountWithServices(SubnetworkLine, { props: { networks: [] } }).element.textContent).toContain(NO_BREAK_SPACE);
    const two = mountWithServices(SubnetworkLine, { props: { networks: [{ name: 'Riverside Partners', domClass: 'subnetwork-riverside' }, { name: 'Ashcombe Medical Group', domClass: null }] } });
    // Classes are compared as whole lists, so a null domClass must add nothing, not even a class
    // called "null".
    expect(two.findAll('.subnetwork-unit').map((unit) => unit.classes())).toEqual([['subnetwork-unit', 'subnetwork-riverside'], ['subnetwork-unit']]);
  });
});
