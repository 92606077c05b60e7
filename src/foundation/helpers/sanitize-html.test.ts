// @vitest-environment jsdom
// DOMPurify sanitises only under a real DOM implementation (see DESIGN.md): jsdom here, Chromium in the browser tests.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize-html';

/**
 * An absolute address on the test page's own origin, the origin that the sanitizer compares
 * resource addresses with.
 */
const own = `${location.origin}/src/foundation/assets/logo.png`;

describe('sanitizeHtml', () => {
  // For a remote resource only the attribute that loads it goes and the element stays. Attributes
  // are judged one by one, so an own src survives beside a remote srcset.
  it.each([
    ['a remote image', '<img src="https://tracker.example/pixel.gif?reader=1" alt="x">', '<img alt="x">'],
    ['a protocol-relative image', '<img src="//tracker.example/p.gif">', '<img>'],
    ['a remote srcset beside an own src', `<img src="${own}" srcset="https://tracker.example/a.png 2x">`, `<img src="${own}">`],
    ['a remote poster of a video', '<video poster="https://tracker.example/p.png"></video>', '<video></video>'],
    ['a remote background', '<table background="https://tracker.example/bg.png"></table>', '<table></table>'],
    ['a remote SVG image', '<svg><image href="https://tracker.example/p.png"></image></svg>', '<svg><image></image></svg>'],
    ['an inline style that covers the screen', '<div style="position:fixed;inset:0;z-index:9999">Sign in again</div>', '<div>Sign in again</div>'],
    ['a style sheet', '<style>body{display:none}</style><p>text</p>', '<p>text</p>'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://tracker.example/s.css"><p>text</p>', '<p>text</p>'],
  ])('drops %s', (_case, html, expected) => {
    expect(sanitizeHtml(html)).toBe(expected);
  });

  // Paths are resolved against the document's base address before the origins are compared, while
  // image data is accepted without that step. A srcset stays only if all its candidates pass. The
  // href of an ordinary link is not treated as a resource.
  it.each([
    ['an image of the page\'s own origin', `<img src="${own}" alt="logo">`],
    ['an image by a path of the app', '<img src="/src/foundation/assets/logo.png">'],
    ['an image in the document itself', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['a srcset of own images', '<img srcset="/a.png 1x, /b.png 2x">'],
    ['a link to another site, which only opens when tapped', '<a href="https://example.org/terms">terms</a>'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  // The image has an own path, so its src stays and only the handler goes; the script link loses
  // its address but keeps its text.
  it('still drops scripts, handlers and script links', () => {
    expect(sanitizeHtml('<img src="/x.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>')).toBe(
      '<img src="/x.png"><a>x</a>',
    );
  });
});
