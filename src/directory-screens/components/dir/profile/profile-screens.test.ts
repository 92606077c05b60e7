import { onCallShiftSummaryRecord, onCallSlot } from '@test-support/on-call-shift-builders';
import { businessCardRecord, practitionerRecord, practitionerSummaryRecord, practitionerTeamRecord, practitionerTeamSummaryRecord } from '@test-support/profile-builders';
import { contactInfoWith, richPhoneNumberRecord } from '@test-support/contact-info-builders';
import { officeRecord } from '@test-support/office-builders';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import { Container } from '@/platform/container';
import { EnabledFeatures } from '@/foundation/services/configuration/enabled-features';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { CustomerSpecificText } from '@/foundation/services/configuration/customer-specific-text';
import environment from '@/foundation/config/environment';
import type { Configuration } from '@/foundation/config/configuration';
import { NamedTargets } from '@/ui-kit/services/named-targets';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { OpenLink } from '@/app-shell/services/device/open-link';
import type { ModalDescription } from '@/ui-kit/components/modal/modal-description';
import { mountWithServices } from '@test-support/mount-with-services';
import ScreenPractitioner from './screen-practitioner.vue';
import ScreenPractitionerTeam from './screen-practitioner-team.vue';
import ScreenBusinessCard from './screen-business-card.vue';
import ScreenOnCallShift from './screen-on-call-shift.vue';
import BlockOffices from '../info-block/block-offices.vue';
import ExpandableList from '../../expandable-list.vue';
import OverlayContactInfo from '../../modal/overlay-contact-info.vue';
import { activePager } from './on-call-pager';
import { standIn } from '@test-support/stand-in';

interface Scene {
  container: Container;
  metrics: [string, unknown][];
  /**
   * Router transitions and phone calls share this list in the order they happen; the first
   * element, 'transition' or 'call', tells them apart.
   */
  calls: unknown[][];
  /**
   * A function, because the popup changes with each click: it has to be read anew after every
   * step, and gives null when none is shown.
   */
  modal: () => ModalDescription | null;
  favorites: Set<string>;
}

/**
 * Builds a fresh container for one case. The flags given are laid over the environment's own, so
 * `scene({ isTervaneApp: true })` changes that one flag and the rest stay as the environment has
 * them.
 */
function scene(enabledFeatures: Record<string, unknown> = {}): Scene {
  // Both levels are copied by spreading, since `environment` is one object shared by the whole
  // module: writing a flag into it would carry over into later cases.
  const configuration = { ...environment, enabledFeatures: { ...environment.enabledFeatures, ...enabledFeatures } } as Configuration;
  const container = new Container();
  const metrics: [string, unknown][] = [];
  const calls: unknown[][] = [];
  // Observable, as the favorites service's own cache is.
  const favorites = reactive(new Set<string>());
  // Kept in a variable because it is used twice: registered for the components to put their popups
  // in, and read by `modal` at the end.
  const targets = new NamedTargets(container);
  container.replace('service:configuration/enabled-features', new EnabledFeatures(configuration));
  container.replace('service:configuration/feature-parameters', new FeatureParameters(configuration));
  container.replace('service:configuration/customer-specific-text', new CustomerSpecificText(configuration));
  standIn(container, 'service:named-targets', targets);
  container.replace('service:keyboard-aware', new KeyboardAware());
  container.replace('service:device/open-link', new OpenLink(container));
  standIn(container, 'service:router', {
    urlFor: (name: string) => `/${name}`,
    // `void` drops the new length that `push` returns, so the promise resolves to undefined.
    transitionTo: async (...args: unknown[]) => void calls.push(['transition', ...args]),
  });
  standIn(container, 'service:tracking/scroll-positions', { record: () => undefined });
  // The pair is kept even when no data is passed, which is why the expectations spell out
  // `undefined` as the second element.
  standIn(container, 'service:metrics', { recordMetricForCurrentPath: (type: string, data?: unknown) => metrics.push([type, data]) });
  standIn(container, 'service:device/communicate', { callNumber: (...args: unknown[]) => calls.push(['call', ...args]) });
  standIn(container, 'service:device/dialing', { url: ({ number }: { number: string }) => `tel:${number}` });
  standIn(container, 'service:directory/favoriting', {
    isPractitionerFavorited: (id) => favorites.has(id!),
    // `add` returns the set itself, so this resolves to true even for an id already there;
    // `delete` below resolves to false when the id was absent.
    activateFavorite: async (id) => Boolean(favorites.add(id!)),
    deactivateFavorite: async (id) => favorites.delete(id!),
  });
  standIn(container, 'service:business-card/download-business-card', {
    // The photo arrives through a promise, so a test that looks at the image has to flush promises
    // first.
    downloadPhoto: async () => ({ url: 'https://storage.example.org/card.jpg', width: null, height: null }),
  });
  return { container, metrics, calls, favorites, modal: () => targets.current<ModalDescription>('modal-target') };
}

