import { testConfiguration } from '../../../../../dev-server/config/test';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import { registerReferralScreenServices } from '@/referral-screens/register';
import { insurancePlanSearch } from '@/referral-screens/services/referral/insurance-plan-search';
import { SearchInsurancePlanController } from './search-insurance-plan';
import { standIn } from '@test-support/stand-in';

const PLANS = [
  { id: 'p1', name: 'Harborline Health PPO' },
  { id: 'p2', name: 'Brightwater Mutual PPO Gold' },
  { id: 'p3', name: 'Medicare' },
  { id: 'p4', name: 'Silverleaf Medicare Advantage' },
  { id: 'p5', name: null },
];

/**
 * Null stays null here, so that a query too short to search can be told from one that finds
 * nothing, which gives an empty list.
 */
const namesOf = (query: string, options = {}) => insurancePlanSearch(query, PLANS, options)?.results.map((plan) => plan.name) ?? null;

describe('insurancePlanSearch', () => {
  // All words must be found in the same name: medicare gold finds nothing, though p4 has the one
  // and p2 the other. The text care stands inside Medicare and does not begin a word, so it finds
  // nothing either.
  it.each([
    ['a word wherever it stands', 'medicare', ['Medicare', 'Silverleaf Medicare Advantage']],
    ['two words of the same name', 'ppo gold', ['Brightwater Mutual PPO Gold']],
    ['two words of different names', 'medicare gold', []],
    ['the beginning of a word, not its middle', 'care', []],
  ])('%s (%j)', (_case, query, expected) => {
    expect(namesOf(query)).toEqual(expected);
  });

  it('is null below the minimum and limits the rows to maxResults with an ellipsis', () => {
    // The query would match the beginning of Medicare, so the null comes from its length, 2
    // against a minimum of 3.
    expect(namesOf('me', { minChars: 3 })).toBeNull();
    const plans = Array.from({ length: 11 }, (_, index) => ({ id: `p${index}`, name: `Plan ${index}` }));
    const search = insurancePlanSearch('plan', plans, { maxResults: 10 });
    expect([search?.results.length, search?.showEllipses]).toEqual([10, true]);
  });
});

describe('SearchInsurancePlanController', () => {
  let harness: SendFormHarness;
  let moves: string[];

  beforeEach(() => {
    harness = setUpSendForm();
    harness.container.register('vindo-model:static-simple/insurance-plan', () => new InsurancePlan(), { singleton: false });
    registerReferralScreenServices(harness.container);
    harness.container.replace('service:configuration/feature-parameters', new FeatureParameters({ ...testConfiguration, featureParameters: { searchPatientInsurancePlanOptions: { minChars: 2, maxResults: 20 } } }));
    moves = [];
    standIn(harness.container, 'service:router', { transitionTo: async (name: string) => void moves.push(name) });
  });

  afterEach(() => harness.destroy());

  async function showPicker(): Promise<SearchInsurancePlanController> {
    const model = await harness.container.lookup('route:authenticated.ref.search-insurance-plan').model();
    return new SearchInsurancePlanController(harness.container, model);
  }

  it('finds nothing while the organisation has no plans, and the plans once it has', async () => {
    const empty = await showPicker();
    await empty.changeQuery('ppo');
    // The query has three characters and the minimum is 2, so the search did run; hasQuery tells
    // this apart from a query too short to search.
    expect([empty.search.hasQuery, empty.search.hasResults]).toEqual([true, false]);
    const cabinet = harness.container.lookup('service:stores/cabinet');
    for (const plan of PLANS) await cabinet.createDocument('insurance-plan', plan.id, { name: plan.name });
    // A new picker is needed to see the plans: its constructor gives the newly loaded list to the
    // shared search.
    const controller = await showPicker();
    await controller.changeQuery('ppo');
    expect(controller.search.results?.map((plan) => plan.id)).toEqual(['p1', 'p2']);
    await controller.clearQuery();
    expect(controller.search.hasQuery).toBe(false);
  });

  it('writes the chosen plan into the form and returns to the send screen', async () => {
    await harness.container.lookup('service:stores/cabinet').createDocument('insurance-plan', 'p3', { name: 'Medicare' });
    const controller = await showPicker();
    const [medicare] = controller.insurancePlans!;
    await controller.selectPatientInsurancePlan(medicare!);
    // The form must hold the very object from the picker's list, not an equal copy.
    expect(harness.fields.patientInsurancePlan).toBe(medicare);
    expect(moves).toEqual(['authenticated.ref.send']);
  });
});
