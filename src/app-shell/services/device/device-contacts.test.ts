/*
 * Checks `selectContactInfo` against a hand-made native bridge, so no phone is needed. A test
 * installs a bridge whose picker resolves to a contact, resolves to null, rejects or is absent,
 * and then looks at the value or rejection that comes back. The bridge is shared module state: it
 * has to be in place before the call, and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { setNativeBridge, type NativeBridge, type NativeContact } from '@/platform/native-bridge';
import { CONTACTS_FAILED_MESSAGE, CONTACTS_UNAVAILABLE_MESSAGE, DeviceContacts } from './device-contacts';

function bridgeWith(plugins: Partial<NativeBridge>): void {
  setNativeBridge({ platform: 'ios', on() {}, off() {}, ...plugins } as NativeBridge);
}

afterEach(() => setNativeBridge(null));

describe('a contact picked from the phone', () => {
  const contacts = () => new DeviceContacts(new Container());

  // Both lists mix an entry that passes with ones that must go. The null number becomes "" in
  // `text` before validation, so it is dropped like the seven-digit one instead of throwing.
  it('keeps only the numbers and addresses that can be used, none of them chosen yet', async () => {
    const picked: NativeContact = {
      name: ' Rowan Ashdown ',
      phoneNumbers: [
        { value: '(617) 555-0134', type: 'mobile' },
        { value: '555-0134', type: 'work' },
        { value: null, type: 'home' },
      ],
      emails: [{ value: 'rowan@example.org' }, { value: 'rowan at home' }],
    };
    bridgeWith({ contacts: { pick: async () => picked } });
    expect(await contacts().selectContactInfo()).toEqual({
      name: 'Rowan Ashdown',
      phoneNumbers: [{ value: '(617) 555-0134', type: 'mobile', isSelected: false }],
      emails: [{ value: 'rowan@example.org', isSelected: false }],
    });
  });

  it('is nothing when the user backs out of the picker', async () => {
    bridgeWith({ contacts: { pick: async () => null } });
    expect(await contacts().selectContactInfo()).toBeNull();
  });

  it.each([
    ['a phone without the picker', () => bridgeWith({}), CONTACTS_UNAVAILABLE_MESSAGE],
    ['a picker that fails', () => bridgeWith({ contacts: { pick: () => Promise.reject(new Error('denied')) } }), CONTACTS_FAILED_MESSAGE],
  ])('rejects on %s with a text to show the user', async (_case, install, message) => {
    install();
    await expect(contacts().selectContactInfo()).rejects.toThrow(message);
  });
});

