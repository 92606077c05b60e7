// Entering the invitation wizard: what it loads, the default signature it makes, and where a failure leads.
import { beforeEach, describe, expect, it } from 'vitest';
import { Container } from '@/platform/container';
import { logged } from '@test-support/captured-logger';
import { NewInviteWizard } from '@/favorites-invites-news/services/invite/new-invite-wizard';
import { NewInviteRoute } from './new-invite';
import { standIn } from '@test-support/stand-in';
import { contactRecord, practitionerRecord } from '@test-support/profile-builders';
import { specialtyRecord } from '@test-support/directory-builders';
import RichPhoneNumber from '@/domain-models/models/computed/rich-phone-number';
import type { StaticSimpleRecord } from '@/domain-models/models/record';
import type { SimpleRecordOf } from '@/document-store/services/stores/static-model-store';

const RECORDS: Record<string, StaticSimpleRecord> = {
  'practitioner:p1': practitionerRecord({ profileId: 'p1', specialtyIds: ['s2', 's1'] }),
  'specialty:s2': specialtyRecord({ id: 's2', name: 'Cardiology' }),
  'contact:c1': contactRecord({ profileId: 'c1', jobTitle: 'Clinic Manager' }),
  'practitioner:p2': practitionerRecord({ profileId: 'p2', specialtyIds: [] }),
};

let container: Container;
let profile: () => Promise<unknown>;
let cell: () => Promise<RichPhoneNumber | null>;
let transitions: unknown[][];

beforeEach(() => {
  // The log is shared between tests and is emptied in place, since the imported array itself
  // cannot be reassigned.
  logged.length = 0;
  transitions = [];
  profile = async () => ({ profileType: 'practitioner', profileId: 'p1', simpleNameLine: 'Avery Quill, MD' });
  cell = async () => new RichPhoneNumber({ number: '2065550142' });
  container = new Container();
  standIn(container, 'service:account/my-account', { myProfile: () => profile() });
  standIn(container, 'service:account/my-session-state', { addressInvitesByFirstName: async () => false });
  standIn(container, 'service:account/my-settings', { getRichCell: () => cell() });
  standIn(container, 'service:stores/static-model-store', {
    // An unknown key answers null, the case that the route's optional chaining handles.
    oneSimpleRecord: async <Type extends string>(type: Type, id: string | null | undefined) => (RECORDS[`${type}:${id}`] ?? null) as SimpleRecordOf<Type> | null,
  });
  standIn(container, 'service:router', { transitionTo: async (...args: unknown[]) => void transitions.push(args) });
  // Empty because the route looks this service up without calling anything on it.
  standIn(container, 'service:invite/invitation', {});
  // The wizard is the real one, so the tests see what its setup keeps. A new one for each test
  // stops a signature written in one from reaching the next.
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
    // With a null profile there is neither a name nor a detail line, and a practitioner without
    // specialties yields no detail. Missing lines are skipped rather than left blank, so the cell
    // moves up.
    profile = async () => myProfile;
    const model = await route().model();
    expect(model).toEqual({ myProfile, addressByFirstName: false, defaultSignature: signature });
  });

  it('leaves out a blank cell, and is empty (logged) when the settings cannot be read', async () => {
    cell = async () => new RichPhoneNumber({ number: '  ' });
    expect((await route().model())?.defaultSignature).toBe('Avery Quill, MD\nCardiology');
    // The cell is read last, after the name and specialty were found, yet the failure discards
    // them too: the signature is '' rather than a partial one. The error is caught inside
    // _defaultSignature, so model still returns its result.
    cell = async () => Promise.reject(new Error('database closed'));
    expect((await route().model())?.defaultSignature).toBe('');
    // Exactly one entry, so the blank cell in the first half was not logged as an error.
    expect(logged.map(([, values]) => values[0])).toEqual(['Error occurred while determining the default signature:']);
  });
});

describe('entering the wizard', () => {
  it('hands the wizard the profile and the first-name choice every time, the signature only while none is written', async () => {
    const wizard = container.lookup('service:invite/new-invite-wizard');
    // The hooks are called by hand in the order the route relies on: afterModel passes on what
    // model returned.
    route().afterModel(await route().model());
    expect([wizard.addressByFirstName, wizard.signature]).toEqual([false, 'Avery Quill, MD\nCardiology\n206-555-0142 (cell)']);
    wizard.signature = 'Edited';
    // This second entry differs in all three values. The profile and the choice are replaced, even
    // by null, but 'Edited' survives because a signature was already there.
    route().afterModel({ myProfile: null, addressByFirstName: true, defaultSignature: 'Other' });
    expect([wizard.addressByFirstName, wizard.signature, wizard.myProfile]).toEqual([true, 'Edited', null]);
  });

  it('opens the favorites instead when what it needs cannot be loaded', async () => {
    // The profile is awaited before the signature is begun, so this rejection reaches model's own
    // catch and leaves a single log entry. The null it returns makes afterModel skip the wizard's
    // setup.
    profile = async () => Promise.reject(new Error('no session'));
    expect(await route().model()).toBeNull();
    expect(transitions).toEqual([['authenticated.fav.favorites']]);
    expect(logged.map(([, values]) => values[0])).toEqual(['Error occurred loading the new-invite route']);
  });
});
