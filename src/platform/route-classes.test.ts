/*
 * Drives a real router with an in-memory history through `RouteClassAdapter` and checks what route
 * classes see and what ends up shown. A test hands `setUp` its classes by route name, starts
 * changes of screen through the router or the adapter, and then reads the log, the current route
 * or the history. Hooks often start a second transition without waiting for it, so many tests let
 * a timer turn pass before they look. The last group checks the history by going Back, since the
 * entries themselves are not read.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter, type RouteRecordNormalized } from 'vue-router';
import { RouteClassAdapter, type RouteClass, type Transition } from './route-classes';

const Screen = defineComponent({ render: () => null });

/** A route class that writes every hook and action it sees into `log`, and does what `behaviour` says. */
function recording(name: string, log: string[], behaviour: Partial<RouteClass> = {}): RouteClass {
  // `redirect` writes nothing to the log, so an entered route leaves at most three lines there:
  // beforeModel, model and afterModel.
  return {
    beforeModel: (transition) => {
      log.push(`${name}.beforeModel(${transition.targetName})`);
      return behaviour.beforeModel?.(transition);
    },
    model: (params, transition) => {
      log.push(`${name}.model(${JSON.stringify(params)})`);
      // Tests for the presence of `model` rather than for its result, so that a given model which
      // answers undefined or null is passed on and not replaced by the default text.
      return behaviour.model ? behaviour.model(params, transition) : `${name}-model`;
    },
    afterModel: (model, transition) => {
      log.push(`${name}.afterModel(${String(model)})`);
      return behaviour.afterModel?.(model, transition);
    },
    redirect: (model, transition) => behaviour.redirect?.(model, transition),
    actions: behaviour.actions,
  };
}

/**
 * The classes are built by a function because they write into a log that is created here, and
 * because their hooks may refer to the adapter, which exists only after this returns.
 */
function setUp(classes: (log: string[]) => Record<string, RouteClass>) {
  const log: string[] = [];
  const byName = classes(log);
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: Screen },
      {
        path: '/area',
        name: 'area',
        component: Screen,
        children: [
          { path: 'one', name: 'area.one', component: Screen },
          { path: 'two/:id', name: 'area.two', component: Screen },
        ],
      },
    ],
  });
  const adapter = new RouteClassAdapter({
    router,
    applicationRoute: byName.application ?? {},
    // A route without a class of its own, such as login in several tests, answers null.
    routeClassOf: (record: RouteRecordNormalized) => byName[String(record.name)] ?? null,
  });
  return { log, router, adapter };
}

/**
 * A promise the test settles itself, to hold a hook at a chosen moment. The executor runs at once,
 * so `resolve` is set before it is returned.
 */
