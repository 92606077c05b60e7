import { testConfiguration } from '../../../../../dev-server/config/test';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logged } from '@test-support/captured-logger';
import { setUpSendForm, type SendFormHarness } from '@test-support/send-form-harness';
import { FeatureParameters } from '@/foundation/services/configuration/feature-parameters';
import DiagnosisCode from '@/domain-models/models/static-simple/diagnosis-code';
import { registerReferralScreenServices } from '@/referral-screens/register';
import { SearchDiagnosisCodeController, canQueryBeCompletedToCode, diagnosisCodeSearch } from './search-diagnosis-code';
import { standIn } from '@test-support/stand-in';

const record = (code: string, shortDescription: string | null) => ({ code, shortDescription });

/**
 * The order matters: expected results come in this order and not by code, so R50.82 stands before
 * R50.81. Some descriptions are there for how their words begin or end: one word follows a slash,
 * one a bracket, some have a comma attached, and the last record has no description at all.
 */
const CODES = [
  record('R50.9', 'Fever, unspecified'),
  record('R50.82', 'Postprocedural fever'),
  record('R53.82', 'Chronic fatigue, unspecified'),
  record('R50.81', 'Fever presenting with conditions classified elsewhere'),
  record('G93.32', 'Myalgic encephalomyelitis/chronic fatigue syndrome'),
  record('A68.9', 'Relapsing fever (unspecified)'),
  record('R52', 'Pain, unspecified chronic fever'),
  record('Z99.9', null),
];

const codesOf = (search: ReturnType<typeof diagnosisCodeSearch>) => search?.results.map((result) => result.code);

describe('canQueryBeCompletedToCode', () => {
  // Each character is tested against the pattern of its own position. r509 fails at the fourth,
  // which must be the point; r50.90000 has nine characters and is refused by its length, before a
  // ninth position without a pattern is reached. The empty text passes because there is no
  // character to fail.
  it.each([
    ['', true],
    ['r', true],
    ['r5', true],
    ['r50', true],
    ['r50.', true],
    ['r50.9', true],
    ['s72.001a', true],
    ['r509', false],
    ['r50.90000', false],
    ['5r', false],
    ['rr', false],
    ['r50.9-', false],
    ['r50 9', false],
    ['R50.9', true],
  ])('%j: %s', (text, expected) => {
    expect(canQueryBeCompletedToCode(text)).toBe(expected);
  });
});

describe('diagnosisCodeSearch', () => {
  // Null means that no search was made, which differs from a search without results. Outer blanks
  // do not count, so three blanks are an empty query.
  it('is null for a query shorter than minChars, or an empty one without a minimum', () => {
    expect(diagnosisCodeSearch('r5', CODES, { minChars: 3 })).toBeNull();
    expect(diagnosisCodeSearch('   ', CODES, {})).toBeNull();
    expect(diagnosisCodeSearch(null, CODES, {})).toBeNull();
    expect(diagnosisCodeSearch('r', CODES, { minChars: 0 })).not.toBeNull();
  });

  // A query word must match the start of a word, and a slash or a bracket does not start a new
  // one: encephalomyelitis/chronic is one word, so chronic misses G93.32, while fatigue finds it.
  // With two words both must match: chronic fever leaves just R52, as R53.82 lacks fever.
  it.each([
    ['a code beginning', 'r50', ['R50.9', 'R50.82', 'R50.81']],
    ['two words in any order, each beginning a word', 'chronic fever', ['R52']],
    ['a description word with its comma attached', 'fever', ['R50.9', 'R50.82', 'R50.81', 'A68.9', 'R52']],
    ['a word in brackets is not found without its bracket', 'unspecified', ['R50.9', 'R53.82', 'R52']],
    ['the bracket found with it', '(unspecified', ['A68.9']],
    ['a word glued by a slash begins only at its start', 'chronic', ['R53.82', 'R52']],
    ['upper case and blanks around are ignored', '  FATIGUE ', ['R53.82', 'G93.32']],
    ['a record without a description matches by its code', 'z99', ['Z99.9']],
    ['nothing', 'xyz', []],
  ])('%s (%j)', (_case, query, expected) => {
    expect(codesOf(diagnosisCodeSearch(query, CODES))).toEqual(expected);
  });

  // The word fever has five letters and goes first; cd and ab are equally long, so the later one,
  // cd, precedes. The normalised query keeps the double blank inside and loses the outer blanks
  // and the capitals.
  it('keeps the query words longest first, later ones first among equals', () => {
    expect(diagnosisCodeSearch('ab fever cd', CODES)?.queryWords).toEqual(['fever', 'cd', 'ab']);
    expect(diagnosisCodeSearch(' Fever  Chronic ', CODES)?.queryNormalized).toBe('fever  chronic');
  });

  it.each([
    [10, 11, 10, true],
    [10, 10, 10, false],
    [undefined, 11, 11, false],
  ])('with maxResults %s and %i matches: %i rows, ellipses %s', (maxResults, matches, rows, ellipses) => {
    // The ellipses mean that rows were left out: 11 matches under a limit of 10 set them, exactly
    // 10 do not, and without a limit all 11 rows come.
    const codes = Array.from({ length: matches }, (_, index) => record(`R${10 + index}`, 'Fever'));
    const search = diagnosisCodeSearch('fever', codes, { maxResults });
    expect([search?.results.length, search?.showEllipses]).toEqual([rows, ellipses]);
  });

  it('finds nothing without a list of codes', () => {
    expect(diagnosisCodeSearch('r50', null)).toEqual({ queryNormalized: 'r50', queryWords: ['r50'], results: [], showEllipses: false });
  });
});

