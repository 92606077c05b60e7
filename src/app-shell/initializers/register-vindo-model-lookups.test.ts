/*
 * Registers three small model classes in a container of their own and checks the names they get
 * and the objects that look-ups return. The classes cover a simple, a composed and a live record,
 * and the first two groups of cases share the one container filled when the suite is collected.
 * The last test uses fresh containers, one for an empty table and one for the app's real table.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { field } from '@/domain-models/utils/static-attributes';
import { composedRecord, liveRecord, simpleRecord } from '@/domain-models/models/record';
import { VINDO_MODELS } from '@/domain-models/models/vindo-models';
import { registerVindoModelLookups, vindoModelName } from './register-vindo-model-lookups';

class Office extends simpleRecord({ id: field.id() }) {
  load(): void {
    this.fromDoc('id');
  }
}
class OfficeSummary extends composedRecord({ nameLine: field.string() }) {
  load(): void {}
}
class LiveOffice extends liveRecord({ id: field.id() }) {}

describe('registerVindoModelLookups', () => {
  const container = new Container();
  registerVindoModelLookups(container, {
    'static-simple': { office: Office },
    'static-composed': { 'office-summary': OfficeSummary },
    live: { 'live-office': LiveOffice },
  });

  // A family that the table leaves out counts as empty, so exactly three names appear. They are
  // sorted because registration order follows the family list.
  it('registers each class under its family and type', () => {
    expect(container.namesWithPrefix('vindo-model:').sort()).toEqual([
      'vindo-model:live/live-office',
      'vindo-model:static-composed/office-summary',
      'vindo-model:static-simple/office',
    ]);
    expect(vindoModelName('static-simple', 'office')).toBe('vindo-model:static-simple/office');
  });

  it.each([
    ['vindo-model:static-simple/office', Office],
    ['vindo-model:static-composed/office-summary', OfficeSummary],
    ['vindo-model:live/live-office', LiveOffice],
  ] as const)('gives a new, empty object of the class on every look-up of %s', (name, ModelClass) => {
    const first = container.lookup(name) as { id?: unknown; nameLine?: unknown };
    const second = container.lookup(name);
    expect(first).toBeInstanceOf(ModelClass);
    expect(second).toBeInstanceOf(ModelClass);
    expect(second).not.toBe(first);
    // Writing to one object and looking the name up again shows that no state is shared between
    // look-ups, as a cached instance or a common default would reveal.
    first.id = 'changed';
    first.nameLine = 'changed';
    expect(container.lookup(name)).not.toHaveProperty('id', 'changed');
    expect(container.lookup(name)).not.toHaveProperty('nameLine', 'changed');
  });

  it('registers nothing for an empty table, and the app table holds only classes', () => {
    const empty = new Container();
    registerVindoModelLookups(empty, {});
    expect(empty.namesWithPrefix('vindo-model:')).toEqual([]);

    const app = new Container();
    registerVindoModelLookups(app);
    // Each look-up runs `new` on the registered value, so an entry that is no class would throw
    // here.
    for (const name of app.namesWithPrefix('vindo-model:')) expect(typeof app.lookup(name)).toBe('object');
    expect(Object.keys(VINDO_MODELS).sort()).toEqual(['computed', 'live', 'static-composed', 'static-simple']);
  });
});
