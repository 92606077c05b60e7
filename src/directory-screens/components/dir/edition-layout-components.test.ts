/*
 * Covers two parts of the edition layouts: a subdirectory button that sets a closing "Specialties"
 * apart from the rest of the name, and a grid of tiles for preambles, trials and subdirectories.
 * The button is tried first as a plain object, for its text rules and its navigation, and then
 * through its Vue view. A fake router keeps the arguments of each move, so navigation is compared
 * as data. The grid gets its content through props and reports taps to mock listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '@/platform/container';
import { routerAtQuery, standIn } from '@test-support/stand-in';
import { mountWithServices } from '@test-support/mount-with-services';
import { TobarSubdirectoryButton } from './tobar-subdirectory-button';
import TobarSubdirectoryButtonView from './tobar-subdirectory-button.vue';
import GridDirectory from './grid/grid-directory.vue';

/** A router that knows the URL's mode and records the moves asked of it. */
function routedContainer(mode: string | null = null) {
  const container = new Container();
  const moves: unknown[][] = [];
  standIn(container, 'service:router', {
    router: routerAtQuery(mode ? { mode } : {}),
    // The async arrow gives click() a promise to wait for, and void keeps the array length out of
    // its result. Arguments are stored as one list per move, so a test sees the route, the id and
    // the options in order.
    transitionTo: async (...args: unknown[]) => void moves.push(args),
  });
  return { container, moves };
}

describe('the Tobar subdirectory button', () => {
  // The word must be separate, capitalized and last. Blanks around it, doubled ones and a line
  // break included, are dropped: "Pediatric Medical  Specialties " leaves "Pediatric Medical". A
  // name that does not qualify comes back whole.
  it.each([
    ['Surgical Specialties', true, 'Surgical'],
    ['Pediatric Medical  Specialties ', true, 'Pediatric Medical'],
    ['Women’s Health\nSpecialties', true, 'Women’s Health'],
    // Alone, the word is the whole name: there is nothing to put above it.
    ['Specialties', false, 'Specialties'],
    ['Surgical specialties', false, 'Surgical specialties'],
    ['SurgicalSpecialties', false, 'SurgicalSpecialties'],
    ['Specialties of Surgery', false, 'Specialties of Surgery'],
    ['Physicians', false, 'Physicians'],
    ['', false, ''],
  ])('for %j: ends in the word %s, leaving %j', (name, endsInSpecialties, minusSpecialties) => {
    // A bare container is enough, since reading the name's parts needs no router.
    const button = new TobarSubdirectoryButton(new Container(), { id: 's', name });
    expect(button.nameEndsInSpecialties).toBe(endsInSpecialties);
    expect(button.nameMinusSpecialties).toBe(minusSpecialties);
  });

  it('treats a name that is not a text as blank', () => {
    // The number 42 must not be turned into the text "42"; it gives the same result as an empty
    // name.
    const button = new TobarSubdirectoryButton(new Container(), { id: 's', name: 42 });
    expect([button.nameEndsInSpecialties, button.nameMinusSpecialties]).toEqual([false, '']);
  });

  it('opens the subdirectory, keeping the add-referables mode; one without an id goes nowhere', async () => {
    const { container, moves } = routedContainer('add-referables');
    await new TobarSubdirectoryButton(container, { id: '1006', name: 'Surgical Specialties' }).click();
    // This click must end quietly: the list below holds one move for two clicks, and its mode is
    // the one the fake URL was given.
    await new TobarSubdirectoryButton(container, { id: null, name: 'Lost' }).click();
    expect(moves).toEqual([['authenticated.dir.subdirectory', '1006', { queryParams: { mode: 'add-referables' } }]]);
  });

  it('draws "Specialties" on its own line under the rest of the name, other names on one line', () => {
    const { container } = routedContainer();
    const two = mountWithServices(TobarSubdirectoryButtonView, { props: { subdirectory: { id: '1', name: 'Surgical Specialties' } }, container });
    expect(two.find('.name-minus-specialties-text').text()).toBe('Surgical');
    expect(two.find('.specialties-text').text()).toBe('Specialties');
    expect(two.find('.name-text').exists()).toBe(false);
    const one = mountWithServices(TobarSubdirectoryButtonView, { props: { subdirectory: { id: '2', name: 'Physicians' } }, container });
    expect(one.find('.name-text').text()).toBe('Physicians');
    expect(one.find('.specialties-text').exists()).toBe(false);
  });
});

