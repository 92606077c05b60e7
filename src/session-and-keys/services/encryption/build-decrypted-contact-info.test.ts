import { beforeAll, describe, expect, it } from 'vitest';
import { Container, container, lookup } from '@/platform/container';
import { registerVindoModelLookups } from '@/app-shell/initializers/register-vindo-model-lookups';
import DecryptedContactInfo from '@/domain-models/models/computed/decrypted-contact-info';
import { protectedEntry, useContactInfoServices } from '@test-support/contact-info-harness';
import { Roles } from '@/account-state/services/account/roles';
import { BuildDecryptedContactInfo } from './build-decrypted-contact-info';
import { registerDocumentStoreServices } from '@/document-store/register';
import { registerSessionAndKeyServices } from '@/session-and-keys/register';
import { registerAccountStateServices } from '@/account-state/register';
import { appModels } from '@test-support/app-models';

const harness = useContactInfoServices(container);
registerDocumentStoreServices(container);
registerVindoModelLookups(container, appModels({ computed: ['decrypted-contact-info', 'rich-phone-number', 'rich-email-address'] }));

const builder = () => lookup('service:encryption/build-decrypted-contact-info');

beforeAll(async () => {
  await harness.signIn();
});

describe('build', () => {
  it('makes a new decrypted contact information over the entries and the user id', async () => {
    const entries = [await protectedEntry({ role: 'cell', number: '206-555-0100' })];
    const first = builder().build(entries, 'usr-ann-lee');
    const second = builder().build(entries, 'usr-ann-lee');

    expect(first).toBeInstanceOf(DecryptedContactInfo);
    expect(second).not.toBe(first);
    expect(first).toMatchObject({ _protectedContactInfo: entries, _userId: 'usr-ann-lee', sharedCellPhone: '206-555-0100' });
  });

  it.each([
    ['no user id', undefined],
    ['a null user id', null],
    ['an empty user id', ''],
  ])('takes %s as none', (_case, userId) => {
    expect(builder().build([], userId as string | null)!._userId).toBeNull();
  });

  it.each([null, undefined])('gives null for entries %j', (entries) => {
    expect(builder().build(entries)).toBeNull();
  });

  it.each([[{ role: 'cell' }], ['entries'], [7]])('throws for entries that are not a list: %j', (entries) => {
    expect(() => builder().build(entries)).toThrow('Protected contact info must be a list');
  });
});

describe('registerSessionAndKeyServices', () => {
  it.each([
    ['service:encryption/build-decrypted-contact-info', BuildDecryptedContactInfo],
    ['service:account/roles', Roles],
  ] as const)('registers %s as a singleton', (name, ServiceClass) => {
    const own = new Container();
    registerSessionAndKeyServices(own);
    registerAccountStateServices(own);
    const service = own.lookup(name);
    expect(service).toBeInstanceOf(ServiceClass);
    expect(own.lookup(name)).toBe(service);
  });
});
