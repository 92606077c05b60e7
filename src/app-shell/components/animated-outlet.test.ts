import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import AnimatedOutlet from './animated-outlet.vue';
import { Container } from '@/platform/container';
import { provideContainer } from '@/platform/vue-seam';
import { PageTransitions } from '@/app-shell/transitions/page-transitions';
import { ScrollPositions } from '@/app-shell/services/tracking/scroll-positions';
import { injectScrollPositions } from '@/app-shell/initializers/page-transitions-ext';
import { shallowRef } from 'vue';
import { standIn } from '@test-support/stand-in';

/** A screen with a main area tall enough to scroll. */
function screen(name: string) {
  return defineComponent({
    name,
    setup: () => () => h('section', { class: 'screen', 'data-screen': name }, [h('div', { class: 'main-area' }, name)]),
  });
}

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** The waiting screen that the router says stands in while a transition resolves. */
const waitingScreen = shallowRef<string | null>(null);

/**
 * Starts on the referrals list with two tabs, `ref` and `dir`, whose parent routes both use the
 * animated outlet. Only `dir` has a waiting screen among its routes.
 */
async function mountTabs(): Promise<{ router: Router; container: Container; outlet: () => HTMLElement }> {
  const container = new Container();
  waitingScreen.value = null;
  // The getter reads the ref on each access, so a component that renders from it follows later
  // changes of `waitingScreen`. A plain copied value would stay null.
  standIn(container, 'service:router', {
    get intermediateRouteName() {
      return waitingScreen.value;
    },
  });
  container.register('service:page-transitions', (owner) => new PageTransitions(owner));
  container.register('service:tracking/scroll-positions', (owner) => new ScrollPositions(owner));
  injectScrollPositions(container);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      {
        path: '/ref',
        name: 'authenticated.ref',
        component: AnimatedOutlet,
        children: [
          { path: 'referrals', name: 'authenticated.ref.referrals', component: screen('referrals') },
          { path: 'referrals/:referral_id', name: 'authenticated.ref.referral', component: screen('referral') },
        ],
      },
      {
        path: '/dir',
        name: 'authenticated.dir',
        component: AnimatedOutlet,
        children: [
          { path: 'search-results', name: 'authenticated.dir.search-results', component: screen('search-results') },
          { path: 'preambles/:preamble_id', name: 'authenticated.dir.preamble', component: screen('preamble') },
          { path: 'superdirectory', name: 'authenticated.dir.superdirectory', component: screen('superdirectory') },
          { path: 'loading-screen-right', name: 'authenticated.dir.loading-screen-right', component: screen('waiting') },
        ],
      },
    ],
  });
  // The first route is resolved before mounting, so the list is the outlet's first screen and not
  // a change from an empty page.
  await router.push('/ref/referrals');
  wrapper = mount(
    defineComponent({ setup: () => () => h(RouterView) }),
    {
      global: {
        plugins: [router, { install: (app) => provideContainer(app, container) }],
        // The real transition, whose hooks restore the offset.
        stubs: { transition: false },
      },
    },
  );
  await flushPromises();
  // The outlet is looked up at each call, because a change of tab may put another element in its
  // place.
  return { router, container, outlet: () => wrapper!.find('.primary-liquid-outlet').element as HTMLElement };
}

