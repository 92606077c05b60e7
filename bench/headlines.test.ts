/*
 * Checks the headline table as text: one group of cases renders it through `printed`, the other
 * feeds thrown values straight to `reasonOf`, which supplies the failure reasons.
 */
import { describe, expect, it } from 'vitest';
import { printHeadlines, reasonOf, type Headline } from './headlines';

/**
 * Passes both lists explicitly, since the defaults are module-level arrays that would carry state
 * between cases.
 */
function printed(recorded: Headline[], failed: { benchmark: string; reason: string }[]): string[] {
  const lines: string[] = [];
  printHeadlines((line) => lines.push(line), recorded, failed);
  return lines;
}

describe('the headline table', () => {
  const boot: Headline = { benchmark: 'boot', label: 'login screen, p95', value: 420, unit: 'ms', goal: 500 };

  it('lists a benchmark that failed as not measured, with its reason, after the figures that were measured', () => {
    const lines = printed([boot], [{ benchmark: 'thread', reason: 'page.goto: net::ERR_CONNECTION_REFUSED' }]);
    expect(lines[0]).toBe('# headlines');
    // 420 / 500 gives 0.84x, and values from 100 ms up print without decimals; the ` +` gaps
    // absorb the column padding.
    expect(lines[1]).toMatch(/^ {2}boot: login screen, p95 +420 ms +goal 500 ms \(0\.84x, met\)$/);
    expect(lines[2]).toMatch(/^ {2}thread: failed +n\/a +not measured: page\.goto: net::ERR_CONNECTION_REFUSED$/);
    expect(lines).toHaveLength(3);
  });

  it('is printed when every benchmark of the run failed, and not when the run recorded nothing', () => {
    expect(printed([], [{ benchmark: 'referrals', reason: 'the build failed' }])).toEqual(['# headlines', expect.stringContaining('not measured: the build failed')]);
    expect(printed([], [])).toEqual([]);
  });

  // An empty message falls back to the error's name, but `'\n \n'` is truthy, so the name is
  // skipped and no non-blank line is found.
  it.each([
    ['the first line of a long message', new Error('Build failed with 1 error:\n\n[plugin vite:css-post] SyntaxError'), 'Build failed with 1 error:'],
    ['a value thrown that is no error', 'timed out', 'timed out'],
    ['an error without a message', new TypeError(''), 'TypeError'],
    ['nothing but blank lines', new Error('\n \n'), 'no reason given'],
  ])('gives the reason in one line: %s', (_case, error, reason) => {
    expect(reasonOf(error)).toBe(reason);
  });

  it('cuts a reason longer than the table can hold', () => {
    const reason = reasonOf(new Error('x'.repeat(400)));
    // 159 characters are kept and the ellipsis counts as one, making exactly 160.
    expect(reason).toHaveLength(160);
    expect(reason.endsWith('…')).toBe(true);
  });
});
