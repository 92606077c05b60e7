/*
 * Exercises the record base classes through small sample classes: null defaults, conversion on
 * every declared store, document keys, change notification and the errors for misuse. A value
 * travels from a document or argument through the field declaration into a shallow reactive
 * object, where watchers and computed values see it. The first group mainly follows a simple
 * record through its load, in which the document is attached, read by the load helpers and removed
 * after success. The second group covers what differs in composed, computed and live records.
 */
import { describe, expect, it } from 'vitest';
import { computed, isReactive, nextTick, watch } from 'vue';
import type { CabinetDocument } from '@/document-store/services/stores/cabinet';
import { field } from '@/domain-models/utils/static-attributes';
import {
  composedRecord,
  computedRecord,
  liveRecord,
  loadSimpleRecord,
  simpleRecord,
  StaticSimpleRecord,
} from './record';

/**
 * A key given to the declaration wins, so profileId reads `id` and subdirectoryIds reads
 * `subdirectories`. The other id fields use the default rule: userId reads `user` and hospitalIds
 * reads `hospitals`.
 */
const placeFields = {
  profileId: field.id('id'),
  name: field.string(),
  visits: field.integer(),
  open: field.boolean(),
  openedAt: field.date(),
  userId: field.id(),
  hospitalIds: field.ids(),
  subdirectoryIds: field.ids('subdirectories'),
  coordinates: field.nested({ lat: 'float', lon: 'float' }),
  tags: field.other<string[]>((value): value is string[] => Array.isArray(value)),
  label: field.string(),
};

/**
 * The order inside load matters: label uses this.visits, which holds the converted number only
 * after fromDoc has run. Awaiting fromAsync keeps load pending until the coordinates are stored,
 * and lets a failure there reject the load.
 */
class Place extends simpleRecord(placeFields) {
  readonly profileType = 'practitioner';
  async load(): Promise<void> {
    this.fromDoc('profileId', 'name', 'visits', 'open', 'openedAt', 'userId', 'hospitalIds', 'subdirectoryIds');
    this.fromDoc('tags');
    this.fromSync('label', (doc) => `${String(doc.name)} (${this.visits ?? 0})`);
    await this.fromAsync('coordinates', async (doc) => doc.coordinates ?? { lat: null, lon: null });
  }
}

/**
 * The given fields are spread last and can replace the default id and type. The cast lets tests
 * pass badly typed values that the compiler would otherwise refuse.
 */
function doc(fields: Record<string, unknown>): CabinetDocument {
  return { id: 'p1', _type: 'practitioner', ...fields } as CabinetDocument;
}

