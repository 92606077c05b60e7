/*
 * Checks which assistee documents become assistees a referral can be sent for. Documents go in
 * through the cabinet of a send-form harness, built anew for each test, and come back either raw
 * or as filtered model records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { MyAssistees } from './my-assistees';

let harness: SendFormHarness;
let assistees: MyAssistees;

beforeEach(() => {
  harness = setUpSendForm();
  assistees = new MyAssistees(harness.container);
});

afterEach(() => harness.destroy());

describe('assisteesCanReferOnBehalfOf', () => {
  it('is an empty list, never null, for a user who assists nobody', async () => {
    expect(await assistees.myAssisteeDocsAsync()).toEqual([]);
    expect(await assistees.assisteesCanReferOnBehalfOf()).toEqual([]);
  });

  it('offers the assisted practitioners with a user account, not a team nor a practitioner without one', async () => {
    const cabinet = harness.container.lookup('service:stores/cabinet');
    await cabinet.createDocument('assistee', 'a1', { user: 'u-dr-ames', profileType: 'practitioner', profileId: 'p1', practitionerTeam: null, simpleName: 'Dr. Ames' });
    await cabinet.createDocument('assistee', 'a2', { user: null, profileType: 'practitioner-team', profileId: 't1', practitionerTeam: 't1', simpleName: 'Spine Center' });
    // A user id of one blank is a text, but trims to nothing, so this practitioner counts as
    // having no account.
    await cabinet.createDocument('assistee', 'a3', { user: ' ', profileType: 'practitioner', profileId: 'p2', practitionerTeam: null, simpleName: 'Dr. Bell' });
    const offered = await assistees.assisteesCanReferOnBehalfOf();
    expect(offered.map((assistee) => [assistee.userId, assistee.profileId, assistee.simpleName])).toEqual([['u-dr-ames', 'p1', 'Dr. Ames']]);
    // The filter narrows the offer alone: the raw list still holds all three documents, the team
    // included.
    expect(await assistees.myAssisteeDocsAsync()).toHaveLength(3);
  });
});