describe('the service-line grid', () => {
  // The ids run backwards here and in the subdirectories, so a grid that sorted its tiles by id
  // would fail the order test.
  const preambles = [
    { id: 'pre-2', name: 'Surgical Desks' },
    { id: 'pre-1', name: 'Surgical On-Call' },
  ];
  const subdirectories = [
    { id: 'sub-b', name: 'Surgical Specialties' },
    { id: 'sub-a', name: 'Transplant' },
  ];

  function mountGrid(props: Record<string, unknown>) {
    const actions = { viewPreamble: vi.fn(), viewClinicalTrials: vi.fn(), viewSubdirectory: vi.fn() };
    const listeners = { onViewPreamble: actions.viewPreamble, onViewClinicalTrials: actions.viewClinicalTrials, onViewSubdirectory: actions.viewSubdirectory };
    // The test's props are spread last, so they can replace the default preambles and
    // subdirectories, as the empty grid test does.
    const wrapper = mountWithServices(GridDirectory, { props: { preambles, subdirectories, ...listeners, ...props } });
    return { wrapper, ...actions };
  }

  it('shows the preamble tiles in order, then the trials tile, then the subdirectory tiles in order', () => {
    const { wrapper } = mountGrid({ hasClinicalTrials: true });
    // The trials tile shares the classes of the preamble tiles, so it turns up in the same list,
    // at its end.
    expect(wrapper.findAll('.grid-list-preamble > .grid.entry.preamble').map((tile) => tile.text())).toEqual([
      'Surgical Desks',
      'Surgical On-Call',
      'Available Clinical Trials',
    ]);
    expect(wrapper.findAll('.grid-directory > .grid-container > .cell.outer > .cell.inner').map((tile) => tile.text())).toEqual([
      'Surgical Specialties',
      'Transplant',
    ]);
    // The preambles come before the subdirectories on the page as well.
    expect(wrapper.html().indexOf('grid-list-preamble')).toBeLessThan(wrapper.html().indexOf('grid-container'));
  });

  it('has no trials tile without trials', () => {
    const { wrapper } = mountGrid({ hasClinicalTrials: false });
    expect(wrapper.findAll('.grid.entry.preamble').map((tile) => tile.text())).toEqual(['Surgical Desks', 'Surgical On-Call']);
  });

  it('while picking recipients shows neither preamble tiles nor the trials tile, only the subdirectories', () => {
    // Trials are switched on here, so their absence is due to the picking mode alone.
    const { wrapper } = mountGrid({ hasClinicalTrials: true, isAddReferablesMode: true });
    expect(wrapper.find('.grid-list-preamble').exists()).toBe(false);
    expect(wrapper.findAll('.cell.outer')).toHaveLength(2);
  });

  it('hands each tile’s tap to its own action: a preamble’s id, the trials, a subdirectory’s id', async () => {
    const { wrapper, viewPreamble, viewClinicalTrials, viewSubdirectory } = mountGrid({ hasClinicalTrials: true });
    const tiles = wrapper.findAll('.grid.entry.preamble');
    await tiles[1]!.trigger('click');
    // With two preambles the tile at index 2 is the trials tile. It must reach its own listener,
    // and the preamble listener's single call shows that it was not taken for a preamble.
    await tiles[2]!.trigger('click');
    await wrapper.findAll('.cell.outer')[1]!.trigger('click');
    expect(viewPreamble.mock.calls).toEqual([['pre-1']]);
    expect(viewClinicalTrials).toHaveBeenCalledOnce();
    expect(viewSubdirectory.mock.calls).toEqual([['sub-a']]);
  });

  it('with nothing at all shows an empty grid, with no notice', () => {
    const { wrapper } = mountGrid({ preambles: [], subdirectories: [], hasClinicalTrials: false });
    // Looking for buttons of every sort also rules out a trials tile or an empty placeholder tile
    // that could be tapped.
    expect(wrapper.findAll('button')).toHaveLength(0);
    expect(wrapper.text()).toBe('');
  });
});
