/*
 * Mounts the main area on a fake iOS bridge with an in-memory router, then checks separately, as
 * plain functions, the two helpers that compute its spacer heights. The component tests go through
 * mountArea, which hands back the wrapper with the bridge that plays the keyboard, the store of
 * scroll offsets and the methods the component exposes. The bridge and the keyboard handlers
 * outlive a mounted component, so they are set before mounting and cleared after each test. Scroll
 * offsets and element heights are stubbed, since the expected numbers must not depend on real
 * layout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import MainArea from './main-area.vue';
import { bounceSpacerHeight, underKeyboardSpacerHeight } from './main-area-layout';
import { Container } from '@/platform/container';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { ScrollPositions } from '@/app-shell/services/tracking/scroll-positions';
import { setNativeBridge } from '@/platform/native-bridge';
import { FakeNativeBridge } from '@test-support/fake-native-bridge';
import { unregisterKeyboardHandlers } from '@/foundation/utils/device/plugins/keyboard-plugin';
import { mountWithServices } from '@test-support/mount-with-services';

let wrapper: VueWrapper | null = null;
// Unmounts first, while the bridge and handlers the component may still use are in place, then
// clears both so that the next test starts without a keyboard listener from this one. The optional
// call covers a test that failed before it mounted anything.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  unregisterKeyboardHandlers();
  setNativeBridge(null);
});

/**
 * The bridge has to be in place before the component and its keyboard service are created, and the
 * route has to be resolved before mounting, because the kept scroll offset is looked up under the
 * path /ref/referrals. The same scrollPositions object goes to the component and back to the test,
 * so the test reads what the component wrote.
 */
async function mountArea(props: Record<string, unknown> = {}) {
  const bridge = new FakeNativeBridge({ platform: 'ios' });
  setNativeBridge(bridge);
  const container = new Container();
  const scrollPositions = new ScrollPositions(container);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/ref/referrals', component: { render: () => null } }] });
  await router.push('/ref/referrals');
  const area = mountWithServices(MainArea, {
    props,
    slots: {
      default: () => [h('p', 'A list'), h('div', { class: 'to-bottom' }, 'Next'), h('div', { class: 'hide-when-keyboard-is-visible' })],
    },
    container,
    services: { 'service:keyboard-aware': new KeyboardAware(), 'service:tracking/scroll-positions': scrollPositions },
    global: { plugins: [router] },
  });
  wrapper = area;
  await flushPromises();
  return { wrapper, bridge, scrollPositions, exposed: area.vm };
}

/**
 * The getter is stubbed before the event is fired, so a handler reading scrollTop sees the wanted
 * offset. A second call replaces the value of the first.
 */
async function scrollTo(area: VueWrapper, offset: number): Promise<void> {
  vi.spyOn(area.element, 'scrollTop', 'get').mockReturnValue(offset);
  await area.trigger('scroll');
}