describe('SearchDiagnosisCodeController', () => {
  let harness: SendFormHarness;
  let model: readonly DiagnosisCode[] | null;
  let controller: SearchDiagnosisCodeController;
  let moves: string[];

  beforeEach(async () => {
    logged.length = 0;
    harness = setUpSendForm();
    harness.container.register('vindo-model:static-simple/diagnosis-code', () => new DiagnosisCode(), { singleton: false });
    registerReferralScreenServices(harness.container);
    harness.container.replace('service:configuration/feature-parameters', new FeatureParameters({ ...testConfiguration, featureParameters: { searchDiagnosisCodeOptions: { minChars: 3, maxResults: 25 } } }));
    moves = [];
    standIn(harness.container, 'service:router', { transitionTo: async (name: string) => void moves.push(name) });
    const cabinet = harness.container.lookup('service:stores/cabinet');
    for (const [index, code] of CODES.entries()) await cabinet.createDocument('diagnosis-code', String(1001 + index), code);
    // The codes must be in the cabinet before the route loads its model, because the picker
    // searches the list it is given here.
    model = await harness.container.lookup('route:authenticated.ref.search-diagnosis-code').model();
    controller = new SearchDiagnosisCodeController(harness.container, model);
  });

  afterEach(() => harness.destroy());

  // A function, because each test gets a new controller.
  const search = () => controller.search;

  it('shows nothing before the first search, nor for a query below the minimum', async () => {
    expect(search().hasQuery).toBeNull();
    await controller.changeQuery('r5');
    expect(search().hasQuery).toBe(false);
    expect(search().latestSearch).toBeUndefined();
  });

  it('offers the typed code and the matching codes for r50', async () => {
    await controller.changeQuery('r50');
    expect(search().hasQuery).toBe(true);
    expect(controller.canQueryBeCompletedToCode).toBe(true);
    expect(search().results?.map((code) => code.code)).toEqual(['R50.9', 'R50.82', 'R50.81']);
    expect(search().hasResults).toBe(true);
  });

  it('keeps the former results while hidden by a cleared query, and shows them again with the next one', async () => {
    await controller.changeQuery('fatigue');
    const former = search().latestSearch;
    await controller.clearQuery();
    expect(search().query).toBeNull();
    expect(search().hasQuery).toBe(false);
    expect(search().latestSearch).toBe(former);
    // Not awaited, to look at the moment between: hasQuery is true again at once, while the new
    // results are still to come.
    const next = controller.changeQuery('fever');
    expect(search().hasQuery).toBe(true);
    await next;
    expect(search().queryNormalized).toBe('fever');
  });

  it('shows the last query and results again on the next showing of the picker', async () => {
    await controller.changeQuery('chronic');
    controller.destroy();
    const nextShowing = new SearchDiagnosisCodeController(harness.container, model);
    expect(nextShowing.search.query).toBe('chronic');
    expect(nextShowing.search.results?.map((code) => code.code)).toEqual(['R53.82', 'R52']);
  });

  // Both promises settle, but the overtaken search leaves neither a result nor a log entry;
  // chronic would have given R53.82 and R52.
  it('stores only the newest of two searches', async () => {
    const first = controller.changeQuery('chronic');
    const second = controller.changeQuery('postprocedural');
    await Promise.all([first, second]);
    expect(search().results?.map((code) => code.code)).toEqual(['R50.82']);
    expect(logged).toEqual([]);
  });

  it('writes a chosen code into the form, clearing the typed one, and returns to the send screen', async () => {
    const fields = harness.fields;
    fields.diagnosisCodeCustom = 'R50';
    const chosen = model![2]!;
    await controller.selectDiagnosisCode(chosen);
    expect([fields.diagnosisCodeSelected, fields.diagnosisCodeCustom]).toEqual([chosen, null]);
    expect(moves).toEqual(['authenticated.ref.send']);
  });

  it('keeps a typed code exactly as typed, clearing the chosen one', async () => {
    const fields = harness.fields;
    fields.diagnosisCodeSelected = model![0]!;
    // The blank at the end tells the two forms of the query apart: the shape check reads the
    // normalised one, since a blank in sixth place would fail it, while the form gets the text
    // with its blank.
    await controller.changeQuery('R50.9 ');
    expect(controller.canQueryBeCompletedToCode).toBe(true);
    await controller.selectCustomDiagnosisCode(search().query!);
    expect([fields.diagnosisCodeSelected, fields.diagnosisCodeCustom]).toEqual([null, 'R50.9 ']);
  });

  it('logs a failed search and keeps what it showed', async () => {
    await controller.changeQuery('fever');
    const shown = search().latestSearch;
    // A list of codes with a hole in it, so that the next search fails: on purpose.
    search().records = [null] as never;
    // The promise resolves although the search fails: the error goes to the log, and the last
    // completed search record stays the same object.
    await controller.changeQuery('chronic');
    expect(logged.map(([, values]) => values[0])).toEqual(['An error occurred while performing the search task:']);
    expect(search().latestSearch).toBe(shown);
  });
});
