// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { storedDocumentId } from '../../src/document-store/utils/stored-document-id';
import { freshUserSwitchesProblem, makeFreshUser } from './fresh-users';

/**
 * Checks how the `secureMessaging` switch reaches the stored settings and how a non-boolean is
 * refused; `settingsOf` finds the settings document by its stored id, so a wrong id fails on
 * reading `data`.
 */
function settingsOf(made: ReturnType<typeof makeFreshUser>): Record<string, unknown> {
  const document = made.individualDocuments.find((stored) => stored._id === storedDocumentId('user-settings', made.user.settingsId));
  return (document as { data: Record<string, unknown> }).data;
}

describe('the secure-messaging switch of a fresh user', () => {
  it.each([
    [{}, undefined],
    [{ secureMessaging: false }, undefined],
    [{ secureMessaging: true }, true],
  ])('with %j writes allowsSecureMessaging %s in the settings', (switches, allows) => {
    // An explicit `false` also gives `undefined`, because `makeFreshUser` passes on only `true` or
    // `undefined`.
    expect(settingsOf(makeFreshUser(switches)).allowsSecureMessaging).toBe(allows);
  });

  it('refuses a value that is not a boolean', () => {
    expect(freshUserSwitchesProblem({ secureMessaging: 'yes' })).toMatch(/secureMessaging/);
    expect(freshUserSwitchesProblem({ secureMessaging: true })).toBeNull();
  });
});
