// @vitest-environment jsdom
// DOMPurify sanitises only under a real DOM implementation (not happy-dom).
import { describe, expect, it } from 'vitest';
import { registerBuiltInExtensions, renderMarkdown, type MarkdownExtensionName } from './register-markdown-extensions';

describe('renderMarkdown', () => {
  // Runs while the suite is being collected, so both extensions are registered before the first
  // case.
  registerBuiltInExtensions();

  // An extension rewrites the source before marked sees it, so the same underscores become `<u>`
  // with "underline" and marked's own `<em>` without it. In file_name_here the underscores sit
  // between word characters, where `\b` finds no boundary.
  it.each<[string, string, MarkdownExtensionName[], string]>([
    ['underlines a phrase at word boundaries when asked', 'Read _this part_ twice.', ['underline'], '<p>Read <u>this part</u> twice.</p>'],
    ['sets the same phrase in italics when not asked', 'Read _this part_ twice.', [], '<p>Read <em>this part</em> twice.</p>'],
    ['leaves underscores inside a word alone', 'see file_name_here now', ['underline'], '<p>see file_name_here now</p>'],
    ['raises a number between carets when asked', 'HbA1c ≥ 10^3^ cells', ['superscript'], '<p>HbA1c ≥ 10<sup>3</sup> cells</p>'],
    ['keeps the carets without the extension', 'x^2^', [], '<p>x^2^</p>'],
    ['applies both extensions in one text', '_Age_ over 10^2^', ['underline', 'superscript'], '<p><u>Age</u> over 10<sup>2</sup></p>'],
  ])('%s', (_case, text, extensions, html) => {
    // The converter ends a paragraph with a line break, which the trim takes off before comparing.
    expect(renderMarkdown(text, { extensions }).trim()).toBe(html);
  });

  it('answers the empty text for a missing text', () => {
    expect(renderMarkdown(null)).toBe('');
    expect(renderMarkdown(undefined, { extensions: ['underline'] })).toBe('');
  });

  // The fourth case matches the underline pattern, so the image is wrapped in `<u>` as raw HTML
  // before conversion. It is caught only because the sanitiser runs last, on the converted output.
  it.each([
    ['a script element', 'Hello <script>alert(1)</script>', '<script'],
    ['an event handler', '<img src="https://example.org/a.png" onerror="alert(1)">', 'onerror'],
    ['a javascript: link', '[tap](javascript:alert(1))', 'javascript:'],
    ['a script smuggled through an extension', '_<img src=x onerror=alert(1)>_', 'onerror'],
    ['a data: link', '<a href="data:text/html,hi">x</a>', 'data:'],
  ])('removes %s from the output', (_case, text, forbidden) => {
    expect(renderMarkdown(text, { extensions: ['underline', 'superscript'] })).not.toContain(forbidden);
  });

  // The counterpart of the removals above: a stricter sanitiser must still let web, mail and
  // telephone links through.
  it.each([
    ['https://example-health.org/terms', '[terms](https://example-health.org/terms)'],
    ['mailto:help@example-health.org', '[mail](mailto:help@example-health.org)'],
    ['tel:5550104357', '[call](tel:5550104357)'],
  ])('keeps a link to %s', (href, text) => {
    expect(renderMarkdown(text)).toContain(`href="${href}"`);
  });
});
