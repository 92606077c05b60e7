import { describe, expect, it } from 'vitest';
import { htmlOf, isTrustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';
import { autoLinkEmails, autoLinkPhoneNumbers, autoLinkUrls, simpleFormat, type SimpleFormatOptions } from './simply-formatted-text-helper';

function formatted(text: string, options?: SimpleFormatOptions): string {
  const result = simpleFormat(text, options);
  expect(isTrustedHtml(result)).toBe(true);
  return htmlOf(result as TrustedHtml);
}

/** The page the HTML would make. */
function render(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  return host;
}

describe('simpleFormat paragraphs', () => {
  it.each([
    ['a\n\nb\nc', '<p>a</p><p>b<br/>c</p>'],
    ['a\r\n\r\n\r\nb\rc', '<p>a</p><p>b<br/>c</p>'],
    ['  \n padded \n\n', '<p>padded</p>'],
    ['one line', '<p>one line</p>'],
  ])('%j gives %j', (text, html) => {
    expect(formatted(text)).toBe(html);
  });

  it.each([null, undefined, '', '  \n '])('returns the blank text %j unchanged', (text) => {
    expect(simpleFormat(text)).toBe(text);
  });

  it('quotes when asked', () => {
    expect(formatted('hi', { quoted: true })).toBe('<p>&ldquo;hi&rdquo;</p>');
  });
});

describe('simpleFormat links', () => {
  it('links phone numbers, e-mail addresses and the first web address only', () => {
    const page = render(formatted('Call 555-123-4567 or mail a@b.org; see https://one.example/x and https://two.example'));
    expect([...page.querySelectorAll('a')].map((a) => [a.className, a.getAttribute('href'), a.textContent])).toEqual([
      ['tel', 'tel:(555)%20123-4567', '555-123-4567'],
      ['email', 'mailto:a@b.org', 'a@b.org'],
      ['url-link', null, 'https://one.example/x'],
    ]);
    expect(page.textContent).toContain('and https://two.example');
  });

  it.each<[keyof SimpleFormatOptions, string]>([
    ['preventAutoLinkPhoneNumbers', 'tel'],
    ['preventAutoLinkEmails', 'email'],
    ['preventAutoLinkUrls', 'url-link'],
  ])('%s leaves the %s links out', (option, linkClass) => {
    const page = render(formatted('555-123-4567 a@b.org www.example.org', { [option]: true }));
    expect(page.querySelector(`a.${linkClass}`)).toBeNull();
    expect(page.querySelectorAll('a')).toHaveLength(2);
  });

  it('keeps a web address with query parameters as one link whose text is the address', () => {
    const page = render(formatted('see https://x.example/?a=1&b=2&amp;c'));
    expect(page.querySelector('a.url-link')!.textContent).toBe('https://x.example/?a=1&b=2&amp;c');
  });

  /** Each link of the formatted text as [class, href, text], after checking that the reader sees the text as written. */
  function linksOf(text: string): (string | null)[][] {
    const page = render(formatted(text));
    expect(page.textContent).toBe(text);
    return [...page.querySelectorAll('a')].map((a) => [a.className, a.getAttribute('href'), a.textContent]);
  }

  it.each([
    ["mail o'brien@x.example", [['email', "mailto:o'brien@x.example", "o'brien@x.example"]]],
    ['mail a=b@x.example', [['email', 'mailto:a=b@x.example', 'a=b@x.example']]],
    ['mail sales&info@x.example', [['email', 'mailto:sales&info@x.example', 'sales&info@x.example']]],
    ['mail a`b@x.example', [['email', 'mailto:a`b@x.example', 'a`b@x.example']]],
    ["o'brien@x.example, a=b@y.example", [
      ['email', "mailto:o'brien@x.example", "o'brien@x.example"],
      ['email', 'mailto:a=b@y.example', 'a=b@y.example'],
    ]],
    // Where a character may not begin an address, the address begins after it.
    ["'quoted@x.example'", [['email', 'mailto:quoted@x.example', 'quoted@x.example']]],
  ])('links the whole address in %j', (text, links) => {
    expect(linksOf(text)).toEqual(links);
  });

  it.each([
    ['join https://meet.example/call/555-123-4567 now', 'https://meet.example/call/555-123-4567'],
    ['https://x.example/?to=a@b.example&cc=c@d.example', 'https://x.example/?to=a@b.example&cc=c@d.example'],
    ['https://joe@x.example/files', 'https://joe@x.example/files'],
    ['www.x.example/contact/joe@x.example', 'www.x.example/contact/joe@x.example'],
    ["www.x.example/?name=o'brien&id=7", "www.x.example/?name=o'brien&id=7"],
  ])('links all of the web address in %j, and nothing inside it', (text, address) => {
    expect(linksOf(text)).toEqual([['url-link', null, address]]);
  });

  it('links numbers and addresses beside a web address, and leaves those inside a later one plain', () => {
    expect(linksOf('Call 555-123-4567 or a@b.example; www.x.example/555-123-4567 and https://two.example/?to=c@d.example')).toEqual([
      ['tel', 'tel:(555)%20123-4567', '555-123-4567'],
      ['email', 'mailto:a@b.example', 'a@b.example'],
      ['url-link', null, 'www.x.example/555-123-4567'],
    ]);
  });

  it.each([
    ['see https://x.example/a"b', 'https://x.example/a'],
    ['see https://x.example/a<b>', 'https://x.example/a'],
  ])('ends the web address in %j where the written text does', (text, address) => {
    expect(linksOf(text)).toEqual([['url-link', null, address]]);
  });

  it('does not put a link inside another link', () => {
    const html = formatted('www.joe@x.example');
    const page = render(html);
    const anchors = page.querySelectorAll('a');
    expect(anchors).toHaveLength(1);
    expect(anchors[0].getAttribute('href')).toBe('mailto:www.joe@x.example');
  });
});

describe('simpleFormat with hostile text', () => {
  it.each([
    '<script>alert(1)</script>',
    '"onmouseover="alert(1)',
    '<img src=x onerror=alert(1)>',
    'www.x.example/"onmouseover="alert(1)',
    'https://x.example/<script>alert(1)</script>',
    "a'onmouseover=alert(1)@x.example",
    'x"><svg onload=alert(1)>@x.example',
    "o'brien@x.example\"onmouseover=\"alert(1)",
    "sales&info=\"><img src=x>@x.example",
    '555-123-4567"><b>x</b>',
    '&lt;script&gt; already escaped &amp; kept',
  ])('%j becomes text and only the helper’s own markup', (text) => {
    const page = render(formatted(text));
    const elements = [...page.querySelectorAll('*')];
    expect(elements.every((element) => ['P', 'A', 'BR'].includes(element.tagName))).toBe(true);
    for (const element of elements) {
      for (const attribute of element.getAttributeNames()) expect(['class', 'href']).toContain(attribute);
    }
    for (const anchor of page.querySelectorAll('a[href]')) {
      expect(anchor.getAttribute('href')).toMatch(/^(tel|mailto):[^"<>]*$/);
    }
    // What the reader sees is what was written.
    expect(page.textContent).toBe(text.trim());
  });
});

describe('autoLinkPhoneNumbers', () => {
  it.each([
    ['555-123-4567', 'tel:(555)%20123-4567', '555-123-4567'],
    ['(555) 123.4567', 'tel:(555)%20123-4567', '(555) 123.4567'],
    ['+1 555 123 4567', 'tel:(555)%20123-4567', '+1 555 123 4567'],
    ['+1-555.123.4567 x89', 'tel:(555)%20123-4567', '+1-555.123.4567 x89'],
    ['555-123-4567x9', 'tel:(555)%20123-4567', '555-123-4567x9'],
  ])('%j links to %j', (text, href, linkText) => {
    const anchor = render(autoLinkPhoneNumbers(text)).querySelector('a.tel')!;
    expect([anchor.getAttribute('href'), anchor.textContent]).toEqual([href, linkText]);
  });

  it.each(['5551234567', '(555)123-4567', '55-123-4567'])('leaves %j alone', (text) => {
    expect(autoLinkPhoneNumbers(text)).toBe(text);
  });
});

describe('autoLinkEmails', () => {
  it('escapes the match in link and text unless told the input is safe already', () => {
    expect(autoLinkEmails("o'hara@x.example")).toBe(
      '<a class="email" href="mailto:o&#x27;hara@x.example">o&#x27;hara@x.example</a>',
    );
    expect(autoLinkEmails("o'hara@x.example", { sanitize: false })).toBe(
      '<a class="email" href="mailto:o\'hara@x.example">o\'hara@x.example</a>',
    );
  });

  it('needs a dot in the domain', () => {
    expect(autoLinkEmails('root@localhost')).toBe('root@localhost');
  });
});

describe('autoLinkUrls', () => {
  it.each([
    ['HTTP://X.EXAMPLE/a b', 'HTTP://X.EXAMPLE/a'],
    ['www.x.example\u00a0next', 'www.x.example'],
    ['go http://x.example"quoted', 'http://x.example'],
  ])('in %j links %j', (text, address) => {
    expect(render(autoLinkUrls(text)).querySelector('a.url-link')!.textContent).toBe(address);
  });

  it('escapes the address unless told the input is safe already', () => {
    expect(autoLinkUrls('http://x.example/?a=1&b')).toBe('<a class="url-link">http://x.example/?a&#x3D;1&amp;b</a>');
    expect(autoLinkUrls('http://x.example/?a&#x3D;1&amp;b', { sanitize: false })).toBe(
      '<a class="url-link">http://x.example/?a&#x3D;1&amp;b</a>',
    );
  });

  it('leaves addresses inside existing links alone and links the first plain one', () => {
    const html = '<a class="email" href="mailto:www.a@b.example">www.a@b.example</a> www.c.example';
    expect(autoLinkUrls(html, { sanitize: false })).toBe(
      '<a class="email" href="mailto:www.a@b.example">www.a@b.example</a> <a class="url-link">www.c.example</a>',
    );
  });
});
