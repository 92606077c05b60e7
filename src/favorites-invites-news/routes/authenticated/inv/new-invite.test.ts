// Entering the invitation wizard: what it loads, the default signature it makes, and where a failure leads.
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { NewInviteWizard } from '@/favorites-invites-news/services/invite/new-invite-wizard';
import { NewInviteRoute } from './new-invite';

const RECORDS: Record<string, Record<string, unknown>> = {
  'practitioner:p1': { specialtyIds: ['s2', 's1'] },
  'specialty:s2': { name: 'Cardiology' },
  'contact:c1': { jobTitle: 'Clinic Manager' },
  'practitioner:p2': { specialtyIds: [] },
};

let container: Container;
let profile: () => Promise<unknown>;
let cell: () => Promise<unknown>;
let transitions: unknown[][];

beforeEach(() => {
  logged.length = 0;
  transitions = [];
  profile = async () => ({ profileType: 'practitioner', profileId: 'p1', simpleNameLine: 'Avery Quill, MD' });
  cell = async () => ({ number: '2065550142' });
  container = new Container();
  container.replace('service:account/my-account', { myProfile: () => profile() } as never);
  container.replace('service:account/my-session-state', { addressInvitesByFirstName: async () => false } as never);
  container.replace('service:account/my-settings', { getRichCell: () => cell() } as never);
  container.replace('service:stores/static-model-store', { oneSimpleRecord: async (type: string, id: string) => RECORDS[`${type}:${id}`] ?? null } as never);
  container.replace('service:router', { transitionTo: async (...args: unknown[]) => void transitions.push(args) } as never);
  container.replace('service:invite/invitation', {} as never);
  container.replace('service:invite/new-invite-wizard', new NewInviteWizard(container));
});

const route = () => new NewInviteRoute(container);

describe('the default signature', () => {
  it.each([
    ['a practitioner: name, first specialty, cell', { profileType: 'practitioner', profileId: 'p1', simpleNameLine: 'Avery Quill, MD' }, 'Avery Quill, MD\nCardiology\n206-555-0142 (cell)'],
    ['a contact: name, job title, cell', { profileType: 'contact', profileId: 'c1', simpleNameLine: 'Kit Adams' }, 'Kit Adams\nClinic Manager\n206-555-0142 (cell)'],
    ['a practitioner without specialties: name and cell', { profileType: 'practitioner', profileId: 'p2', simpleNameLine: 'Lee Baker' }, 'Lee Baker\n206-555-0142 (cell)'],
    ['no profile: the cell alone', null, '206-555-0142 (cell)'],
  ])('of %s', async (_case, myProfile, signature) => {
    profile = async () => myProfile;
    const model = await route().model();
    expect(model).toEqual({ myProfile, addressByFirstName: false, defaultSignature: signature });
  });

  it('leaves out a blank cell, and is empty (logged) when the settings cannot be read', async () => {
    cell = async () => ({ number: '  ' });
    expect((await route().model())?.defaultSignature).toBe('Avery Quill, MD\nCardiology');
    cell = async () => Promise.reject(new Error('database closed'));
    expect((await route().model())?.defaultSignature).toBe('');
    expect(logged.map(([, values]) => values[0])).toEqual(['Error occurred while determining the default signature:']);
  });
});

describe('entering the wizard', () => {
  it('hands the wizard the profile and the first-name choice every time, the signature only while none is written', async () => {
    const wizard = container.lookup('service:invite/new-invite-wizard');
    route().afterModel(await route().model());
    expect([wizard.addressByFirstName, wizard.signature]).toEqual([false, 'Avery Quill, MD\nCardiology\n206-555-0142 (cell)']);
    wizard.signature = 'Edited';
    route().afterModel({ myProfile: null, addressByFirstName: true, defaultSignature: 'Other' });
    expect([wizard.addressByFirstName, wizard.signature, wizard.myProfile]).toEqual([true, 'Edited', null]);
  });

  it('opens the favorites instead when what it needs cannot be loaded', async () => {
    profile = async () => Promise.reject(new Error('no session'));
    expect(await route().model()).toBeNull();
    expect(transitions).toEqual([['authenticated.fav.favorites']]);
    expect(logged.map(([, values]) => values[0])).toEqual(['Error occurred loading the new-invite route']);
  });
});
