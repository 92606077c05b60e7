/*
 * Checks that the class of a value, not its content, decides whether it counts as markup: a
 * TrustedHtml instance gives its text unchanged, while a lookalike text or object does not pass.
 */
import { describe, expect, it } from 'vitest';
import { htmlOf, isTrustedHtml, trustedHtml, TrustedHtml } from './trusted-html';

describe('trusted markup', () => {
  it('carries its markup text unchanged', () => {
    const markup = trustedHtml('<p>Offices &amp; hospitals</p>');
    expect(markup).toBeInstanceOf(TrustedHtml);
    expect(markup.html).toBe('<p>Offices &amp; hospitals</p>');
    expect(htmlOf(markup)).toBe('<p>Offices &amp; hospitals</p>');
  });

  it.each([
    ['trusted markup', trustedHtml('<i>x</i>'), true],
    ['a plain text that looks like markup', '<i>x</i>', false],
    ['an object with an html member', { html: '<i>x</i>' }, false],
    ['nothing', undefined, false],
  ])('tells %s apart', (_case, value, trusted) => {
    expect(isTrustedHtml(value)).toBe(trusted);
  });

  it.each([undefined, null])('gives no markup for %s', (value) => {
    expect(htmlOf(value)).toBe('');
  });

  it('never passes a plain text through as markup', () => {
    // The cast gets a plain text past the type checker; the instanceof test at run time still
    // turns it into ''.
    expect(htmlOf('<script>alert(1)</script>' as unknown as TrustedHtml)).toBe('');
  });
});