describe('the animated outlet', () => {
  it('shows its first screen without animation, slides deeper to the left and back to the right', async () => {
    const { router, outlet } = await mountTabs();
    expect(outlet().dataset.animation).toBe('none');
    await router.push('/ref/referrals/17');
    await flushPromises();
    expect(outlet().dataset.animation).toBe('toLeft');
    expect(wrapper!.find('[data-screen="referral"]').exists()).toBe(true);
    await router.push('/ref/referrals');
    await flushPromises();
    expect(outlet().dataset.animation).toBe('toRightWithScrollRestore');
  });

  it('puts the list back at the offset where it was left when a scroll-restoring slide brings it back', async () => {
    const { router, container } = await mountTabs();
    // The test page lays nothing out, so nothing scrolls by itself: the offset set is what is checked.
    const scrolled = vi.spyOn(Element.prototype, 'scrollTop', 'set');
    // The offset is recorded under the list's path before the list is left; the way back has to
    // find it under the same path.
    container.lookup('service:tracking/scroll-positions').record('/ref/referrals', 640);
    await router.push('/ref/referrals/17');
    await flushPromises();
    await router.push('/ref/referrals');
    await flushPromises();
    const area = wrapper!.find('[data-screen="referrals"] .main-area').element;
    // The setter must have run on the main area of the list now shown, and 640 must be among the
    // offsets set.
    expect(scrolled.mock.contexts.includes(area) && scrolled.mock.calls.some(([offset]) => offset === 640)).toBe(true);
    // Coming back must also leave the stored offset at 640 and not overwrite it with the top of
    // the new screen.
    expect(container.lookup('service:tracking/scroll-positions').getCurrentScrollPosition()).toBe(640);
  });

  it('a change no rule pairs shows the new screen at once', async () => {
    const { router, outlet } = await mountTabs();
    await router.push('/dir/search-results');
    await flushPromises();
    await router.push('/dir/preambles/3');
    await flushPromises();
    // Both screens belong to the `dir` tab, so the missing animation comes from the pair of routes
    // and not from entering a tab.
    expect(outlet().dataset.animation).toBe('none');
    expect(wrapper!.find('[data-screen="preamble"]').exists()).toBe(true);
  });

  it('entering another tab starts its outlet afresh, without animation', async () => {
    const { router, outlet } = await mountTabs();
    await router.push('/ref/referrals/17');
    await flushPromises();
    await router.push('/dir/search-results');
    await flushPromises();
    // The push to the referral had set `toLeft`; that value must not carry over into the other
    // tab.
    expect(outlet().dataset.animation).toBe('none');
  });

  it('shows a tab’s waiting screen in the tab once the wait is noticeable, and slides the arriving screen in from it', async () => {
    const { router, outlet } = await mountTabs();
    await router.push('/dir/search-results');
    await flushPromises();
    vi.useFakeTimers();
    try {
      waitingScreen.value = 'authenticated.dir.loading-screen-right';
      // After 100 ms the old screen must still be there; at 200 ms in total the waiting screen
      // must have replaced it. The delay lies between the two.
      await vi.advanceTimersByTimeAsync(100);
      expect(wrapper!.find('[data-screen="search-results"]').exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(100);
      expect(wrapper!.find('[data-screen="waiting"]').exists()).toBe(true);
      await router.push('/dir/superdirectory');
      // Cleared only after the push, so the waiting screen is still the one on show when the new
      // route arrives and the slide starts from it.
      waitingScreen.value = null;
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      // Restored even when an expectation fails, since the next test waits on a real 200 ms timer
      // that a faked clock would never fire.
      vi.useRealTimers();
    }
    await flushPromises();
    expect(wrapper!.find('[data-screen="superdirectory"]').exists()).toBe(true);
    expect(outlet().dataset.animation).toBe('toRight');
  });

  it('leaves the screen being left in place through a short wait, and shows no other tab’s waiting screen', async () => {
    const { router, outlet } = await mountTabs();
    await router.push('/dir/preambles/3');
    await flushPromises();
    waitingScreen.value = 'authenticated.ref.loading-screen-right';
    // As long as the previous test needs to see a waiting screen, so time is not what keeps this
    // one away: its name belongs to the `ref` group, while the `dir` tab is on screen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(wrapper!.find('[data-screen="preamble"]').exists()).toBe(true);
    waitingScreen.value = 'authenticated.dir.loading-screen-right';
    // This time the name fits the tab, but it is set only for the length of one push, which ends
    // before the delay is over. The slide then runs straight from the preamble to the
    // superdirectory.
    await router.push('/dir/superdirectory');
    waitingScreen.value = null;
    await flushPromises();
    expect(wrapper!.find('[data-screen="waiting"]').exists()).toBe(false);
    expect(outlet().dataset.animation).toBe('toRight');
  });
});
