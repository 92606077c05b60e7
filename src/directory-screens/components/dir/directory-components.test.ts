import { describe, expect, it, vi } from 'vitest';
import { standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { configuredContainer } from '@/ui-kit/testing/configured-container';
import { CurrentAddReferablesModeSelections } from '@/directory-search/services/directory/current-add-referables-mode-selections';
import { CurrentSwiped } from '@/directory-screens/services/directory/current-swiped';
import type { ProfileSummary } from '@/directory-search/services/directory/lookup-profile';
import AddReferablesModeWrapper from './add-referables-mode-wrapper.vue';
import ListPreamble from './list/list-preamble.vue';
import ListPractitionerGroup from './list/list-practitioner-group.vue';
import ListProfileSimple from './list/list-profile-simple.vue';
import ListSpecialty from './list/list-specialty.vue';

/**
 * Returns the selections next to the container, because they are the same instance the components
 * look up: a test can read there what a tap has picked.
 */
function directoryContainer() {
  const container = configuredContainer();
  const selections = new CurrentAddReferablesModeSelections(container);
  container.replace('service:directory/current-add-referables-mode-selections', selections);
  container.replace('service:directory/current-swiped', new CurrentSwiped(container));
  // Only the id "p-fav" counts as a favorite, so a row shows the indicator only when a test uses
  // that id.
  standIn(container, 'service:directory/favoriting', { isPractitionerFavorited: (id) => id === 'p-fav' });
  standIn(container, 'service:synchronizer/organization-database-synchronizer', { inProgress: false });
  // One synchronizer is idle and the other busy, so the frame's spinner is expected to turn when
  // just one of them works.
  standIn(container, 'service:synchronizer/individual-database-synchronizer', { inProgress: true });
  // The answer comes through a promise, so a row examined right after mounting has not received
  // this photo yet.
  standIn(container, 'service:business-card/download-business-card', { downloadPhoto: async () => ({ url: 'https://x.example/c.jpg', width: 1, height: 1 }) });
  return { container, selections };
}

/**
 * Builds the smallest practitioner summary the lists need; without a name, "p-2" becomes "Dr p-2".
 */
const practitioner = (profileId: string, name = `Dr ${profileId}`): ProfileSummary => ({
  profileType: 'practitioner',
  profileId,
  nameLine: name,
  simpleNameLine: name,
  specialtyIds: [],
});

describe('the directory frame', () => {
  // Props and slots vary by test, while the container is always a new one; its selections are not
  // needed for the frame.
  function mountFrame(props: Record<string, unknown>, slots: Record<string, string> = {}) {
    return mountWithServices(AddReferablesModeWrapper, { props, slots, container: directoryContainer().container });
  }

  it('draws the caller’s parts in their places, with the title and the sync spinner', () => {
    const wrapper = mountFrame(
      { pageTitle: 'Directory', additionalHeaderClasses: 'dir-subdirectory', allowsRefinement: true },
      { headerLeftNav: '<a class="go-back">Back</a>', subheader: '<p class="sub">Sub</p>', mainOutlet: '<main class="content">Main</main>' },
    );
    // The whole class list is compared in order, so the caller's additional class must come after
    // the frame's own and must not replace them.
    expect(wrapper.find('.header-area').classes()).toEqual(['header-area', 'dir-directory', 'clearfix', 'dir-subdirectory']);
    expect(wrapper.find('.header-left-slot .go-back').exists()).toBe(true);
    expect(wrapper.find('.page-title-text').text()).toBe('Directory');
    expect(wrapper.find('.loading-indicator').classes()).toContain('loading');
    expect(wrapper.find('.start-refinement').text()).toBe('Refine');
    expect(wrapper.find('.header-area .sub').exists()).toBe(true);
    // The "+" selector demands that the main content directly follows the header area; an element
    // between the two would fail the test.
    expect(wrapper.find('.header-area + .content').exists()).toBe(true);
    expect(wrapper.find('.add-referables-done').exists()).toBe(false);
  });

  it('in add-referables mode shows Cancel, the mode’s title, and a done button that looks disabled yet completes when tapped', async () => {
    const onDone = vi.fn();
    const cancel = vi.fn();
    // The page title is passed as well, so the next assertions show that the mode's own title wins
    // over it. With nothing attached yet, the done button is expected to carry the "disabled"
    // class.
    const wrapper = mountFrame({ isAddReferablesMode: true, pageTitle: 'Directory', onDone, onCancelAddReferablesModeAndTransition: cancel, hasAttachedReferable: false });
    expect(wrapper.find('.header-bar').classes()).toContain('add-referables-mode');
    expect(wrapper.find('.page-title-text').text()).toBe('Add Physician(s)');
    const done = wrapper.find('.add-referables-done');
    expect(done.classes()).toContain('disabled');
    // Vue Test Utils does not dispatch events on an element with the disabled attribute, so the
    // call counted below proves that the button is disabled in looks only.
    await done.trigger('click');
    expect(onDone).toHaveBeenCalledTimes(1);
    await wrapper.find('.select-cancel').trigger('click');
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('leaves the left of the header empty when the caller keeps it but gives nothing, and shows no title for a blank one', () => {
    // The caller claims the left side but fills no slot, so not even the mode's Cancel may appear
    // there. The title is a single blank, which has to count as no title rather than fall back to
    // the mode's text.
    const wrapper = mountFrame({ isAddReferablesMode: true, usesCustomHeaderLeftNav: true, addReferablesModePageTitle: ' ' });
    // Counting child elements ignores comment nodes, such as those Vue leaves in place of a part
    // it does not draw.
    expect(wrapper.find('.header-left-slot').element.children).toHaveLength(0);
    expect(wrapper.find('.page-title').element.children).toHaveLength(0);
  });
});

describe('the directory lists', () => {
  it('shows no preambles while picking recipients, nor without any', () => {
    const { container } = directoryContainer();
    const preambles = [{ id: 'pre', name: 'Quick Contacts', tagline: null }];
    expect(mountWithServices(ListPreamble, { props: { preambles }, container }).find('.entry-preamble').text()).toBe('Quick Contacts');
    // This comment is what Vue renders for a false v-if, so comparing the whole markup shows that
    // the component leaves no wrapper element behind.
    expect(mountWithServices(ListPreamble, { props: { preambles, isAddReferablesMode: true }, container }).html()).toBe('<!--v-if-->');
    expect(mountWithServices(ListPreamble, { props: { preambles: [] }, container }).html()).toBe('<!--v-if-->');
  });

  it('says "No results." for no groups and no specialties', () => {
    const { container } = directoryContainer();
    // An empty list still has to render its notice, unlike the preambles, which vanish when there
    // are none.
    expect(mountWithServices(ListPractitionerGroup, { props: { groups: [] }, container }).text()).toBe('No results.');
    expect(mountWithServices(ListSpecialty, { props: { specialties: [] }, container }).text()).toBe('No results.');
  });

  it('shows a group’s rows under its heading in the group’s order', () => {
    const { container } = directoryContainer();
    // "p-2" stands before "p-1" and Zed before Ann, so a list that sorted its rows by id or by
    // full name would be caught.
    const groups = [{ key: 'card', headerName: 'Cardiology', referableSummaries: [practitioner('p-2', 'Zed Adams'), practitioner('p-1', 'Ann Zeller')] }];
    const wrapper = mountWithServices(ListPractitionerGroup, { props: { groups, isEntryCompact: true }, container });
    expect(wrapper.find('.group-header').text()).toBe('Cardiology');
    // The last two words of a name are joined by a no-break space, so a plain blank in the
    // expected text would not match.
    expect(wrapper.findAll('.summary-card-name').map((name) => name.text())).toEqual(['Zed\u00a0Adams', 'Ann\u00a0Zeller']);
  });

  describe('a grouped list draws each row by the card of its kind', () => {
    // Services are teams and search results mix kinds: a row drawn as another kind's card shows no name and no photo.
    const photo = (name: string) => ({ url: `https://photos.example/${name}.jpg`, width: 100, height: 100 });
    // Three kinds share one group, and each photo address contains the id of its row, so a photo
    // drawn on the wrong row can be told apart.
    const groups = [
      {
        key: 'svc',
        headerName: 'Services',
        referableSummaries: [
          { profileType: 'practitioner-team', profileId: 't-1', nameLine: 'Cardiac Rehab Program', photo: photo('t-1') },
          { ...practitioner('p-1', 'Ann Zeller'), photo: photo('p-1') },
          { profileType: 'contact', profileId: 'c-1', nameLine: 'Robin Lake', simpleNameLine: 'Robin Lake', photo: photo('c-1') },
        ],
      },
    ];

    // In the team's name only the last gap is a no-break space: "Cardiac Rehab" keeps its plain
    // blank and "Program" is tied to the word before it.
    it.each([
      ['practitioner-team', 'Cardiac Rehab\u00a0Program', 't-1'],
      ['practitioner', 'Ann\u00a0Zeller', 'p-1'],
      ['contact', 'Robin\u00a0Lake', 'c-1'],
    ])('a %s row shows its name and photo, and its button is named by them', (_kind, name, id) => {
      const { container } = directoryContainer();
      const wrapper = mountWithServices(ListPractitionerGroup, { props: { groups }, container });
      const rows = wrapper.findAll('.profile-entry');
      expect(rows).toHaveLength(3);
      // The row is looked up by its drawn name, not by position. The exclamation mark only quiets
      // the type checker; when no row has the name, the next line fails with a readable message.
      const row = rows.find((candidate) => candidate.find('.summary-card-name').text() === name)!;
      expect(row, `a row named ${name}`).toBeDefined();
      expect(row.find('.entry-button').text()).toContain(name);
      expect(row.find('.cropped-photo').attributes('style')).toContain(`https://photos.example/${id}.jpg`);
    });

    it('opens a tapped team’s own profile', async () => {
      const { container } = directoryContainer();
      const viewProfile = vi.fn();
      const wrapper = mountWithServices(ListPractitionerGroup, { props: { groups, onViewProfile: viewProfile }, container });
      // The first entry found is the team, as it leads the group, and the listener must get its
      // kind and id as two separate arguments.
      await wrapper.find('.profile-entry .entry-button').trigger('click');
      expect(viewProfile).toHaveBeenCalledWith('practitioner-team', 't-1');
    });

    it('leaves out a summary of a kind that has no row instead of drawing it blank', () => {
      const { container } = directoryContainer();
      // The summary of unknown kind comes first, so the remaining row also shows that it does not
      // stop the rows after it from being drawn.
      const odd = [{ headerName: 'Odd', referableSummaries: [{ profileType: 'unknown-kind', profileId: 'x' }, practitioner('p-2')] }];
      const wrapper = mountWithServices(ListPractitionerGroup, { props: { groups: odd }, container });
      expect(wrapper.findAll('.profile-entry')).toHaveLength(1);
    });
  });

  it('shows each summary as the row of its type', () => {
    const { container } = directoryContainer();
    // Five summaries lead to four rows, because the last one has a kind without a row. It stands
    // at the end so that the indexes used below match the positions in this list. The business
    // card has its name under "name" where the others use "nameLine".
    const referableSummaries = [
      practitioner('p-fav', 'Robin Fav'),
      { profileType: 'business-card', profileId: 'bc-1', name: 'Dana Reyes', simpleNameLine: 'Dana Reyes' },
      { profileType: 'important-website', profileId: 'w-1', nameLine: 'Formulary' },
      { profileType: 'contact', profileId: 'c-1', nameLine: 'Robin Lake', simpleNameLine: 'Robin Lake' },
      { profileType: 'unknown-kind', profileId: 'x' },
    ];
    const wrapper = mountWithServices(ListProfileSimple, { props: { referableSummaries }, container });
    const rows = wrapper.findAll('.profile-entry');
    expect(rows).toHaveLength(4);
    expect(rows[0]!.find('.favorite-indicator').exists()).toBe(true);
    expect(rows[3]!.classes()).toContain('contact-c-1');
    // No compact flag was passed, so tall entries are the expected default.
    expect(wrapper.classes()).toContain('entry-is-tall');
  });

  it('opens the profile of a tapped row; while picking recipients picks a practitioner and marks it picked', async () => {
    // Both lists below share one container and one mock, so the second part can show that picking
    // adds nothing to the calls made while browsing.
    const { container, selections } = directoryContainer();
    const viewProfile = vi.fn();
    const referableSummaries = [practitioner('p-1')];
    const browsing = mountWithServices(ListProfileSimple, { props: { referableSummaries, onViewProfile: viewProfile, isEntryCompact: true }, container });
    await browsing.find('.entry-button').trigger('click');
    expect(viewProfile).toHaveBeenCalledWith('practitioner', 'p-1');

    const picking = mountWithServices(ListProfileSimple, { props: { referableSummaries, onViewProfile: viewProfile, isAddReferablesMode: true }, container });
    const button = picking.find('.entry-button');
    expect(button.attributes('aria-pressed')).toBe('false');
    await button.trigger('click');
    // The real selections service is read here, not a mock, so the tap must have gone through the
    // same instance the row uses to show its picked state.
    expect(selections.selections.map((entry) => entry.profileId)).toEqual(['p-1']);
    expect(picking.find('.profile-entry').classes()).toContain('selected');
    expect(picking.find('.entry-button').attributes('aria-pressed')).toBe('true');
    // The single call is the one from browsing: a tap while picking must not open the profile too.
    expect(viewProfile).toHaveBeenCalledTimes(1);
  });

  it('while picking recipients makes a tapped team the recipient and returns to the referral', async () => {
    const { container, selections } = directoryContainer();
    const complete = vi.fn();
    // A team is picked differently from a practitioner: one tap makes it the only selection and
    // ends the picking at once.
    const team = { profileType: 'practitioner-team', profileId: 't-1', nameLine: 'Moss Team' };
    const wrapper = mountWithServices(ListProfileSimple, {
      props: { referableSummaries: [team], isAddReferablesMode: true, onCompleteAddReferablesModeAndTransition: complete },
      container,
    });
    await wrapper.find('.entry-button').trigger('click');
    expect(selections.selections).toEqual([team]);
    expect(complete).toHaveBeenCalledTimes(1);
    // The team is in the selections, yet its row is not marked as picked, in contrast to a
    // practitioner's row.
    expect(wrapper.find('.profile-entry').classes()).not.toContain('selected');
  });
});
