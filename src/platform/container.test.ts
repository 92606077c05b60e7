/*
 * Exercises `Container` through its public methods, each test on a container of its own. Mock
 * factories and loaders count how often the container calls them, and identity checks (`toBe`)
 * tell a kept object from a new one. The first group covers registration, look-up, replacement and
 * failures; the second covers wiring one object into another; the third covers names declared
 * ahead of the code that registers them, where `loadDeferred` has to finish before a look-up
 * works, unless a double stands in.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from './container';

/**
 * Its mutable field lets a test change the object through one reference and read the change
 * through another.
 */
class Counter {
  count = 0;
}

/** The names these tests register; the app's registry stays out of them. */
interface TestRegistry {
  'service:counter': Counter;
  'service:uses': Uses;
  'service:a': { b: unknown };
  'service:b': { a: unknown };
  'service:flaky': Counter;
  'service:holder': { store: unknown };
  'service:unregistered': { count: number };
  'service:missing': unknown;
  'store:chosen': object;
  'vindo-model:referral': Counter;
  'vindo-model:practitioner': Counter;
  'vindo-model:loop': { self: unknown };
}

/**
 * A function rather than one shared object: registrations and instances live in the container, so
 * a second test registering 'service:counter' on a shared one would throw.
 */
const newContainer = () => new Container<TestRegistry>();

/**
 * Keeps the container and looks the counter up at each read of the getter, not in the constructor,
 * so making a `Uses` does not make a `Counter`.
 */
class Uses {
  constructor(private readonly owner: Container<TestRegistry>) {}
  get counter(): Counter {
    return this.owner.lookup('service:counter');
  }
}

