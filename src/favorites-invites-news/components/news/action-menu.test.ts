/*
 * Mounts the menu with its open state passed in as a prop and checks what it asks of its owner.
 * Nothing here answers a toggle by itself, so the menu stays open until a test changes `isOpen`.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ActionMenu from './action-menu.vue';

const OPTIONS = [
  { key: 'info', label: 'More Info' },
  { key: 'delete', label: 'Delete' },
] as const;

/** A post's menu whose open state its owner keeps, with a control of the page beside it. */
function mountControlled(isOpen: boolean) {
  const outside = document.createElement('button');
  document.body.append(outside);
  const host = document.createElement('div');
  document.body.append(host);
  // Attached to the document because an element outside it cannot take the focus, and both tests
  // depend on real focus.
  const wrapper = mount(ActionMenu, { props: { label: 'Post options: Rounds', options: OPTIONS, isOpen }, attachTo: host });
  return { wrapper, outside };
}

describe('a menu whose owner keeps it open', () => {
  it('asks its owner once to close when the focus leaves it and the tap that moved the focus lands outside', async () => {
    const { wrapper, outside } = mountControlled(true);
    const option = wrapper.get('[role="menuitem"]').element as HTMLElement;
    option.focus();
    // The two ways of leaving arrive before the owner has had a chance to redraw the menu closed.
    option.dispatchEvent(new FocusEvent('focusout', { bubbles: true, relatedTarget: outside }));
    outside.click();
    expect(wrapper.emitted('toggle')).toHaveLength(1);

    // Plays the owner's part by closing and reopening the menu. The emitted list keeps growing, so
    // 2 means one further request after the reopening.
    await wrapper.setProps({ isOpen: false });
    await wrapper.setProps({ isOpen: true });
    outside.click();
    expect(wrapper.emitted('toggle'), 'opened again, it may be closed again').toHaveLength(2);
    wrapper.unmount();
  });

  it('closes and gives the focus back to its button before the choice is told', async () => {
    const { wrapper } = mountControlled(true);
    const button = wrapper.get('button[aria-haspopup="menu"]').element;
    // Filled in while the select handler runs. Reading the active element after the click would
    // not show whether the focus had moved before the choice was told.
    let focusedWhenChosen: Element | null = null;
    await wrapper.setProps({ onSelect: () => (focusedWhenChosen = document.activeElement) });
    await wrapper.findAll('[role="menuitem"]')[1]!.trigger('click');
    expect(wrapper.emitted('select')).toEqual([['delete']]);
    expect(wrapper.emitted('toggle')).toHaveLength(1);
    expect(focusedWhenChosen).toBe(button);
    wrapper.unmount();
  });
});
