/*
 * Checks each update helper in two ways: by the boolean it returns and by how often a Vue watcher
 * on the field fires. Every case puts a current value into a one-field reactive object, applies
 * the helper once and then looks at the count and the stored value. The later groups add the
 * equivalence of display hashes, which is also tested directly, and the in-place update of a plain
 * list, where the identity of the kept elements matters as much as their content.
 */
import { describe, expect, it } from 'vitest';
import { shallowReactive, watch } from 'vue';
import {
  equivalentReferredsDisplayHash,
  updateBooleanAttr,
  updateDateAttr,
  updateIntegerAttr,
  updateListAttr,
  updateMessagesInPlace,
  updatePolymorphicId,
  updatePolymorphicIds,
  updateProfileSummaries,
  updateProfileSummary,
  updateProtectedCellPhoneAttr,
  updateReferredsDisplayHash,
  updateStringAttr,
} from './update-attrs';

/** A reactive object whose field `value` starts as `initial`, and how often a watcher of it has been told. */
function watched(initial: unknown) {
  // Shallow, so that reading `value` gives back the very object that was stored. A deep reactive
  // object would hand out a proxy, and the identity checks with toBe below would fail for objects
  // and lists.
  const object = shallowReactive({ value: initial });
  const seen = { notifications: 0 };
  watch(
    () => object.value,
    () => {
      // With the sync flush this runs inside the assignment itself, so the tests can read the
      // count straight after the helper returns, without waiting for a tick.
      seen.notifications += 1;
    },
    { flush: 'sync' },
  );
  return { object, seen };
}

const at = (iso: string) => new Date(iso);
const ann = { profileId: 'p1', profileType: 'practitioner', allowsSecureMessaging: true, simpleNameLine: 'Ann Lee' };
const bob = { profileId: 'p2', profileType: 'practitioner', allowsSecureMessaging: true, simpleNameLine: 'Bob Roe' };

/**
 * The helpers have different generic signatures, so one loose shape is needed to call them all
 * from a single table. The cast switches off the check that the value fits the helper, which
 * leaves each row responsible for pairing them properly.
 */
type Helper = (object: { value: unknown }, key: 'value', value: unknown) => boolean;
const as = (helper: unknown) => helper as Helper;

// Each row names a rule of sameness. An empty string, 0 and false all differ from null, so
// clearing such a field is a change. For structural equality { a: 1 } and { a: 1, b: undefined }
// differ because they have one key and two keys. For the list helpers null and [] are the same, so
// the field keeps its null.
describe('set-if-changed helpers', () => {
  // [helper, current, new, whether it is a change]
  it.each([
    ['updateStringAttr', updateStringAttr, 'a', 'a', false],
    ['updateStringAttr', updateStringAttr, 'a', 'b', true],
    ['updateStringAttr', updateStringAttr, null, undefined, false],
    ['updateStringAttr', updateStringAttr, '', null, true],
    ['updateIntegerAttr', updateIntegerAttr, 3, 3, false],
    ['updateIntegerAttr', updateIntegerAttr, 0, null, true],
    ['updateBooleanAttr', updateBooleanAttr, false, false, false],
    ['updateBooleanAttr', updateBooleanAttr, false, null, true],
    ['updateDateAttr: the same instant in another object', updateDateAttr, at('2024-03-01T10:00:00Z'), at('2024-03-01T10:00:00.000Z'), false],
    ['updateDateAttr: another instant', updateDateAttr, at('2024-03-01T10:00:00Z'), at('2024-03-01T10:00:00.001Z'), true],
    ['updateDateAttr: becoming empty', updateDateAttr, at('2024-03-01T10:00:00Z'), null, true],
    ['updateDateAttr: both empty', updateDateAttr, null, undefined, false],
    ['updateListAttr: equal nested lists', updateListAttr, [{ a: [1, at('2024-01-01T00:00:00Z')] }], [{ a: [1, at('2024-01-01T00:00:00Z')] }], false],
    ['updateListAttr: a nested difference', updateListAttr, [{ a: [1, 2] }], [{ a: [1, 3] }], true],
    ['updateListAttr: one more key', updateListAttr, { a: 1 }, { a: 1, b: undefined }, true],
    ['updateListAttr: a list and a record', updateListAttr, [], {}, true],
    ['updatePolymorphicId: same pair', updatePolymorphicId, { profileType: 'contact', profileId: 'c1' }, { profileType: 'contact', profileId: 'c1' }, false],
    ['updatePolymorphicId: other type', updatePolymorphicId, { profileType: 'contact', profileId: 'c1' }, { profileType: 'practitioner', profileId: 'c1' }, true],
    ['updatePolymorphicIds: missing and empty', updatePolymorphicIds, null, [], false],
    ['updatePolymorphicIds: other order', updatePolymorphicIds, [{ profileType: 'practitioner', profileId: 'p1' }, { profileType: 'practitioner', profileId: 'p2' }], [{ profileType: 'practitioner', profileId: 'p2' }, { profileType: 'practitioner', profileId: 'p1' }], true],
    ['updateProfileSummary: only the name differs', updateProfileSummary, ann, { ...ann, simpleNameLine: 'Dr. Ann Lee' }, false],
    ['updateProfileSummary: messaging switched off', updateProfileSummary, ann, { ...ann, allowsSecureMessaging: false }, true],
    ['updateProfileSummary: a summary disappears', updateProfileSummary, ann, null, true],
    ['updateProfileSummaries: same summaries, new objects', updateProfileSummaries, [ann, bob], [{ ...ann }, { ...bob }], false],
    ['updateProfileSummaries: one fewer', updateProfileSummaries, [ann, bob], [ann], true],
    ['updateProfileSummaries: missing and empty', updateProfileSummaries, undefined, [], false],
    ['updateProtectedCellPhoneAttr: same', updateProtectedCellPhoneAttr, { sensitiveInfoGroup: 'g', protectedData: 'x|y|z' }, { sensitiveInfoGroup: 'g', protectedData: 'x|y|z' }, false],
    ['updateProtectedCellPhoneAttr: other data', updateProtectedCellPhoneAttr, { sensitiveInfoGroup: 'g', protectedData: 'x|y|z' }, { sensitiveInfoGroup: 'g', protectedData: 'x|y|w' }, true],
  ] as const)('%s', (_case, helper, current, next, isChange) => {
    const { object, seen } = watched(current);

    expect(as(helper)(object, 'value', next)).toBe(isChange);

    // Vue does not notify when an identical value is written again, so for rows such as 'a' to 'a'
    // it is the returned false that proves nothing was set. The count matters most for equal but
    // newly built objects, where a needless write would show up as 1.
    expect(seen.notifications).toBe(isChange ? 1 : 0);
    // An unchanged field must still hold the old object and not an equal copy. A changed one holds
    // the new value itself, with undefined turned into null.
    expect(object.value).toBe(isChange ? (next ?? null) : current);
  });

  it('stores an absent value as null', () => {
    const { object } = watched('a');
    updateStringAttr(object, 'value', undefined);
    expect(object.value).toBeNull();
  });

  // Only profile id, profile type and messaging permission are compared, so the field goes on
  // holding `ann` with the line "Ann Lee" and the new line is not taken over.
  it('keeps the summary it holds when the new one differs only in its lines', () => {
    const { object } = watched(ann);
    const renamed = { ...ann, simpleNameLine: 'Dr. Ann Lee' };
    updateProfileSummary(object, 'value', renamed);
    expect(object.value).toBe(ann);
  });
});