let mounted: VueWrapper[] = [];
// Unmounting lets each component run its own teardown, so none stays alive to react during the
// next test. The array is then replaced, or the same wrappers would be unmounted again.
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
});

/**
 * Mounts with the scene's container and registers the wrapper for the cleanup above. Components
 * should be mounted through here; one mounted directly would outlive its test.
 */
function mountIn<C extends Component>(at: Scene, component: C, props: ComponentMountingOptions<C>['props']): VueWrapper {
  const wrapper = mountWithServices(component, { props, container: at.container }) as VueWrapper;
  mounted.push(wrapper);
  return wrapper;
}

/**
 * The gaps are deliberate inputs for the cases below: no offices, no training programs beside one
 * board certification, and no contact information. A case that needs something else passes it as a
 * change.
 */
const practitionerFields = {
  profileId: '10001',
  referableOnlyThroughTeam: false,
  clinicalInterests: ['Asthma'],
  collaborationPreferences: 'Secure messages, please.',
  insurancePlanIds: ['p1'],
  offices: [],
  trainingPrograms: [],
  boardCertifications: ['American Board of Surgery'],
  languages: ['English'],
  decryptedContactInfo: null,
};
const practitioner = practitionerRecord(practitionerFields);
/**
 * Both offers are on in the summary, so whether their explanation links show in a case using these
 * fields depends on the edition's flags.
 */
const summaryFields = { profileId: '10001', nameLine: 'Ann Lee, MD', hasEasyScheduling: true, providesTelehealth: true };
const summary = practitionerSummaryRecord(summaryFields);

/**
 * Mounts the practitioner screen with the shared fields, the changes winning because they are
 * spread last. The default `sendProfile` is evaluated at each call, so no two screens share a spy.
 */
function practitionerScreen(
  at: Scene,
  changes: Parameters<typeof practitionerRecord>[0] = {},
  summaryChanges: Parameters<typeof practitionerSummaryRecord>[0] = {},
  sendProfile = vi.fn(),
) {
  return mountIn(at, ScreenPractitioner, {
    practitioner: practitionerRecord({ ...practitionerFields, ...changes }),
    practitionerSummary: practitionerSummaryRecord({ ...summaryFields, ...summaryChanges }),
    clinicalTrials: [],
    clinicalTrialRoute: 'authenticated.dir.clinical-trial',
    insurancePlansRoute: 'authenticated.dir.insurance-plans',
    onSendProfile: sendProfile,
  });
}

/**
 * Header texts come in document order, so comparing the whole array checks the order of the blocks
 * as well as their presence.
 */
