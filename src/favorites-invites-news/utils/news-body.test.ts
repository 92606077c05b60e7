// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderNewsBody } from './news-body';
import { replaceEmojiShortCodes } from './emoji-short-codes';

/**
 * Parses the rendered HTML into a detached element, so that the tests can ask about elements and
 * attributes instead of comparing markup that may vary in form.
 */
function parts(markdown: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = renderNewsBody(markdown);
  return holder;
}

describe('news bodies', () => {
  it('renders markdown with emoji short codes, leaving unknown codes as typed', () => {
    const body = parts('**Welcome** :tada: to the team :not_a_code: and see [the page](https://example.org/a)');
    expect(body.querySelector('strong')?.textContent).toBe('Welcome');
    expect(body.textContent).toContain('🎉 to the team :not_a_code:');
    expect(body.querySelector('a')?.getAttribute('href')).toBe('https://example.org/a');
  });

  it.each([
    ['an image with an error handler', '<img src="x" onerror="alert(1)">'],
    ['a script', '<script>alert(1)</script>'],
    ['a javascript link', '[tap](javascript:alert(1))'],
    ['a data link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>'],
    ['an inline handler', '<p onclick="alert(1)">text</p>'],
  ])('leaves %s inert', (_case, markdown) => {
    // Removing dangerous markup and showing it as plain text both pass: the checks look only at
    // elements that really exist in the result. A link may lose its href, but one that remains
    // must start with one of the four allowed schemes, so a relative address would fail too.
    const body = parts(markdown);
    expect(body.querySelector('script')).toBeNull();
    for (const element of body.querySelectorAll('*')) {
      for (const attribute of element.attributes) expect(attribute.name.startsWith('on')).toBe(false);
      const href = element.getAttribute('href');
      if (href !== null) expect(href).toMatch(/^(?:https?|mailto|tel):/);
    }
  });

  it('keeps e-mail and telephone links', () => {
    const links = [...parts('[mail](mailto:news@example.org) [call](tel:5552100000)').querySelectorAll('a')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['mailto:news@example.org', 'tel:5552100000']);
  });

  // Calls the replacement directly, without markdown. The bare "tada" and "::tada" stay as typed
  // because no colon closes them.
  it('replaces codes only between colons', () => {
    expect(replaceEmojiShortCodes('tada :tada: ::tada :+1:')).toBe('tada 🎉 ::tada 👍');
  });
});