describe('records with declared fields', () => {
  it('start with every declared field null and keep their fixed values', () => {
    const place = new Place();
    for (const name of Object.keys(placeFields)) expect(place[name as keyof typeof placeFields]).toBeNull();
    expect(place.profileType).toBe('practitioner');
    expect(place).toBeInstanceOf(StaticSimpleRecord);
  });

  it('load converted values under their declared or default keys', async () => {
    const place = await loadSimpleRecord(
      new Place(),
      doc({
        name: 'Elm Clinic',
        visits: '12',
        open: true,
        openedAt: '2020-01-02T03:04:05.000Z',
        user: 'u9',
        hospitals: ['h1', 'h2'],
        subdirectories: ['s1'],
        tags: ['x'],
        coordinates: { lat: '1.5', lon: 2, alt: 3 },
      }),
    );
    // Conversion shows in visits, where '12' becomes 12, and in coordinates, where '1.5' becomes
    // 1.5 and the undeclared `alt` is dropped.
    expect(place).toMatchObject({
      profileId: 'p1',
      name: 'Elm Clinic',
      visits: 12,
      open: true,
      openedAt: new Date('2020-01-02T03:04:05.000Z'),
      userId: 'u9',
      hospitalIds: ['h1', 'h2'],
      subdirectoryIds: ['s1'],
      tags: ['x'],
      label: 'Elm Clinic (12)',
      coordinates: { lat: 1.5, lon: 2 },
    });
    expect('__doc_for_loading' in place).toBe(false);
  });

  // Bad input costs only the value concerned, not the load. A list field given a plain string
  // becomes null, whereas a list with some bad entries keeps the good ones: ['s1', 7, { id: 's2'
  // }] gives ['s1'].
  it('take the neutral value for missing and wrongly typed fields of an untrusted document', async () => {
    const place = await loadSimpleRecord(
      new Place(),
      doc({
        name: { first: 'Elm' },
        visits: 'many',
        open: 'perhaps',
        openedAt: 'yesterday',
        user: ['u9'],
        hospitals: 'h1',
        subdirectories: ['s1', 7, { id: 's2' }],
        tags: 'x',
        coordinates: { lat: 'north', lon: null },
      }),
    );
    expect(place).toMatchObject({
      name: null,
      visits: null,
      open: null,
      openedAt: null,
      userId: null,
      hospitalIds: null,
      subdirectoryIds: ['s1'],
      tags: null,
      coordinates: { lat: null, lon: null },
    });
  });

  // A string is used rather than null because load also reads doc.name and doc.coordinates
  // directly. On a string these give undefined, while on null they would throw.
  it('read nothing from a loading document that is not an object', async () => {
    const place = await loadSimpleRecord(new Place(), 'garbage' as unknown as CabinetDocument);
    expect(place.profileId).toBeNull();
  });

  // The rejection skips the statement that removes the document, and nothing is rolled back, so
  // the name stored before the throw is still there.
  it('keep the loading document when load fails, and pass the failure on', async () => {
    class Failing extends simpleRecord({ name: field.string() }) {
      load(): void {
        this.fromDoc('name');
        throw new Error('broken');
      }
    }
    const record = new Failing();
    await expect(loadSimpleRecord(record, doc({ name: 'x' }))).rejects.toThrow('broken');
    expect(record.name).toBe('x');
  });

  it('are observable field by field, and keep "other" values as they are', async () => {
    const place = new Place();
    const seen: Array<string | null> = [];
    // The watcher does not run at once, so the initial null is not recorded. Its callback is
    // queued, which is why the test awaits nextTick before looking at `seen`.
    watch(
      () => place.name,
      (name) => seen.push(name),
    );
    // Reading the value before any change caches '-/-'; the later 'Oak/4' therefore proves that
    // both stores invalidated it.
    const label = computed(() => `${place.name ?? '-'}/${place.visits ?? '-'}`);
    expect(label.value).toBe('-/-');

    place.set('name', 'Oak');
    place.assign({ visits: '4' });
    await nextTick();
    expect(seen).toEqual(['Oak']);
    expect(label.value).toBe('Oak/4');

    const tags = ['a'];
    place.set('tags', tags);
    expect(place.tags).toBe(tags);
    expect(isReactive(place.tags)).toBe(false);
  });

  // The clash is found when an instance is made, not when the class is declared, since the
  // constructor tests each field name against the members already present. The cast below gets
  // past the compiler so that the runtime check on undeclared names is reached.
  it('refuse a field that hides a member of the record, and an undeclared name', () => {
    class Clashing extends composedRecord({ readFrom: field.string() }) {
      load(): void {}
    }
    expect(() => new Clashing()).toThrow('The field readFrom of Clashing hides a member of the record');

    class Fine extends composedRecord({ name: field.string() }) {
      load(): void {}
    }
    expect(() => (new Fine() as unknown as { set(name: string, value: unknown): void }).set('other', 1)).toThrow(
      'Fine declares no field other',
    );
  });

  // The guard tests whether the document property exists, not whether it has a value, so a record
  // that was never loaded must not have that property at all.
  it('fail fromDoc outside a load', () => {
    expect(() => new Place().fromDoc('name')).toThrow('reads its document only while it loads');
  });
});

describe('record families', () => {
  // The document comes in as an argument and goes straight to readFrom, so no loading document is
  // ever attached. The priority '2.7' ends as the integer 2.
  it('composed records read their arguments with readFrom and the default keys', async () => {
    class Summary extends composedRecord({ profileId: field.id('id'), headingId: field.id(), priority: field.integer() }) {
      readonly profileType = 'contact';
      load({ contactDoc }: { contactDoc: CabinetDocument }): void {
        this.readFrom(contactDoc, 'profileId', 'headingId', 'priority');
      }
    }
    const summary = new Summary();
    summary.load({ contactDoc: doc({ heading: 'h1', priority: '2.7' }) });
    expect(summary).toMatchObject({ profileId: 'p1', headingId: 'h1', priority: 2, profileType: 'contact' });
    expect('__doc_for_loading' in summary).toBe(false);
  });

  // Declared names are converted, so the number 5551234 becomes a string and 'yes' becomes true.
  // The undeclared owner is stored untouched and must remain the very same object.
  it('computed records take declared properties through their types and others as given', () => {
    class Phone extends computedRecord({ number: field.string(), shared: field.boolean() }) {
      get display(): string {
        return `${this.number ?? ''}${this.shared ? ' (shared)' : ''}`;
      }
    }
    const owner = { id: 1 };
    const phone = new Phone({ number: 5551234, shared: 'yes', owner });
    expect(phone.number).toBe('5551234');
    expect(phone.shared).toBe(true);
    expect((phone as unknown as { owner: unknown }).owner).toBe(owner);
    expect(phone.display).toBe('5551234 (shared)');
  });

  it('live records keep their identity while their fields change', async () => {
    class Live extends liveRecord({ status: field.string() }) {
      update(status: unknown): void {
        this.set('status', status);
      }
    }
    // A computed value is lazy and first runs at the read after 'sent'. It is the second update
    // that must invalidate a cached result, on the same record object.
    const live = new Live();
    const status = computed(() => live.status);
    live.update('sent');
    expect(status.value).toBe('sent');
    live.update('read');
    expect(status.value).toBe('read');
  });
});