describe('Container', () => {
  it('creates a singleton on its first look-up only, and hands the same object out after', () => {
    const container = newContainer();
    const factory = vi.fn(() => new Counter());
    container.register('service:counter', factory);
    // `register` only stores the factory; nothing runs until a look-up.
    expect(factory).not.toHaveBeenCalled();

    const first = container.lookup('service:counter');
    const second = container.lookup('service:counter');

    expect(first).toBeInstanceOf(Counter);
    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    // The container passes itself to the factory, which is how a factory reaches other services.
    expect(factory).toHaveBeenCalledWith(container);
  });

  it('lets a service reach another lazily, through the container', () => {
    const container = newContainer();
    const counterFactory = vi.fn(() => new Counter());
    container.register('service:counter', counterFactory);
    container.register('service:uses', (owner) => new Uses(owner));

    const uses = container.lookup('service:uses');
    expect(counterFactory).not.toHaveBeenCalled();
    // Reading the getter creates the counter here. The increment lands on the kept singleton, so
    // the separate look-up below reads 1, not 0.
    uses.counter.count += 1;
    expect(container.lookup('service:counter').count).toBe(1);
  });

  it('makes a new object on every look-up of a non-singleton, and lists names by prefix', () => {
    const container = newContainer();
    container.register('vindo-model:referral', () => new Counter(), { singleton: false });
    container.register('vindo-model:practitioner', () => new Counter(), { singleton: false });
    container.register('service:counter', () => new Counter());

    const a = container.lookup('vindo-model:referral');
    const b = container.lookup('vindo-model:referral');

    expect(a).toBeInstanceOf(Counter);
    expect(b).not.toBe(a);
    // Sorted because the container lists names in the order of registration, which here puts the
    // referral first.
    expect(container.namesWithPrefix('vindo-model:').sort()).toEqual([
      'vindo-model:practitioner',
      'vindo-model:referral',
    ]);
  });

  // The first value only fills in the title; the second decides whether the real singleton already
  // exists when the double arrives.
  it.each([
    ['before', false],
    ['after', true],
  ])('replace %s the first look-up puts the double in place of the singleton', (_when, lookUpFirst) => {
    const container = newContainer();
    const factory = vi.fn(() => new Counter());
    container.register('service:counter', factory);
    if (lookUpFirst) container.lookup('service:counter');
    const double = { count: 99 };

    // The double is written where created singletons are kept, and a look-up reads there before it
    // considers the factory. The factory therefore runs once if it was looked up beforehand, and
    // otherwise not at all.
    container.replace('service:counter', double);

    expect(container.lookup('service:counter')).toBe(double);
    expect(factory).toHaveBeenCalledTimes(lookUpFirst ? 1 : 0);
  });

  it('replace works for a name with no registration at all', () => {
    const container = newContainer();
    const double = { count: 1 };
    // No factory is needed, since both `has` and `lookup` consult the ready-made objects before
    // the registrations.
    container.replace('service:unregistered', double);
    expect(container.has('service:unregistered')).toBe(true);
    expect(container.lookup('service:unregistered')).toBe(double);
  });

  it('fails a look-up of an unknown name with a message naming it', () => {
    const container = newContainer();
    expect(container.has('service:missing')).toBe(false);
    expect(() => container.lookup('service:missing')).toThrow('Nothing is registered under "service:missing"');
  });

  it('fails a circular creation instead of recursing, and can create the service once the cycle is gone', () => {
    const container = newContainer();
    container.register('service:a', (owner) => ({ b: owner.lookup('service:b') }));
    container.register('service:b', (owner) => ({ a: owner.lookup('service:a') }));

    // The factory of a looks up b, whose factory looks up a while a is still being created. The
    // error names a, the first name met for a second time.
    expect(() => container.lookup('service:a')).toThrow('Circular creation of "service:a"');

    // b is still registered, so `replace` is required. The look-up after it works only because the
    // failed attempt took both names off the set of those being created; a name left there would
    // be reported as circular again.
    container.register('service:b', () => ({ a: null }), { replace: true });
    expect(container.lookup('service:a')).toEqual({ b: { a: null } });
  });

  it('fails a circular creation that passes through a non-singleton', () => {
    const container = newContainer();
    // An object of a non-singleton is never stored, so only the record of names being created can
    // stop this factory from calling itself without end.
    container.register('vindo-model:loop', (owner) => ({ self: owner.lookup('vindo-model:loop') }), {
      singleton: false,
    });
    expect(() => container.lookup('vindo-model:loop')).toThrow('Circular creation of "vindo-model:loop"');
  });

  it('does not keep a singleton whose factory failed, and tries again on the next look-up', () => {
    const container = newContainer();
    let attempt = 0;
    // Throws on attempt 1 and succeeds on attempt 2. An instance is stored only after its factory
    // has returned, so the failure leaves nothing behind for the second look-up to find.
    container.register('service:flaky', () => {
      attempt += 1;
      if (attempt === 1) throw new Error('not ready');
      return new Counter();
    });

    expect(() => container.lookup('service:flaky')).toThrow('not ready');
    expect(container.lookup('service:flaky')).toBeInstanceOf(Counter);
  });

  it('a replacing registration, or resetInstances, makes the next look-up create afresh', () => {
    const container = newContainer();
    container.register('service:counter', () => new Counter());
    const first = container.lookup('service:counter');

    // Registrations survive this, so the next look-up runs the same factory again.
    container.resetInstances();
    const second = container.lookup('service:counter');
    expect(second).not.toBe(first);

    const replacement = new Counter();
    // Registering also drops the instance made so far; otherwise the look-up would still return
    // `second`.
    container.register('service:counter', () => replacement, { replace: true });
    expect(container.lookup('service:counter')).toBe(replacement);
  });

  it('refuses a second registration of a name that does not say it replaces, and keeps the first', () => {
    const container = newContainer();
    const first = new Counter();
    container.register('service:counter', () => first);

    // The check comes before anything is stored, so the refused call leaves the first factory in
    // place.
    expect(() => container.register('service:counter', () => new Counter())).toThrow(
      '"service:counter" is registered already',
    );
    expect(container.lookup('service:counter')).toBe(first);
  });

  it('lookupOptional answers null for a name nothing is registered under, and the service otherwise', () => {
    const container = newContainer();
    // `lookup` would throw for this name; the optional form asks `has` first.
    expect(container.lookupOptional('service:counter')).toBeNull();

    container.register('service:counter', () => new Counter());
    expect(container.lookupOptional('service:counter')).toBeInstanceOf(Counter);
    container.replace('service:unregistered', { count: 3 });
    expect(container.lookupOptional('service:unregistered')).toEqual({ count: 3 });
  });
});

