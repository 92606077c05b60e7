/*
 * Mounts two small screens behind an in-memory router to check how components get services and how
 * their tasks end. One screen starts a task that waits on a promise held by the test; what the
 * task saw goes into an object outside the component, so it can still be read once the screen is
 * gone. The tests then either release the promise while the screen stays, or leave first and
 * release afterwards. The last test covers the refusals and a task owned by a bare effect scope.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, effectScope, h, shallowRef } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router';
import { Container } from './container';
import { provideContainer, useService, useTask } from './vue-seam';
import { OpenedApp } from '@/app-shell/services/opened-app';

/** What the screen's task saw, kept outside the component so that it outlives it. */
interface Observed {
  signal: AbortSignal | null;
  finished: boolean;
  release: () => void;
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` tells the compiler so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

function screens(observed: Observed) {
  const Waiting = defineComponent({
    setup() {
      const openedApp = useService('service:opened-app');
      const status = shallowRef('waiting');
      const wait = deferred();
      // Replaces the test's empty function during setup, so `release` has an effect only after the
      // screen has been mounted.
      observed.release = wait.resolve;
      const load = useTask(async (ctx) => {
        observed.signal = ctx.signal;
        await ctx.yieldTo(wait.promise);
        observed.finished = true;
        status.value = 'loaded';
      });
      load.perform();
      return () =>
        h('main', [h('h1', status.value), h('p', { 'data-opened': '' }, openedApp.appOpenedAt ? 'opened' : 'never opened')]);
    },
  });
  const Elsewhere = defineComponent({ render: () => h('h1', 'elsewhere') });
  return { Waiting, Elsewhere };
}

describe('the screen seam', () => {
  let wrapper: VueWrapper | null = null;

  // The optional call covers the test that never assigns `wrapper`; resetting it keeps a later
  // test from unmounting the same screen twice.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  async function mountAt(path: string, observed: Observed): Promise<{ router: Router; container: Container }> {
    const container = new Container();
    container.register('service:opened-app', () => new OpenedApp());
    const { Waiting, Elsewhere } = screens(observed);
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/waiting', name: 'waiting', component: Waiting },
        { path: '/elsewhere', name: 'elsewhere', component: Elsewhere },
      ],
    });
    // Navigation is finished before mounting, so the first render already has a matched screen.
    // The container is provided by a plugin, which is installed before any component's setup asks
    // for a service.
    await router.push(path);
    wrapper = mount(defineComponent({ render: () => h(RouterView) }), {
      global: { plugins: [router, { install: (app) => provideContainer(app, container) }] },
    });
    await flushPromises();
    return { router, container };
  }

  it("gives a component the container's own service and lets its task finish while the screen stays", async () => {
    const observed: Observed = { signal: null, finished: false, release: () => {} };
    const { container } = await mountAt('/waiting', observed);
    expect(wrapper!.find('[data-opened]').text()).toBe('opened');
    expect(container.lookup('service:opened-app').appOpenedAt).not.toBeNull();

    observed.release();
    await flushPromises();
    expect(observed.finished).toBe(true);
    expect(wrapper!.find('h1').text()).toBe('loaded');
  });

  it('cancels the task of a screen that is left: its signal aborts and the rest of its body never runs', async () => {
    const observed: Observed = { signal: null, finished: false, release: () => {} };
    const { router } = await mountAt('/waiting', observed);
    expect(observed.signal?.aborted).toBe(false);

    // The route change unmounts the waiting screen; its effect scope ends, and the disposer
    // registered by `useTask` cancels the run.
    await router.push('/elsewhere');
    await flushPromises();
    expect(wrapper!.find('h1').text()).toBe('elsewhere');
    expect(observed.signal?.aborted).toBe(true);

    // Released only after the cancellation: the awaited promise does resolve, yet the body must
    // not go on to set `finished`.
    observed.release();
    await flushPromises();
    expect(observed.finished).toBe(false);
  });

  it('refuses a look-up where no container was provided, and a task that nothing would ever cancel', () => {
    const Orphan = defineComponent({
      setup() {
        useService('service:opened-app');
        return () => h('p');
      },
    });
    // The failed setup leaves a component without a render function; Vue's warning about it is noise here.
    expect(() => mount(Orphan, { global: { config: { warnHandler: () => {} } } })).toThrow(/No container was provided/);
    // Called with no active scope, so it throws before any task is made.
    expect(() => useTask(async () => {})).toThrow(/inside a component setup or an effect scope/);

    const scope = effectScope();
    // The minute is never waited for: stopping the scope cancels the run synchronously, so
    // `isCanceled` can be checked on the next line.
    const owned = scope.run(() => useTask(async (ctx) => ctx.timeout(60_000)))!;
    const run = owned.perform();
    scope.stop();
    expect(run.isCanceled).toBe(true);
  });
});