const headers = (wrapper: VueWrapper) => wrapper.findAll('.info-block-header').map((header) => header.text());
/**
 * Matches the start of the text, since a button may hold more than its label, such as the '!' of a
 * pending approval. A label that matches nothing gives undefined despite the `!`, and the test
 * fails at its next use.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((candidate) => candidate.text().startsWith(text))!;

describe('the practitioner screen', () => {
  it('shows the blocks in order, a certification-only training block, and offices even without any', () => {
    const screen = practitionerScreen(scene());
    // Six headers for the seven blocks of a practitioner: the list of clinical trials is empty, so
    // nothing stands between the preferences and the insurance.
    expect(headers(screen)).toEqual(['Clinical Interests', 'Collaboration Preferences', 'Insurance accepted', 'Offices', 'Training and Certifications', 'Languages Spoken']);
    expect(screen.find('.no-offices').text()).toBe('No office information provided.');
  });

  it.each([
    [{}, 'Profile', true],
    [{ isCommunityVersion: true }, null, false],
  ])('in edition %o has the title %j and the toggle in the card: %s', (flags, title, toggleInCard) => {
    const screen = practitionerScreen(scene(flags));
    // Existence is asked first because `text()` throws on an element that was not found; null
    // stands for a screen without a title.
    expect(screen.find('h1').exists() ? screen.find('h1').text() : null).toBe(title);
    expect(screen.find('.profile-summary-card .favorite-toggle').exists()).toBe(toggleInCard);
    expect(screen.find('.profile-header .favorite-toggle').exists()).toBe(!toggleInCard);
  });

  it('hides the clinical interests in the Tervane edition', () => {
    expect(headers(practitionerScreen(scene({ isTervaneApp: true })))).not.toContain('Clinical Interests');
  });

  // A link needs both the edition's flag and the summary's. In the first row each offer has just
  // one of the two (scheduling the flag, telehealth the summary), so neither link shows.
  it.each([
    [{ easyScheduling: true, telehealth: false }, { providesTelehealth: true, hasEasyScheduling: false }, []],
    [{ easyScheduling: true, telehealth: true }, {}, ['Easy Scheduling | What\'s this?', 'Telehealth | What\'s this?']],
  ])('with flags %o and summary %o shows the explanation links %j', (flags, summaryChanges, links) => {
    const screen = practitionerScreen(scene(flags), {}, summaryChanges);
    expect(screen.findAll('.explanation-link').map((link) => link.text())).toEqual(links);
  });

  it('records each opening of an explanation popup, and shows the contact overlay before any popup', async () => {
    const at = scene({ easyScheduling: true, telehealth: true });
    const screen = practitionerScreen(at);
    await screen.find('.explanation-link.easy-scheduling').trigger('click');
    // Closes the popup as a tap outside would, so that the next click is a second opening. Closing
    // adds no metric: two scheduling openings and one telehealth opening make the three entries
    // expected.
    at.modal()!.onOutsideClick!();
    await screen.find('.explanation-link.easy-scheduling').trigger('click');
    // The scheduling popup is not closed first, so both popups are now set. The last part of this
    // test relies on that.
    await screen.find('.explanation-link.telehealth').trigger('click');
    expect(at.metrics).toEqual([['easy-scheduling-popup', undefined], ['easy-scheduling-popup', undefined], ['telehealth-popup', undefined]]);

    // The contact information is null here, and a button in that state is drawn disabled in a
    // later case, yet the click still opens the overlay.
    await button(screen, 'View contact information').trigger('click');
    expect(at.modal()!.body.component).toBe(OverlayContactInfo);
    expect(at.modal()!.body.props).toMatchObject({ modalState: 'call', profileType: 'practitioner', profileId: '10001' });
    // A second tap on the contact button closes the overlay; the easy-scheduling popup, still set, shows again.
    await button(screen, 'View contact information').trigger('click');
    expect(at.modal()!.body.component).not.toBe(OverlayContactInfo);
  });

  it('opens the team-only popup instead of referring a practitioner referred only through a team', async () => {
    const at = scene();
    const sendProfile = vi.fn();
    const screen = practitionerScreen(at, { referableOnlyThroughTeam: true }, {}, sendProfile);
    const refer = button(screen, 'Refer to this doctor');
    expect(refer.classes()).toContain('looks-disabled');
    // The test library's `trigger` does nothing on an element with the `disabled` attribute, so
    // the popup expected below also proves that the button carries the look alone and still takes
    // clicks.
    await refer.trigger('click');
    expect(sendProfile).not.toHaveBeenCalled();
    expect(at.modal()).not.toBeNull();
    expect(at.metrics).toEqual([]);
  });

  it('draws the contact button disabled without contact information, and marks a pending approval', async () => {
    const without = practitionerScreen(scene());
    expect(button(without, 'View contact information').classes()).toContain('looks-disabled');
    const pending = practitionerScreen(scene(), { decryptedContactInfo: contactInfoWith({ hasOrCouldExchangeContactInfo: true, hasCellNumberExchangePendingApproval: true }) });
    expect(button(pending, 'View contact information').classes()).not.toContain('looks-disabled');
    expect(button(pending, 'View contact information').find('.pending-mark').text()).toBe('!');
  });

  it('adds and removes the favorite with the toggle', async () => {
    const at = scene();
    const screen = practitionerScreen(at);
    await screen.find('.favorite-toggle').trigger('click');
    // Adding a favorite is asynchronous. The flush lets the set change and the toggle redraw from
    // it before `aria-pressed` is read.
    await flushPromises();
    expect(at.favorites.has('10001')).toBe(true);
    expect(screen.find('.favorite-toggle').attributes('aria-pressed')).toBe('true');
    await screen.find('.favorite-toggle').trigger('click');
    await flushPromises();
    expect(at.favorites.has('10001')).toBe(false);
  });
});

describe('the practitioner-team screen', () => {
  it('uses the team’s labels, never looks disabled, and always refers', async () => {
    const sendProfile = vi.fn();
    const screen = mountIn(scene(), ScreenPractitionerTeam, {
      practitionerTeam: practitionerTeamRecord({
        clinicalInterests: ['Asthma'],
        collaborationPreferences: 'Call us.',
        insurancePlanIds: ['p1'],
        boardCertifications: ['American Board of Surgery'],
        languages: ['English'],
      }),
      practitionerTeamSummary: practitionerTeamSummaryRecord(summaryFields),
      insurancePlansRoute: 'authenticated.dir.insurance-plans',
      onSendProfile: sendProfile,
    });
    // Three headers are the team's own labels, for clinical interests, collaboration preferences
    // and board certifications; the other three blocks keep their usual headers.
    expect(headers(screen)).toEqual(['Treatments and Services', 'Description', 'Insurance accepted', 'Offices', 'Staff Certifications and Specialties', 'Languages Spoken']);
    expect(screen.find('.favorite-toggle').exists()).toBe(false);
    expect(screen.findAll('.looks-disabled')).toHaveLength(0);
    await button(screen, 'Refer to this service').trigger('click');
    expect(sendProfile).toHaveBeenCalledTimes(1);
  });
});

describe('the on-call shift', () => {
  // With `activeName` null the primary side's number is ignored, though it is there. The pager ' '
  // trims to nothing and so counts as none, and a null shift returns before any side is looked at.
  it.each([
    ['the primary side', { activeName: 'primary', primary: { pager: '6175550101' }, secondary: { pager: '6175550102' } }, '6175550101'],
    ['the secondary side', { activeName: 'secondary', primary: { pager: '6175550101' }, secondary: { pager: '6175550102' } }, '6175550102'],
    ['nobody on call', { activeName: null, primary: { pager: '6175550101' } }, null],
    ['a blank pager', { activeName: 'primary', primary: { pager: ' ' } }, null],
    ['no shift', null, null],
  ] as const)('%s pages %j', (_case, shift, pager) => {
    // A null shift passes through `&&` unchanged and reaches `activePager` as null. Rows without a
    // secondary side get null for it, not a slot built from defaults.
    const summary =
      shift &&
      onCallShiftSummaryRecord({
        activeName: shift.activeName,
        primary: onCallSlot(shift.primary),
        secondary: 'secondary' in shift ? onCallSlot(shift.secondary) : null,
      });
    expect(activePager(summary)).toBe(pager);
  });

  // The same flag removes clinical interests from the practitioner screen; the on-call body keeps
  // them through `clinicalInterestsInEveryEdition`.
  it('shows the practitioner’s blocks in the practitioner profile’s order, clinical interests also in the Tervane edition', () => {
    const screen = mountIn(scene({ isTervaneApp: true }), ScreenOnCallShift, {
      onCallShiftSummary: onCallShiftSummaryRecord(),
      practitionerSummary: summary,
      practitioner,
      insurancePlansRoute: 'authenticated.dir.insurance-plans',
      clinicalTrialRoute: 'authenticated.dir.clinical-trial',
    });
    expect(headers(screen)).toEqual(['Clinical Interests', 'Collaboration Preferences', 'Insurance accepted', 'Offices', 'Training and Certifications', 'Languages Spoken']);
  });

  it('pages the person on call, attributed to the practitioner shown', async () => {
    const at = scene();
    const screen = mountIn(at, ScreenOnCallShift, {
      onCallShiftSummary: onCallShiftSummaryRecord({
        activeName: 'primary',
        primary: onCallSlot({ pager: '6175550101' }),
        onCallShiftNameLine: 'Cardiology on call',
      }),
      practitionerSummary: summary,
      practitioner,
      insurancePlansRoute: 'authenticated.dir.insurance-plans',
      clinicalTrialRoute: 'authenticated.dir.clinical-trial',
    });
    expect(headers(screen)).toContain('Clinical Interests');
    await button(screen, 'Page this Physician').trigger('click');
    // The profile counted is the practitioner's, 10001, not the shift's; what marks the call as a
    // page is its `numberType`.
    expect(at.calls).toEqual([['call', 'tel:6175550101', { numberType: 'page on-call-shift', profileType: 'practitioner', profileId: '10001' }]]);
  });
});

describe('the business-card screen', () => {
  // `simpleNameLine` is a single space rather than empty, so the fallback to `name` has to treat
  // blank text as missing.
  const card = businessCardRecord({ profileId: 'bc-1', name: 'Juniper Okafor, MD', simpleNameLine: ' ', specialty: 'Dermatology', photoS3BucketKey: null, offices: [] });

  it('shows the name when the short name is blank, the photo in the frame, and the processing notice', async () => {
    const screen = mountIn(scene(), ScreenBusinessCard, { businessCard: card, hasProfilePhoto: false });
    await flushPromises();
    // The name goes in with an ordinary space before "MD" and is expected with a no-break space,
    // which keeps the title on the same line as the surname.
    expect(screen.find('.business-card-name').text()).toBe('Juniper Okafor,\u00a0MD');
    expect(screen.find('.business-card-frame img').attributes('src')).toBe('https://storage.example.org/card.jpg');
    expect(screen.find('.no-offices').text()).toBe('Office information processing...');
  });

  it('keeps the share popup open on a tap outside; the contact button opens the overlay on the card', async () => {
    const at = scene();
    const screen = mountIn(at, ScreenBusinessCard, { businessCard: card, hasProfilePhoto: true, isShareWithColleagueModalVisible: true, closeShareWithColleaguePopup: vi.fn() });
    // `?? null` accepts a handler that is undefined as well as one that is null: either way a tap
    // outside has nothing to call.
    expect(at.modal()!.onOutsideClick ?? null).toBeNull();
    await button(screen, 'View contact information').trigger('click');
    // The share popup's prop is still true at this point, so this also shows the contact overlay
    // taking precedence over it.
    expect(at.modal()!.body.props).toMatchObject({ modalState: 'call', profileType: 'business-card', profileId: 'bc-1' });
  });
});

describe('the offices block', () => {
  const officeFields = { streetAddress: '1 Main St', city: 'Seattle', state: 'WA', zip: '98101', phone: '2065550100', fax: '2065550199' };
  const office = officeRecord(officeFields);

  // The offices have 2065550100 and 2065550111 of their own, but the appointments number
  // 2065550123 replaces both, so the same formatted line is expected twice.
  it('gives every office the profile’s one patient-facing number, labelled "appts", and shows the fax', () => {
    const block = mountIn(scene(), BlockOffices, {
      offices: [office, officeRecord({ ...officeFields, id: 'office-2', phone: '2065550111' })],
      decryptedContactInfo: { richContactInfo: [richPhoneNumberRecord({ role: 'appointments', number: '2065550123' })] },
    });
    expect(block.findAll('.office-phone').map((line) => line.text())).toEqual(['206-555-0123 appts', '206-555-0123 appts']);
    expect(block.find('.office-fax').text()).toBe('206-555-0199 fax');
  });

  it('takes an empty phone label as it is, and calls the appointments number with its type', async () => {
    const at = scene();
    // No contact information is given, so the office's own number is shown and called. It is
    // dialled with its dashes, as 'tel:206-555-0100'.
    const block = mountIn(at, BlockOffices, { offices: [office], phoneLabel: '', profileType: 'contact', profileId: '3001' });
    expect(block.find('.office-phone').text()).toBe('206-555-0100');
    await block.find('.office-phone').trigger('click');
    expect(at.calls).toEqual([['call', 'tel:206-555-0100', { numberType: 'Appts', profileType: 'contact', profileId: '3001' }]]);
  });
});

describe('the folding list', () => {
  it('shows four of six items with "More…", all with "Less…" after a tap, and a short list whole', async () => {
    const list = mountIn(scene(), ExpandableList, { list: ['a', 'b', 'c', 'd', 'e', 'f'], bound: 4 });
    expect(list.findAll('.info-block-item')).toHaveLength(4);
    expect(list.find('.expandable-list-toggle').text()).toBe('More…');
    // The click goes to the list's root element, not to the toggle, so a tap on the list itself is
    // enough to unfold it.
    await list.trigger('click');
    expect(list.findAll('.info-block-item')).toHaveLength(6);
    expect(list.find('.expandable-list-toggle').text()).toBe('Less…');
    // The edge case: four items with a bound of four all fit, so there is no toggle. Folding
    // starts at one item more than the bound.
    const short = mountIn(scene(), ExpandableList, { list: ['a', 'b', 'c', 'd'], bound: 4 });
    expect(short.find('.expandable-list-toggle').exists()).toBe(false);
  });
});