describe('injections', () => {
  it('set a property of the target to the source object when the target is made', () => {
    const container = newContainer();
    // Starts as null, so that only the injection can account for the value found later.
    container.register('service:holder', () => ({ store: null as unknown }));
    container.register('store:chosen', () => ({ kind: 'chosen' }));
    container.inject('service:holder', 'store', 'store:chosen');
    const holder = container.lookup('service:holder');
    // The source is a singleton, so looking it up directly must give the very object that was
    // injected.
    expect(holder.store).toBe(container.lookup('store:chosen'));
  });

  it('do not create the source before the target is looked up', () => {
    const container = newContainer();
    // Counts the runs of the source's factory. `inject` records names only, so the count stays 0
    // until the holder is made, and then becomes 1.
    let made = 0;
    container.register('service:holder', () => ({ store: null as unknown }));
    container.register('store:chosen', () => ({ made: ++made }));
    container.inject('service:holder', 'store', 'store:chosen');
    expect(made).toBe(0);
    container.lookup('service:holder');
    expect(made).toBe(1);
  });
});

describe('deferred groups', () => {
  // Declares two names and returns the mock loader, so that a test can count loads. `load` stands
  // for fetching the module and may reject. The registration function must cover the same names as
  // the `defer` call, or the load fails.
  function deferCounters(container: Container<TestRegistry>, load: () => Promise<void> = () => Promise.resolve()) {
    const loads = vi.fn(async () => {
      await load();
      return (owner: Container<TestRegistry>) => {
        owner.register('service:counter', () => new Counter());
        owner.register('vindo-model:referral', () => new Counter(), { singleton: false });
      };
    });
    container.defer(['service:counter', 'vindo-model:referral'], loads);
    return loads;
  }

  it('count as registered before they load, refuse a look-up until then, and load once for callers at the same time', async () => {
    const container = newContainer();
    const loads = deferCounters(container);
    expect(container.has('service:counter')).toBe(true);
    expect(container.namesWithPrefix('vindo-model:')).toEqual(['vindo-model:referral']);
    expect(container.isDeferred('service:counter')).toBe(true);
    expect(() => container.lookup('service:counter')).toThrow('"service:counter" loads on first need and is not loaded yet');

    // The second call receives the promise of the load already under way. The call after it finds
    // nothing deferred and resolves at once, so the loader has run once in all.
    await Promise.all([container.loadDeferred(), container.loadDeferred()]);
    await container.loadDeferred();
    expect(loads).toHaveBeenCalledTimes(1);
    expect(container.isDeferred('service:counter')).toBe(false);
    // The options given in the deferred registration hold as usual: the singleton is shared, the
    // other name yields a new object each time.
    expect(container.lookup('service:counter')).toBe(container.lookup('service:counter'));
    expect(container.lookup('vindo-model:referral')).not.toBe(container.lookup('vindo-model:referral'));
  });

  it('stay deferred when their chunk fails to load, so that the next call tries again', async () => {
    const container = newContainer();
    let offline = true;
    // Reads `offline` at each attempt, so clearing the flag lets the second one through.
    const loads = deferCounters(container, async () => {
      if (offline) throw new Error('chunk failed');
    });
    // The names are taken off the deferred list only after the group's module has loaded, so a
    // rejection leaves them declared. The shared promise is dropped once it settles, which lets
    // the later call start a new load.
    await expect(container.loadDeferred()).rejects.toThrow('chunk failed');
    expect(container.isDeferred('service:counter')).toBe(true);
    offline = false;
    await container.loadDeferred();
    expect(loads).toHaveBeenCalledTimes(2);
    expect(container.lookup('service:counter')).toBeInstanceOf(Counter);
  });

  it('fail the load when the registration leaves a declared name out, and refuse a name declared twice', async () => {
    const container = newContainer();
    // Two names are declared but only the counter is registered.
    container.defer(['service:counter', 'service:flaky'], async () => (owner) => owner.register('service:counter', () => new Counter()));
    // Refused before any name is stored, so the first group still owns the name and is the one
    // loaded next.
    expect(() => container.defer(['service:flaky'], async () => () => {})).toThrow('"service:flaky" is registered already');
    await expect(container.loadDeferred()).rejects.toThrow('left "service:flaky" unregistered');
  });

  it('let a test double stand in for a name that has not loaded', () => {
    const container = newContainer();
    deferCounters(container);
    const double = new Counter();
    // A ready-made object takes precedence over the deferred declaration, so the look-up works
    // without any load.
    container.replace('service:counter', double);
    expect(container.isDeferred('service:counter')).toBe(false);
    expect(container.lookup('service:counter')).toBe(double);
  });
});