describe('referred display hashes', () => {
  const pid = (summary: typeof ann) => ({ profileType: summary.profileType, profileId: summary.profileId });
  // The ids are derived from the summaries, so the two lists agree unless a row overrides one of
  // them. The row with bob's id beside ann's summary does so, to show that the ids are compared in
  // their own right.
  const hash = (why: string, summaries: (typeof ann)[]) => ({ why, profileSummaries: summaries, polymorphicIds: summaries.map(pid) });

  it.each([
    ['rebuilt with the same profiles', hash('original', [ann, bob]), hash('original', [{ ...ann }, { ...bob }]), true],
    ['booked instead of original', hash('original', [ann]), hash('booked', [ann]), false],
    ['booked with another practitioner of the same messaging setting', hash('booked', [ann]), hash('booked', [bob]), false],
    ['ids that no longer match the summaries', hash('original', [ann]), { ...hash('original', [ann]), polymorphicIds: [pid(bob)] }, false],
    ['none and none', null, undefined, true],
    ['none and an empty hash', null, hash('original', []), false],
  ])('%s', (_case, a, b, equivalent) => {
    // A missing hash equals only another missing one. Null against a hash with two empty lists is
    // a difference, although a missing list inside a hash counts as empty.
    expect(equivalentReferredsDisplayHash(a, b)).toBe(equivalent);
    const { object, seen } = watched(a);
    updateReferredsDisplayHash(object, 'value', b);
    expect(seen.notifications).toBe(equivalent ? 0 : 1);
  });
});

describe('updateMessagesInPlace', () => {
  interface Item {
    id: string;
    body: string;
  }
  const item = (id: string, body = id) => ({ id, body });
  // Compares ids only, so an element with a new body still counts as the same and the old one
  // stays in the list.
  const sameId = (a: Item, b: Item) => a.id === b.id;

  // Positions 0 and 1 match by id and are kept with their old bodies "a" and "b". The list is then
  // cut from index 2, which drops three elements and alone makes the answer true.
  it('cuts a list of five to the two equivalent leading elements, keeping them and the list', () => {
    const list = ['a', 'b', 'c', 'd', 'e'].map((id) => item(id));
    const [first, second] = list;

    expect(updateMessagesInPlace(list, [item('a', 'new a'), item('b', 'new b')], sameId)).toBe(true);

    expect(list).toHaveLength(2);
    expect(list[0]).toBe(first);
    expect(list[1]).toBe(second);
  });

  it.each([
    ['nothing differs', ['a', 'b'], ['a', 'b'], false, ['a', 'b']],
    ['an element is replaced', ['a', 'b', 'c'], ['a', 'x', 'c'], true, ['a', 'x', 'c']],
    ['elements are appended in their order', ['a'], ['a', 'b', 'c'], true, ['a', 'b', 'c']],
    ['everything goes', ['a', 'b'], [], true, []],
    ['an empty list fills', [], ['a', 'b'], true, ['a', 'b']],
    ['a replacement and an append together', ['a', 'b'], ['x', 'b', 'c'], true, ['x', 'b', 'c']],
  ])('%s', (_case, current, next, changed, result) => {
    const list = current.map((id) => item(id));
    const original = list;
    // Built apart from the elements of `list`, so equal ids never mean the same object and the
    // identity check below can tell a new element from a kept one.
    const nextItems = next.map((id) => item(id));

    expect(updateMessagesInPlace(list, nextItems, sameId)).toBe(changed);

    expect(list).toBe(original);
    expect(list.map((element) => element.id)).toEqual(result);
    // Positions that changed hold the new elements themselves.
    list.forEach((element, index) => {
      // Past the end of `current` the lookup gives undefined, so appended elements are checked as
      // well. Going from a, b to x, b, c checks positions 0 and 2 and skips the kept b.
      if (current[index] !== element.id) expect(element).toBe(nextItems[index]);
    });
  });
});
