import { describe, expect, it } from 'vitest';
import type { LoggerApi } from '@/foundation/utils/logger';
import { ErrorReporter, type ErrorReportingClient, type ReportParams } from './error-reporter';

function setUp(startMs = 0) {
  const lines: { level: keyof LoggerApi; values: unknown[] }[] = [];
  const logger: LoggerApi = {
    debug: (...values) => lines.push({ level: 'debug', values }),
    info: (...values) => lines.push({ level: 'info', values }),
    warn: (...values) => lines.push({ level: 'warn', values }),
    error: (...values) => lines.push({ level: 'error', values }),
  };
  const sent: { message: string; params: ReportParams }[] = [];
  const client: ErrorReportingClient = { notify: (message, { params }) => sent.push({ message, params }) };
  const clock = { ms: startMs };
  const reporter = new ErrorReporter({ logger, client, now: () => new Date(clock.ms) });
  return { reporter, lines, sent, clock };
}

describe('ErrorReporter.report', () => {
  it('logs a quiet report at warn level and sends the error as errorMessage, never beQuiet', () => {
    const { reporter, lines, sent } = setUp();
    const params = { error: 'disk full', beQuiet: true, id: 'x1' };
    reporter.report('Missing document', params);
    expect(lines).toEqual([{ level: 'warn', values: ['Reporting Rollbar:', 'Missing document', { errorMessage: 'disk full', id: 'x1' }] }]);
    expect(sent).toEqual([{ message: 'Missing document', params: { errorMessage: 'disk full', id: 'x1' } }]);
    // The caller's own object is left alone.
    expect(params).toEqual({ error: 'disk full', beQuiet: true, id: 'x1' });
  });

  it.each([
    ['an error object', new Error('boom'), { errorMessage: 'boom' }],
    ['an empty text', '', {}],
    ['nothing', undefined, {}],
  ])('logs a loud report at error level, with %s as the error', (_label, error, expected) => {
    const { reporter, lines, sent } = setUp();
    reporter.report('Issue posting referral', { error });
    expect(lines).toEqual([{ level: 'error', values: ['Reporting Rollbar:', 'Issue posting referral', expected] }]);
    expect(sent).toEqual([{ message: 'Issue posting referral', params: expected }]);
  });

  it('sends empty details when none are given', () => {
    const { reporter, sent } = setUp();
    reporter.report('Something');
    expect(sent).toEqual([{ message: 'Something', params: {} }]);
  });

  it.each([['a text', 'details'], ['a number', 42], ['a list', ['a']]])('drops a report whose details are %s', (_label, params) => {
    const { reporter, lines, sent } = setUp();
    reporter.report('Something', params);
    expect(lines).toEqual([{ level: 'error', values: ['The second argument to errorReporter.report() must be a hash!'] }]);
    expect(sent).toEqual([]);
  });

  it('sends a message once within 30 s of its last sending, whatever the details', () => {
    const { reporter, sent, clock, lines } = setUp(1_000_000);
    for (const [ms, id] of [[0, 'a'], [10_000, 'b'], [29_900, 'c'], [30_000, 'd'], [45_000, 'e']] as const) {
      clock.ms = 1_000_000 + ms;
      reporter.report('Missing document', { id });
    }
    expect(sent.map((item) => item.params.id)).toEqual(['a', 'd']);
    // Every report is still logged.
    expect(lines).toHaveLength(5);
  });

  it('keeps different messages apart, and always sends a blank one', () => {
    const { reporter, sent } = setUp();
    reporter.report('One');
    reporter.report('Two');
    reporter.report('One');
    reporter.report('');
    reporter.report('  ');
    reporter.report('');
    expect(sent.map((item) => item.message)).toEqual(['One', 'Two', '', '  ', '']);
  });

  it('never throws: a failing client is logged', () => {
    const lines: unknown[][] = [];
    const logger: LoggerApi = { debug() {}, info() {}, warn() {}, error: (...values) => lines.push(values) };
    const failure = new Error('client down');
    const reporter = new ErrorReporter({ logger, client: { notify: () => { throw failure; } } });
    expect(() => reporter.report('Something', {})).not.toThrow();
    expect(lines.at(-1)).toEqual(['Error occurred while reporting a message to errbit', failure]);
  });
});
