/*
 * Checks that escapeHtml replaces the special characters, gives a number as its text and turns
 * missing values into the empty text.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './escape-html';

describe('escapeHtml', () => {
  it.each([
    ['<a href="x" title=\'y\'>`&`</a>', '&lt;a href&#x3D;&quot;x&quot; title&#x3D;&#x27;y&#x27;&gt;&#x60;&amp;&#x60;&lt;/a&gt;'],
    ['plain', 'plain'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
