/*
 * Mounts the swipeable row component in the document and drives it with pointer, click and focus
 * events, checking the resulting classes and callbacks. Pointer events feed the gesture held by
 * the component, and its open state comes back as CSS classes after the next Vue update. Rows
 * mounted with one service container share the record of the last swiped row; otherwise each gets
 * its own container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { Container } from '@/platform/container';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import { mountWithServices } from '@test-support/mount-with-services';
import { CurrentSwiped } from '@/directory-screens/services/directory/current-swiped';
import AbstractSwipeableEntry from './abstract-swipeable-entry.vue';
import type { SwipeoutGesture } from './abstract-swipeable-entry';

/**
 * Rows are attached to the document body, so each one is unmounted and the body emptied before the
 * next test; a leftover row would still be in the page and could react to its events.
 */
let mounted: VueWrapper[] = [];
afterEach(() => {
  for (const wrapper of mounted) wrapper.unmount();
  mounted = [];
  document.body.innerHTML = '';
});

/**
 * `CurrentSwiped` is built with the same container it is registered in, so a new container also
 * means a fresh record of the last swiped row.
 */
function container(): Container {
  const made = new Container();
  made.replace('service:configuration/feature-parameters', new FeatureParameters());
  made.replace('service:directory/current-swiped', new CurrentSwiped(made));
  return made;
}

/** A row with a call and a send button, its actions container 92 px wide. */
function row({ shared = container(), isAddReferablesMode = false } = {}) {
  const onTap = vi.fn();
  const call = vi.fn();
  const send = vi.fn();
  const wrapper = mountWithServices(AbstractSwipeableEntry, {
    container: shared,
    attachTo: document.body,
    props: {
      profileSummary: { profileType: 'contact', profileId: '3001' },
      isAddReferablesMode,
      onTap,
      actions: [
        { kind: 'call', title: 'Call', clicked: call },
        { kind: 'send', title: 'Refer', clicked: send },
      ],
    },
    slots: { default: () => h('div', { class: 'card' }, 'Ann Lee') },
  }) as VueWrapper;
  mounted.push(wrapper);
  // The wrapper's type does not show the component's `gesture`, hence the cast.
  const gesture = (wrapper.vm as unknown as { gesture: SwipeoutGesture }).gesture;
  // Set by hand because the gesture abandons any move while its width is null or zero.
  gesture.reportWidth(92);
  return { wrapper, gesture, onTap, call, send, shared };
}

async function pointer(wrapper: VueWrapper, type: string, x: number, y = 100): Promise<void> {
  // One pointer id throughout keeps the down, move and up events part of a single touch.
  const event = new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', button: 0 });
  // Page coordinates are what the gesture reads; the test page does not scroll.
  Object.defineProperties(event, { pageX: { value: x }, pageY: { value: y } });
  wrapper.element.dispatchEvent(event);
  // Classes change when Vue next renders, so a check made before this wait would see the old ones.
  await wrapper.vm.$nextTick();
}

async function swipe(wrapper: VueWrapper, from: number, to: number): Promise<void> {
  await pointer(wrapper, 'pointerdown', from);
  // From 300 to 200 the moves are 50 and then 100 px left at a constant height. That passes both
  // the 10 px and the 46 px limit, so the row opens however long the events take.
  await pointer(wrapper, 'pointermove', (from + to) / 2);
  await pointer(wrapper, 'pointermove', to);
  await pointer(wrapper, 'pointerup', to);
}

describe('a swipeable row on screen', () => {
  it('opens on a swipe to the left, marks itself and its actions, and takes the next tap for its buttons', async () => {
    const { wrapper, onTap, call } = row();
    await swipe(wrapper, 300, 200);
    expect(wrapper.classes()).toContain('swipeout-opened');
    expect(wrapper.find('.swipeout-actions-right').classes()).toContain('swipeout-actions-opened');
    // The click that ends the drag is no tap on the card.
    await wrapper.find('.entry-button').trigger('click');
    expect(onTap).not.toHaveBeenCalled();
    await wrapper.find('.swipeout-action-button.call').trigger('click');
    expect(call).toHaveBeenCalledTimes(1);
    // Using an action does not close the row.
    expect(wrapper.classes()).toContain('swipeout-opened');
    // This click is no longer the tail of the drag; it shows that an open row withholds taps on
    // its card as well.
    await wrapper.find('.entry-button').trigger('click');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('opens the profile on a tap while closed; its card is a button named by the card', async () => {
    const { wrapper, onTap } = row();
    const card = wrapper.find('button.entry-button');
    expect(card.text()).toBe('Ann Lee');
    await card.trigger('click');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('closes when the browser takes the touch over for a scroll, and a second row’s swipe closes the first', async () => {
    const shared = container();
    // Both rows carry the same profile, so the first has to close even though the ids do not
    // differ.
    const first = row({ shared });
    const second = row({ shared });
    await swipe(first.wrapper, 300, 200);
    await swipe(second.wrapper, 300, 200);
    expect([first.wrapper.classes('swipeout-opened'), second.wrapper.classes('swipeout-opened')]).toEqual([false, true]);

    // Moving 10 px right leaves 92 - 10 = 82 drawn in, enough to stay open on a normal release; it
    // is the cancel that closes the row.
    await pointer(second.wrapper, 'pointerdown', 100);
    await pointer(second.wrapper, 'pointermove', 110);
    await pointer(second.wrapper, 'pointercancel', 110);
    expect(second.wrapper.classes()).not.toContain('swipeout-opened');
  });

  it('stays closed in add-referables mode', async () => {
    const { wrapper } = row({ isAddReferablesMode: true });
    await swipe(wrapper, 300, 200);
    expect(wrapper.classes()).not.toContain('swipeout-opened');
  });

  it('opens when a keyboard user tabs to its actions, not when focus returns there after a tap', async () => {
    const { wrapper } = row();
    // The last kind of input is remembered for the whole page and outlives a single test, so it is
    // set to pointer here and to keyboard below. The same `focusin` then gives opposite results.
    document.dispatchEvent(new PointerEvent('pointerdown'));
    await wrapper.find('.swipeout-actions-right').trigger('focusin');
    expect(wrapper.classes()).not.toContain('swipeout-opened');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    await wrapper.find('.swipeout-actions-right').trigger('focusin');
    expect(wrapper.classes()).toContain('swipeout-opened');
  });
});