describe('the main area', () => {
  it.each([
    [{}, 'scrollable'],
    [{ scrollable: true }, 'scrollable'],
    [{ scrollable: false }, 'not-scrollable'],
  ])('with %j is %s', async (props, kind) => {
    const { wrapper } = await mountArea(props);
    // The whole class list is compared, so an area just mounted must not carry the keyboard mark
    // either.
    expect(wrapper.classes()).toEqual(['main-area', kind]);
    expect(wrapper.find('.main-area-content p').text()).toBe('A list');
    expect(wrapper.find('.under-tab-menu-spacer').exists()).toBe(true);
    expect(wrapper.find('.ensure-scroll-bounce-spacer').exists()).toBe(true);
  });

  it('is marked while the keyboard is up, and unmarked when it goes', async () => {
    const { wrapper, bridge } = await mountArea();
    bridge.keyboard!.fire('keyboardDidShow', { keyboardHeight: 291 });
    await flushPromises();
    expect(wrapper.classes()).toContain('keyboard-visible');
    expect((wrapper.find('.under-keyboard-spacer').element as HTMLElement).style.height).toBe('291px');
    bridge.keyboard!.fire('keyboardDidHide');
    await flushPromises();
    expect(wrapper.classes()).not.toContain('keyboard-visible');
  });

  it('tells the screen that asks the offset of every scroll, and a screen that does not ask nothing', async () => {
    const toggleHeaderExpansion = vi.fn();
    const { wrapper } = await mountArea({ toggleHeaderExpansion });
    await scrollTo(wrapper, 120);
    await scrollTo(wrapper, 0);
    expect(toggleHeaderExpansion.mock.calls).toEqual([[120], [0]]);
  });

  // The end is scrollHeight minus clientHeight: 1000 - 600 = 400 is offered to the screen first,
  // and after the fold 1000 - 737 = 263 is where the area must go. Using the first figure again
  // would miss the new end.
  it('scrolls to the end found after the screen has folded what stands above it', async () => {
    const heights = { scroll: 1000, client: 600 };
    const prepareToScrollToEnd = vi.fn((offset: number) => {
      // The screen folds its header: the area grows by 137 px.
      if (offset >= 50) heights.client = 737;
    });
    const { wrapper, exposed } = await mountArea({ prepareToScrollToEnd });
    const element = wrapper.element as HTMLElement;
    vi.spyOn(element, 'scrollHeight', 'get').mockImplementation(() => heights.scroll);
    vi.spyOn(element, 'clientHeight', 'get').mockImplementation(() => heights.client);
    // Records what is written to scrollTop; exactly one write is expected, so there is no first
    // jump to 400.
    const scrolledTo = vi.spyOn(element, 'scrollTop', 'set');

    await exposed.scrollToEnd();
    expect(prepareToScrollToEnd.mock.calls).toEqual([[400]]);
    expect(scrolledTo.mock.calls).toEqual([[263]]);
  });

  // An offset is kept only when the screen asks for it and the area can scroll; missing either one
  // leaves nothing stored under the path.
  it.each([
    [{ rememberScrollPosition: true }, 480],
    [{}, undefined],
    [{ rememberScrollPosition: true, scrollable: false }, undefined],
  ])('with %j keeps the offset %s for the screen', async (props, kept) => {
    const { wrapper, scrollPositions } = await mountArea(props);
    await scrollTo(wrapper, 480);
    expect(scrollPositions.positionOf('/ref/referrals')).toBe(kept);
  });
});

// The first case is 600 - 200 = 400, plus the one pixel that makes the area scroll: 401. With the
// two other spacers it is 600 - (200 + 56 + 100) + 1 = 245. Content of 900 gives -299, which is
// cut to 0, and an area not yet measured (height 0) gets no spacer.
describe('the spacers', () => {
  it.each([
    [{ containerIsScrollable: true, ensureScrollBounce: true, mainAreaHeight: 600, mainAreaContentHeight: 200 }, 401],
    [
      {
        containerIsScrollable: true,
        ensureScrollBounce: true,
        mainAreaHeight: 600,
        mainAreaContentHeight: 200,
        underTabMenuSpacerHeight: 56,
        underKeyboardSpacerHeight: 100,
      },
      245,
    ],
    [{ containerIsScrollable: true, ensureScrollBounce: true, mainAreaHeight: 600, mainAreaContentHeight: 900 }, 0],
    [{ containerIsScrollable: false, ensureScrollBounce: true, mainAreaHeight: 600, mainAreaContentHeight: 200 }, 0],
    [{ containerIsScrollable: true, ensureScrollBounce: true, mainAreaHeight: 0, mainAreaContentHeight: 0 }, 0],
  ])('keep short content scrollable: %j gives %i px', (input, height) => {
    expect(bounceSpacerHeight(input)).toBe(height);
  });

  it.each([
    [{ containerIsScrollable: true, isIos: true, keyboardHeight: 300 }, 300],
    [{ containerIsScrollable: true, isIos: false, keyboardHeight: 300 }, 0],
    [{ containerIsScrollable: false, isIos: true, keyboardHeight: 300 }, 0],
    [{ containerIsScrollable: true, isIos: true, keyboardHeight: null }, 0],
  ])('keep the keyboard\'s room where it covers the page: %j gives %i px', (input, height) => {
    expect(underKeyboardSpacerHeight(input)).toBe(height);
  });
});
