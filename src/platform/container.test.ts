import { describe, expect, it, vi } from 'vitest';
import { Container } from './container';

class Counter {
  count = 0;
}

class Uses {
  constructor(private readonly owner: Container) {}
  get counter(): Counter {
    return this.owner.lookup<Counter>('service:counter');
  }
}

describe('Container', () => {
  it('creates a singleton on its first look-up only, and hands the same object out after', () => {
    const container = new Container();
    const factory = vi.fn(() => new Counter());
    container.register('service:counter', factory);
    expect(factory).not.toHaveBeenCalled();

    const first = container.lookup<Counter>('service:counter');
    const second = container.lookup<Counter>('service:counter');

    expect(first).toBeInstanceOf(Counter);
    expect(second).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory).toHaveBeenCalledWith(container);
  });

  it('lets a service reach another lazily, through the container', () => {
    const container = new Container();
    const counterFactory = vi.fn(() => new Counter());
    container.register('service:counter', counterFactory);
    container.register('service:uses', (owner) => new Uses(owner));

    const uses = container.lookup<Uses>('service:uses');
    expect(counterFactory).not.toHaveBeenCalled();
    uses.counter.count += 1;
    expect(container.lookup<Counter>('service:counter').count).toBe(1);
  });

  it('makes a new object on every look-up of a non-singleton, and lists names by prefix', () => {
    const container = new Container();
    container.register('vindo-model:referral', () => new Counter(), { singleton: false });
    container.register('vindo-model:practitioner', () => new Counter(), { singleton: false });
    container.register('service:counter', () => new Counter());

    const a = container.lookup<Counter>('vindo-model:referral');
    const b = container.lookup<Counter>('vindo-model:referral');

    expect(a).toBeInstanceOf(Counter);
    expect(b).not.toBe(a);
    expect(container.namesWithPrefix('vindo-model:').sort()).toEqual([
      'vindo-model:practitioner',
      'vindo-model:referral',
    ]);
  });

  it.each([
    ['before', false],
    ['after', true],
  ])('replace %s the first look-up puts the double in place of the singleton', (_when, lookUpFirst) => {
    const container = new Container();
    const factory = vi.fn(() => new Counter());
    container.register('service:counter', factory);
    if (lookUpFirst) container.lookup('service:counter');
    const double = { count: 99 };

    container.replace('service:counter', double);

    expect(container.lookup('service:counter')).toBe(double);
    expect(factory).toHaveBeenCalledTimes(lookUpFirst ? 1 : 0);
  });

  it('replace works for a name with no registration at all', () => {
    const container = new Container();
    const double = { count: 1 };
    container.replace('service:unregistered', double);
    expect(container.has('service:unregistered')).toBe(true);
    expect(container.lookup('service:unregistered')).toBe(double);
  });

  it('fails a look-up of an unknown name with a message naming it', () => {
    const container = new Container();
    expect(container.has('service:missing')).toBe(false);
    expect(() => container.lookup('service:missing')).toThrow('Nothing is registered under "service:missing"');
  });

  it('fails a circular creation instead of recursing, and can create the service once the cycle is gone', () => {
    const container = new Container();
    container.register('service:a', (owner) => ({ b: owner.lookup('service:b') }));
    container.register('service:b', (owner) => ({ a: owner.lookup('service:a') }));

    expect(() => container.lookup('service:a')).toThrow('Circular creation of "service:a"');

    container.register('service:b', () => ({ a: null }));
    expect(container.lookup('service:a')).toEqual({ b: { a: null } });
  });

  it('fails a circular creation that passes through a non-singleton', () => {
    const container = new Container();
    container.register('vindo-model:loop', (owner) => ({ self: owner.lookup('vindo-model:loop') }), {
      singleton: false,
    });
    expect(() => container.lookup('vindo-model:loop')).toThrow('Circular creation of "vindo-model:loop"');
  });

  it('does not keep a singleton whose factory failed, and tries again on the next look-up', () => {
    const container = new Container();
    let attempt = 0;
    container.register('service:flaky', () => {
      attempt += 1;
      if (attempt === 1) throw new Error('not ready');
      return new Counter();
    });

    expect(() => container.lookup('service:flaky')).toThrow('not ready');
    expect(container.lookup('service:flaky')).toBeInstanceOf(Counter);
  });

  it('a new registration, or resetInstances, makes the next look-up create afresh', () => {
    const container = new Container();
    container.register('service:counter', () => new Counter());
    const first = container.lookup<Counter>('service:counter');

    container.resetInstances();
    const second = container.lookup<Counter>('service:counter');
    expect(second).not.toBe(first);

    const replacement = new Counter();
    container.register('service:counter', () => replacement);
    expect(container.lookup('service:counter')).toBe(replacement);
  });
});

describe('injections', () => {
  it('set a property of the target to the source object when the target is made', () => {
    const container = new Container();
    container.register('service:holder', () => ({ store: null as unknown }));
    container.register('store:chosen', () => ({ kind: 'chosen' }));
    container.inject('service:holder', 'store', 'store:chosen');
    const holder = container.lookup<{ store: unknown }>('service:holder');
    expect(holder.store).toBe(container.lookup('store:chosen'));
  });

  it('do not create the source before the target is looked up', () => {
    const container = new Container();
    let made = 0;
    container.register('service:holder', () => ({ store: null as unknown }));
    container.register('store:chosen', () => ({ made: ++made }));
    container.inject('service:holder', 'store', 'store:chosen');
    expect(made).toBe(0);
    container.lookup('service:holder');
    expect(made).toBe(1);
  });
});
