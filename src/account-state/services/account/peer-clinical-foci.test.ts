// @vitest-environment node
// The colleagues' clinical foci from practitioner documents in a real (memory) PouchDB.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '@test-support/pouchdb-memory';
import { loggedTexts, makeAccountHarness, recordingLogger, type AccountHarness } from '@test-support/account-harness';
import { PeerClinicalFoci } from './peer-clinical-foci';
import { standIn } from '@test-support/stand-in';

let harness: AccountHarness;
let own: unknown;
let bySpecialty: Record<string, string[]>;

beforeEach(() => {
  harness = makeAccountHarness();
  own = { profileType: 'practitioner', profileId: 'p-me' };
  // Emptied for each test; a specialty without an entry answers no ids, so a test lists just the
  // specialties it needs.
  bySpecialty = {};
  // The user's own summary and the directory's specialty index stand in for the directory subsystem.
  standIn(harness.container, 'service:account/my-account', { myProfile: async () => own });
  standIn(harness.container, 'service:directory/cached-directory-ids', {
    practitionerIdsForSpecialty: async (id: string) => bySpecialty[id] ?? [],
  });
});
afterEach(() => harness.destroy());

async function practitioner(id: string, data: Record<string, unknown>): Promise<void> {
  await harness.cabinet.createDocument('practitioner', id, data);
}

/**
 * Builds a new service for each call, with a logger that writes into the harness's logs, which the
 * tests read back to see what was reported.
 */
const foci = () => new PeerClinicalFoci(harness.container, { logger: recordingLogger(harness.logs) }).clinicalFociOfPeers();

describe('PeerClinicalFoci', () => {
  it('answers the peers’ foci once each, non-blank, by code units, without the user and counting a peer of two specialties once', async () => {
    // The user is listed under s-ortho too, so the absence of 'ACL repair' shows that the own id
    // is dropped from the peers.
    await practitioner('p-me', { specialties: ['s-ortho', 's-sports'], clinicalFocus: 'ACL repair' });
    await practitioner('p-a', { specialties: ['s-ortho'], clinicalFocus: 'hand surgery' });
    await practitioner('p-b', { specialties: ['s-ortho', 's-sports'], clinicalFocus: 'Knee' });
    await practitioner('p-c', { specialties: ['s-sports'], clinicalFocus: 'Knee' });
    await practitioner('p-d', { specialties: ['s-sports'], clinicalFocus: ' Knee ' });
    await practitioner('p-e', { specialties: ['s-sports'], clinicalFocus: '   ' });
    // p-b stands in both lists but is read once, the empty id is dropped before the read, and
    // p-missing has no document and adds nothing.
    bySpecialty = { 's-ortho': ['p-me', 'p-a', 'p-b'], 's-sports': ['p-b', 'p-c', 'p-d', 'p-e', '', 'p-missing'] };
    // Code-unit order puts the space (0x20) before 'K' (0x4B) and 'K' before 'h' (0x68). Texts are
    // compared untrimmed, so ' Knee ' and 'Knee' both stay, while the blank text of p-e goes.
    expect(await foci()).toEqual([' Knee ', 'Knee', 'hand surgery']);
  });

  it('includes the user’s own text only when a peer has exactly that text', async () => {
    await practitioner('p-me', { specialties: ['s-1'], clinicalFocus: 'Spine' });
    await practitioner('p-a', { specialties: ['s-1'], clinicalFocus: 'Spine' });
    bySpecialty = { 's-1': ['p-me', 'p-a'] };
    // The own id is removed, not the own text: 'Spine' comes from p-a's document alone.
    expect(await foci()).toEqual(['Spine']);
  });

  it.each([
    ['a contact', () => (own = { profileType: 'contact', profileId: 'c-1' }), 'Current user is not a practitioner'],
    ['a practitioner without an id', () => (own = { profileType: 'practitioner', profileId: ' ' }), 'Has no practitioner id'],
    ['a practitioner without specialties', () => practitioner('p-me', { specialties: [] }), 'practitioner has no specialties'],
  ])('gives %s no examples, with the log line', async (_case, arrange, reason) => {
    await arrange();
    expect(await foci()).toEqual([]);
    // Each of these cases throws inside the service, which catches it, logs one fixed text and
    // answers an empty list; the reason is found in the error logged after that text.
    expect(loggedTexts(harness.logs)).toEqual(['Error occurred while loading clinical foci:']);
    expect(String(harness.logs.find(([level]) => level === 'error')![2])).toContain(reason);
  });

  // Having no peers is an ordinary result, not an error: once the own id is removed the list is
  // empty, and the service returns before it reads any peer documents.
  it('answers nothing, without a log line, when the user has no peers', async () => {
    await practitioner('p-me', { specialties: ['s-1'] });
    bySpecialty = { 's-1': ['p-me'] };
    expect(await foci()).toEqual([]);
    expect(loggedTexts(harness.logs)).toEqual([]);
  });
});
