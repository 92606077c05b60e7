/*
 * Drives the modifier with a real vue-router over memory history and a fake phone bridge, and
 * reads the outcome from the class list of a bare div. Each test takes a fresh set-up, installs
 * the modifier, then sends route changes and keyboard heights in a chosen order, since the last
 * notice to arrive decides the class. The bridge and the keyboard handlers live outside the
 * container, so they are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent } from 'vue';
import { Container } from '@/platform/container';
import { AppRouter } from '@/app-shell/services/router';
import { KeyboardAware } from '@/app-shell/services/keyboard-aware';
import { setNativeBridge } from '@/platform/native-bridge';
import { FakeNativeBridge } from '@test-support/fake-native-bridge';
import { unregisterKeyboardHandlers } from '@/foundation/utils/device/plugins/keyboard-plugin';
import { TabMenu } from '@/app-shell/services/tab-menu';
import { HAS_TAB_MENU, UpdateTabMenuVisibilityModifier } from './update-tab-menu-visibility-modifier';

const Screen = defineComponent({ render: () => null });

afterEach(() => {
  unregisterKeyboardHandlers();
  setNativeBridge(null);
});

/** The modifier on a wrapper, with a router of a tab screen, a form without the bar, and the keyboard. */
function setUp() {
  const container = new Container();
  const router: Router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/start', name: 'preparing-application', component: Screen },
      { path: '/ref/referrals', name: 'authenticated.ref.referrals', component: Screen },
      { path: '/ref/send', name: 'authenticated.ref.send', component: Screen },
    ],
  });
  const appRouter = new AppRouter(container);
  // The wrapper listens to the router's own notices; the app's route classes play no part here.
  Object.defineProperty(appRouter, 'router', { get: () => router });
  container.replace('service:router', appRouter);
  // A phone whose keyboard reports its height as it comes and goes.
  const bridge = new FakeNativeBridge({ platform: 'ios' });
  setNativeBridge(bridge);
  const keyboard = new KeyboardAware();
  container.replace('service:keyboard-aware', keyboard);
  container.replace('service:tab-menu', new TabMenu(container));
  const element = document.createElement('div');
  const modifier = new UpdateTabMenuVisibilityModifier(container);
  // A height above 0 is sent as the show event and 0 as the hide event; the modifier itself looks
  // only at the height and takes 0 for a keyboard that is down.
  const keyboardTo = (height: number) =>
    bridge.keyboard!.fire(height > 0 ? 'keyboardDidShow' : 'keyboardDidHide', { keyboardHeight: height });
  return { router, element, modifier, keyboardTo };
}

describe('the tab-bar visibility modifier', () => {
  it('has no class until the first change of route ends, then follows the route entered', async () => {
    const { router, element, modifier } = setUp();
    modifier.didInstall(element);
    // The router still stands at its start location here, so `didInstall` has no earlier screen
    // whose decision it could apply.
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(false);
    // vue-router runs its `afterEach` hooks before the promise of `push` resolves, so the class
    // can be read straight after the await.
    await router.push('/ref/referrals');
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(true);
    await router.push('/ref/send');
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(false);
  });

  it('hides the bar while the keyboard is up and brings it back when it goes', async () => {
    const { router, element, modifier, keyboardTo } = setUp();
    modifier.didInstall(element);
    await router.push('/ref/referrals');
    // A height of 300 takes the class off without touching the tab-menu service's own decision,
    // which is what height 0 falls back on below.
    keyboardTo(300);
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(false);
    keyboardTo(0);
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(true);
  });

  it('a change of route that ends while the keyboard is up sets the class from the route alone, until the keyboard next changes', async () => {
    const { router, element, modifier, keyboardTo } = setUp();
    modifier.didInstall(element);
    keyboardTo(300);
    await router.push('/ref/referrals');
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(true);
    // A second show event, with the keyboard never gone in between: the route change ignored the
    // height of 300, and only this new notice makes the modifier weigh the keyboard again.
    keyboardTo(320);
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(false);
  });

  it('the keyboard going does not bring the bar back on a route without it', async () => {
    const { router, element, modifier, keyboardTo } = setUp();
    modifier.didInstall(element);
    await router.push('/ref/send');
    keyboardTo(300);
    // The keyboard is down, but the service decided against the bar for this route, so true and
    // false give false.
    keyboardTo(0);
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(false);
  });

  it('removed, it hears neither the router nor the keyboard; removing it again does nothing more', async () => {
    const { router, element, modifier, keyboardTo } = setUp();
    // Never installed, this modifier holds no listener and no keyboard handle, so `willDestroy`
    // looks nothing up and an empty container is enough.
    new UpdateTabMenuVisibilityModifier(new Container()).willDestroy();
    modifier.didInstall(element);
    expect(modifier.isListening).toBe(true);
    modifier.willDestroy();
    // The first call set the listener and the handle to null, so this one skips both removals.
    modifier.willDestroy();
    expect(modifier.isListening).toBe(false);
    await router.push('/ref/referrals');
    keyboardTo(0);
    expect(element.classList.contains(HAS_TAB_MENU)).toBe(false);
  });
});