function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe('route classes on the router', () => {
  it('runs the hooks of each entered route, parents first, and only of the routes a change of screen enters', async () => {
    const { log, router } = setUp((log) => ({
      application: recording('application', log),
      area: recording('area', log),
      'area.one': recording('one', log),
      'area.two': recording('two', log),
    }));

    await router.push('/area/one');
    // `splice(0)` returns the lines so far and empties the log, so each check below sees just its
    // own change of screen.
    expect(log.splice(0)).toEqual([
      'application.beforeModel(area.one)',
      'application.model({})',
      'application.afterModel(application-model)',
      'area.beforeModel(area.one)',
      'area.model({})',
      'area.afterModel(area-model)',
      'one.beforeModel(area.one)',
      'one.model({})',
      'one.afterModel(one-model)',
    ]);

    // Both screens lie under `area`, which stays entered, so neither its hooks nor those of the
    // application run again.
    await router.push('/area/two/7');
    expect(log.splice(0)).toEqual(['two.beforeModel(area.two)', 'two.model({"id":"7"})', 'two.afterModel(two-model)']);

    // The same route with other parameters is entered anew; its parent is not.
    await router.push('/area/two/8');
    expect(log.splice(0)).toEqual(['two.beforeModel(area.two)', 'two.model({"id":"8"})', 'two.afterModel(two-model)']);
  });

  it('lets a transition started during another replace it: the first one shows nothing, and the application route resolves again', async () => {
    const { log, router, adapter } = setUp((log) => ({
      application: recording('application', log),
      area: recording('area', log, {
        beforeModel: (transition) => {
          if (transition.targetName === 'area.one') {
            transition.abort();
            // Not awaited: the hook returns while the new transition is still on its way.
            void adapter.transitionTo({ name: 'login' });
          }
        },
      }),
      'area.one': recording('one', log),
      login: recording('login', log),
    }));

    await router.push('/area/one');
    // The first navigation is the one given up here, so a rejection of `isReady` is of no interest
    // and is swallowed.
    await router.isReady().catch(() => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.currentRoute.value.name).toBe('login');
    // The log breaks off after area.beforeModel: area.model and the hooks of area.one never run,
    // while the application's three hooks appear a second time, now for login.
    expect(log).toEqual([
      'application.beforeModel(area.one)',
      'application.model({})',
      'application.afterModel(application-model)',
      'area.beforeModel(area.one)',
      'application.beforeModel(login)',
      'application.model({})',
      'application.afterModel(application-model)',
      'login.beforeModel(login)',
      'login.model({})',
      'login.afterModel(login-model)',
    ]);
  });

  it("stops a replaced transition's remaining hooks even while one of them still waits", async () => {
    const gate = deferred();
    const { log, router, adapter } = setUp((log) => ({
      area: recording('area', log, { model: () => gate.promise }),
      'area.one': recording('one', log),
      login: recording('login', log),
    }));
    await router.push('/login');
    log.length = 0;

    const first = router.push('/area/one');
    // Gives the first transition time to reach the area's model hook, where it waits on the gate.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(adapter.isResolving).toBe(true);
    const second = adapter.transitionTo({ name: 'area.two', params: { id: '1' } });
    // Opened only after the second transition has started, so the first one's waiting hook
    // finishes when it is already replaced; going on from there would log one.beforeModel.
    gate.resolve();
    await Promise.all([first, second]);
    expect(router.currentRoute.value.name).toBe('area.two');
    expect(log).not.toContain('one.beforeModel(area.one)');
  });

  it('raises willTransition from the shown screen upwards, but not for the first transition nor for one started while another resolves', async () => {
    const seen: string[] = [];
    const { router, adapter } = setUp(() => ({
      application: {
        actions: {
          willTransition: (transition: Transition) => {
            seen.push(`application:${transition.from.name as string}->${transition.targetName}`);
            // Starts another transition from within the handler, which must not raise
            // `willTransition` a second time.
            if (transition.targetName === 'area.two') void adapter.transitionTo({ name: 'login' });
          },
        },
      },
      area: { actions: { willTransition: () => (seen.push('area'), true) } },
      'area.one': { actions: { willTransition: () => (seen.push('one'), true) } },
    }));

    await router.push('/area/one');
    expect(seen).toEqual([]);

    await router.push('/area/two/3');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One bubbling for the change to area.two, none for the change it was turned into.
    expect(seen).toEqual(['one', 'area', 'application:area.one->area.two']);
    expect(router.currentRoute.value.name).toBe('login');
  });

  it('stops the bubbling at the first handler that does not answer true', () => {
    const seen: string[] = [];
    // `area.one` has no class here, so the action passes it by and reaches `area`, whose handler
    // answers undefined and so ends the bubbling below the application.
    const { adapter, router } = setUp(() => ({
      application: { actions: { goBack: () => seen.push('application') } },
      area: { actions: { goBack: (options: unknown) => (seen.push(`area ${JSON.stringify(options)}`), undefined) } },
    }));
    return router.push('/area/one').then(() => {
      // True means that a handler was found, not what the handler answered: this one returned
      // undefined.
      expect(adapter.send('goBack', { defaultRoute: 'login' })).toBe(true);
      expect(adapter.send('nobodyHandlesThis')).toBe(false);
      expect(seen).toEqual(['area {"defaultRoute":"login"}']);
    });
  });

  it('sends loading once when a hook waits, and shows the intermediate screen until a transition completes', async () => {
    const steps = deferred();
    const loading: string[] = [];
    const { router, adapter } = setUp(() => {
      const application: RouteClass = {
        beforeModel: () => steps.promise,
        model: () => Promise.resolve(null),
        actions: {
          loading: (_transition: Transition, route: RouteClass) => {
            // Tells the two waiting routes apart by identity. The application waits in both
            // beforeModel and model yet is reported once; `area` is the other one.
            loading.push(route === application ? 'application' : 'other');
            if (route === application) adapter.intermediateTransitionTo('preparing-application');
            else return true;
          },
        },
      };
      return { application, area: { beforeModel: () => Promise.resolve() } };
    });

    const arrived = router.push('/area/one');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still inside the application's beforeModel, which waits on `steps`, so the intermediate
    // screen is up before any route has been shown.
    expect(adapter.intermediateRouteName.value).toBe('preparing-application');
    steps.resolve();
    await arrived;
    expect(loading).toEqual(['application', 'other']);
    expect(adapter.intermediateRouteName.value).toBeNull();
    // The model kept is the value the promise settled with, null, and not the promise.
    expect(adapter.modelFor('application')).toBeNull();
  });

  it('changes nothing when a hook asks again for the screen its own transition goes to', async () => {
    let asked = 0;
    const { router, adapter } = setUp(() => ({
      application: {
        beforeModel: async () => {
          asked += 1;
          // Awaits a transition to the very target being resolved. Were it taken as a new one, the
          // hook would run again and `asked` would pass 1.
          await adapter.transitionTo('/login');
        },
      },
    }));
    await router.push('/login');
    expect(router.currentRoute.value.name).toBe('login');
    expect(asked).toBe(1);
  });

  it('keeps the shown screen when a hook aborts the transition without starting another', async () => {
    const { router } = setUp(() => ({
      'area.two': { beforeModel: (transition: Transition) => transition.abort() },
    }));
    await router.push('/area/one');
    // The router's `push` resolves even when a navigation is stopped, so the current route has to
    // be read to see the outcome.
    await router.push('/area/two/1');
    expect(router.currentRoute.value.name).toBe('area.one');
  });

  describe('a redirect writes the history as the change of screen it replaces would have', () => {
    /** `area.two` leads on to the login screen whenever it is entered; asking for a replace, when told to. */
    function withRedirect({ redirectReplaces = false } = {}) {
      // The hook reads `set` when the route is entered, by which time it has been assigned.
      const set = setUp(() => ({
        'area.two': {
          redirect: () => {
            void set.adapter.transitionTo({ name: 'login' }, { replace: redirectReplaces });
          },
        },
      }));
      return set;
    }

    // The redirect is started without being awaited, so the awaited change may end before its
    // replacement is shown; a timer turn lets that finish.
    async function settled(): Promise<void> {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }

    /** Waits until the change of screen that a move through the history starts (or its redirect) is shown. */
    async function moved(router: ReturnType<typeof setUp>['router'], move: () => void): Promise<void> {
      // `router.back()` returns no promise, so the end of the move is taken from `afterEach`,
      // registered before the move starts.
      const done = new Promise<void>((resolve) => {
        const stop = router.afterEach((_to, _from, failure) => {
          // A change given up for its redirect is reported here with a failure; waiting goes on
          // until one succeeds.
          if (failure) return;
          stop();
          resolve();
        });
      });
      move();
      await done;
      await settled();
    }

    // The columns are `replace`, `redirectReplaces` and the screen Back must show. With a plain
    // change the history ends as login, area.one, login, so Back shows area.one; with a replacing
    // one area.one is overwritten, leaving login, login, and Back shows the first of them.
    it.each([
      ['a change that adds an entry, redirected, adds one: Back returns to the screen it was started on', false, false, 'area.one'],
      ['so does one whose redirect asks for a replace: it replaces only the target never shown', false, true, 'area.one'],
      ['a change that replaces the entry, redirected, takes its place: Back skips the screen it was started on', true, false, 'login'],
    ])('%s', async (_case, replace, redirectReplaces, backTo) => {
      const { router, adapter } = withRedirect({ redirectReplaces });
      await router.push('/login');
      await adapter.transitionTo('/area/one');
      await adapter.transitionTo('/area/two/1', { replace });
      await settled();
      expect(router.currentRoute.value.name).toBe('login');

      await moved(router, () => router.back());
      expect(router.currentRoute.value.name).toBe(backTo);
    });

    it('a change started past the adapter, by the router itself, adds an entry', async () => {
      const { router, adapter } = withRedirect();
      await router.push('/area/one');
      // A replace to the screen shown runs no guard; its way of writing the history must not linger for the next change.
      await adapter.transitionTo('/area/one', { replace: true });
      // Goes to the router directly, so the adapter is told nothing about how the history is to be
      // written. The entry for /area/one must survive, or Back could not return to it.
      await router.push('/area/two/1');
      await settled();
      expect(router.currentRoute.value.name).toBe('login');

      await moved(router, () => router.back());
      expect(router.currentRoute.value.fullPath).toBe('/area/one');
    });

    it('a redirect to the screen shown keeps that screen and its entry', async () => {
      const { router, adapter } = setUp(() => ({
        'area.two': {
          redirect: () => {
            void adapter.transitionTo({ name: 'area.one' });
          },
        },
      }));
      await router.push('/login');
      await router.push('/area/one');
      await adapter.transitionTo('/area/two/1');
      await settled();
      expect(router.currentRoute.value.fullPath).toBe('/area/one');

      // The history holds login and area.one. A second entry for area.one would make Back show the
      // same screen again instead of login.
      await moved(router, () => router.back());
      expect(router.currentRoute.value.name).toBe('login');
    });

    it('Back to a screen that now leads elsewhere puts the new screen in the place of that entry', async () => {
      // Off while the history is built, so that /area/two/1 gets an entry of its own before it
      // starts to lead on.
      let leadsOn = false;
      const { router, adapter } = setUp(() => ({
        'area.two': {
          redirect: (_model: unknown, transition: Transition) => {
            // Limited to id 1, so that /area/two/5 can still be shown at the end.
            if (leadsOn && transition.to.params.id === '1') void adapter.transitionTo({ name: 'area.one' });
          },
        },
      }));
      await router.push('/area/two/5');
      await router.push('/area/two/1');
      await router.push('/login');
      leadsOn = true;

      // Of the entries two/5, two/1 and login, Back lands on the middle one, whose place area.one
      // takes; the next Back then reaches two/5.
      await moved(router, () => router.back());
      expect(router.currentRoute.value.name).toBe('area.one');
      // Had the redirect added an entry, Back would reach the leading screen, and be led on, again.
      await moved(router, () => router.back());
      expect(router.currentRoute.value.fullPath).toBe('/area/two/5');
    });
  });
});
