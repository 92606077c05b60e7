import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import type InsurancePlan from '@/domain-models/models/static-simple/insurance-plan';
import { SearchInsurancePlanController, insurancePlanSearch } from './search-insurance-plan';

const PLANS = [
  { id: 'p1', name: 'Harborline Health PPO' },
  { id: 'p2', name: 'Brightwater Mutual PPO Gold' },
  { id: 'p3', name: 'Medicare' },
  { id: 'p4', name: 'Silverleaf Medicare Advantage' },
  { id: 'p5', name: null },
];

const namesOf = (query: string, options = {}) => insurancePlanSearch(query, PLANS, options)?.results.map((plan) => plan.name) ?? null;

describe('insurancePlanSearch', () => {
  it.each([
    ['a word wherever it stands', 'medicare', ['Medicare', 'Silverleaf Medicare Advantage']],
    ['two words of the same name', 'ppo gold', ['Brightwater Mutual PPO Gold']],
    ['two words of different names', 'medicare gold', []],
    ['the beginning of a word, not its middle', 'care', []],
  ])('%s (%j)', (_case, query, expected) => {
    expect(namesOf(query)).toEqual(expected);
  });

  it('is null below the minimum and limits the rows to maxResults with an ellipsis', () => {
    expect(namesOf('me', { minChars: 3 })).toBeNull();
    const plans = Array.from({ length: 11 }, (_, index) => ({ id: `p${index}`, name: `Plan ${index}` }));
    const search = insurancePlanSearch('plan', plans, { maxResults: 10 });
    expect([search?.results.length, search?.showEllipses]).toEqual([10, true]);
  });
});

describe('SearchInsurancePlanController', () => {
  let harness: SendFormHarness;
  let controller: SearchInsurancePlanController;
  let moves: string[];

  beforeEach(() => {
    harness = setUpSendForm();
    harness.container.replace('service:configuration/feature-parameters', new FeatureParameters({ featureParameters: { searchPatientInsurancePlanOptions: { minChars: 2, maxResults: 20 } } } as never));
    moves = [];
    harness.container.replace('service:router', { transitionTo: async (name: string) => void moves.push(name) } as never);
    controller = new SearchInsurancePlanController(harness.container);
  });

  afterEach(() => harness.destroy());

  it('finds nothing before the route gives the plans, and the plans once it has', async () => {
    await controller.changeQuery('ppo');
    expect([controller.hasQuery, controller.hasResults]).toEqual([true, false]);
    controller.insurancePlans = PLANS as unknown as InsurancePlan[];
    await controller.changeQuery('ppo');
    expect(controller.results?.map((plan) => plan.id)).toEqual(['p1', 'p2']);
    await controller.clearQuery();
    expect(controller.hasQuery).toBe(false);
  });

  it('writes the chosen plan into the form and returns to the send screen', async () => {
    await controller.selectPatientInsurancePlan(PLANS[2] as unknown as InsurancePlan);
    expect(harness.fields.patientInsurancePlan).toBe(PLANS[2]);
    expect(moves).toEqual(['authenticated.ref.send']);
  });
});
