/*
 * Builds computed records through a real container in which one class is registered, under
 * 'rich-phone-number'. The container and the store are made once and shared by the tests, while
 * the captured log is emptied before each. Values go in as a plain props object, pass through the
 * field conversion and are then read back from the finished record; the last test takes the path
 * on which no record comes out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import { computedRecord } from '@/domain-models/models/record';
import { field } from '@/domain-models/utils/static-attributes';
import { ComputedModelStore } from './computed-model-store';
import { logged } from '@test-support/captured-logger';

class RichPhoneNumber extends computedRecord({
  number: field.string(),
  extension: field.string(),
  role: field.string(),
  shared: field.boolean(),
  userVerified: field.boolean(),
}) {
  get isAssistant(): boolean {
    return this.role === 'assistant';
  }
}

describe('ComputedModelStore.build', () => {
  const container = new Container();
  registerVindoModelLookups(container, { computed: { 'rich-phone-number': RichPhoneNumber } });
  const store = new ComputedModelStore(container);

  beforeEach(() => {
    // Emptied in place: the array is an import, so it cannot be reassigned here.
    logged.length = 0;
  });

  it('returns a ready record at once, with its properties', () => {
    const phone = store.build('rich-phone-number', { number: '555-0100', role: 'assistant', shared: true }) as RichPhoneNumber;
    expect(phone).toBeInstanceOf(RichPhoneNumber);
    expect(phone).not.toBeInstanceOf(Promise);
    // Declared fields that were not passed read as null, not undefined.
    expect(phone).toMatchObject({ number: '555-0100', extension: null, shared: true, userVerified: null });
    expect(phone.isAssistant).toBe(true);
  });

  // The number 5550100 becomes the text '5550100' and 'false' becomes the boolean false, while an
  // object has no string form here and gives null. The undeclared detail stays the very same
  // object, hence toBe.
  it('converts declared properties that came from decrypted data, and keeps the others as given', () => {
    const detail = { note: 'desk' };
    const phone = store.build('rich-phone-number', {
      number: 5550100,
      extension: { x: 1 },
      shared: 'false',
      detail,
    }) as RichPhoneNumber & { detail: unknown };
    expect(phone).toMatchObject({ number: '5550100', extension: null, shared: false });
    expect(phone.detail).toBe(detail);
  });

  it('makes a new record on every call', () => {
    const first = store.build('rich-phone-number', { number: '1' });
    const second = store.build('rich-phone-number', { number: '1' });
    expect(second).not.toBe(first);
  });

  it('logs and throws for a type without a class', () => {
    expect(() => store.build('status-inbound', { isAbbreviated: true })).toThrow(
      'Could not create factory for computed record type: status-inbound',
    );
    // Compares the whole log, so a second entry for the same failure would break the test.
    expect(logged).toEqual([['error', ['Could not create factory for computed record type: status-inbound']]]);
  });
});
