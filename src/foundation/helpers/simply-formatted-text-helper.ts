/**
 * User-written text as safe HTML paragraphs with tappable phone numbers,
 * e-mail addresses and web addresses. Template helper
 * `simply-formatted-text-helper` gives `simpleFormat` of its two arguments.
 *
 * Everything taken from the text is escaped; the only markup in the result
 * is the helper's own. `simpleFormat` escapes the whole text first, so it
 * runs the linkers with `sanitize: false`: escaping a match again would show
 * "&amp;amp;", and un-escaping it would turn data back into markup.
 *
 * The linkers change only text outside tags and outside anchors already
 * made, so that no link lands inside the attribute or text of another.
 */
import { trustedHtml, type TrustedHtml } from '@/foundation/utils/trusted-html';
import { escapeHtml } from './escape-html';

export interface SimpleFormatOptions {
  preventAutoLinkPhoneNumbers?: boolean;
  preventAutoLinkEmails?: boolean;
  preventAutoLinkUrls?: boolean;
  quoted?: boolean;
}

export interface AutoLinkOptions {
  /** false: the input is already safe HTML, and matches are inserted as they stand. */
  sanitize?: boolean;
}

const PHONE_NUMBER = /(?:\+1[. -]?)?(?:\((\d{3})\)|(\d{3}))[. -](\d{3})[. -](\d{4})(?: ?x\d+)?/g;
// Escaped text holds the apostrophe, "=", "&" and the backtick of an address as the character references
// that `escapeHtml` writes; each stands for its one character, so "o'brien@" is not cut to "brien@".
const ESCAPED_ADDRESS_CHARACTER = '&(?:amp|#x27|#x3D|#x60);';
// Neither pattern admits a double quote or "<", so even an unescaped match cannot leave its attribute.
const EMAIL_ADDRESS = new RegExp(
  `[A-Za-z0-9_.!#$%+-]\\.?(?:${ESCAPED_ADDRESS_CHARACTER}|[A-Za-z0-9\`_.!#$%&'*/=?^{|}~+-])*@[A-Za-z0-9_-]+(?:\\.[A-Za-z0-9_-]+)+`,
  'g',
);
// A double quote and "<" end a web address also as the references escaped text holds them as.
const WEB_ADDRESS_SOURCE = '(?:https?:\\/\\/|www\\.)(?:(?!&quot;|&lt;)[^\\s<\\u00a0"])+';
const WEB_ADDRESS = new RegExp(WEB_ADDRESS_SOURCE, 'i');
const WEB_ADDRESSES = new RegExp(WEB_ADDRESS_SOURCE, 'gi');
// "www.joe@x.example" is an e-mail address: an "@" before the first "/", "?" or "#" of a "www." address.
const WWW_EMAIL_ADDRESS = /^www\.[^/?#]*@/i;

const TAG = /<[^>]*>/g;

/**
 * Applies `link` to each piece of text of `html` that lies outside tags and
 * outside anchors; `link` answers the piece's new HTML, or null to leave it.
 */
function linkOutsideAnchors(html: string, link: (text: string) => string | null): string {
  let result = '';
  let anchorDepth = 0;
  let position = 0;
  const handleText = (text: string): void => {
    result += anchorDepth === 0 && text !== '' ? (link(text) ?? text) : text;
  };
  for (const match of html.matchAll(TAG)) {
    handleText(html.slice(position, match.index));
    const tag = match[0];
    if (/^<a[\s>]/i.test(tag)) anchorDepth += 1;
    else if (/^<\/a\s*>/i.test(tag)) anchorDepth = Math.max(0, anchorDepth - 1);
    result += tag;
    position = match.index + tag.length;
  }
  handleText(html.slice(position));
  return result;
}

/** Where the web addresses of a text lie, as [start, end) ranges. */
function webAddressRanges(text: string): [number, number][] {
  const ranges: [number, number][] = [];
  for (const match of text.matchAll(WEB_ADDRESSES)) {
    if (!WWW_EMAIL_ADDRESS.test(match[0])) ranges.push([match.index, match.index + match[0].length]);
  }
  return ranges;
}

/**
 * Replaces each match of `pattern` in `text` by `toLink` of it, except those
 * that lie in a web address: a number or an address in a link's path or
 * query is part of that link, not one of its own.
 */
function linkOutsideWebAddresses(text: string, pattern: RegExp, toLink: (match: RegExpExecArray) => string): string {
  const ranges = webAddressRanges(text);
  let result = '';
  let position = 0;
  for (const match of text.matchAll(pattern)) {
    const start = match.index;
    const end = start + match[0].length;
    if (ranges.some(([rangeStart, rangeEnd]) => start < rangeEnd && end > rangeStart)) continue;
    result += text.slice(position, start) + toLink(match);
    position = end;
  }
  return result + text.slice(position);
}

/** Links each phone number to "tel:(area) ddd-dddd"; an extension stays in the text but not in the link. */
export function autoLinkPhoneNumbers(html: string): string {
  if (typeof html !== 'string') return html;
  return linkOutsideAnchors(html, (text) =>
    linkOutsideWebAddresses(text, PHONE_NUMBER, ([match, bracketedArea, bareArea, exchange, line]) => {
      const href = encodeURI(`tel:(${bracketedArea ?? bareArea}) ${exchange}-${line}`);
      return `<a class="tel" href="${escapeHtml(href)}">${match}</a>`;
    }),
  );
}

/** Links each e-mail address to "mailto:" and the address. */
export function autoLinkEmails(html: string, options: AutoLinkOptions = {}): string {
  if (typeof html !== 'string') return html;
  const sanitize = options?.sanitize !== false;
  return linkOutsideAnchors(html, (text) =>
    linkOutsideWebAddresses(text, EMAIL_ADDRESS, ([match]) => {
      const address = sanitize ? escapeHtml(match) : match;
      return `<a class="email" href="mailto:${address}">${address}</a>`;
    }),
  );
}

/**
 * Wraps the first web address in an anchor of class "url-link" without a
 * target: the text component opens the text of a tapped anchor of that
 * class. Later addresses stay plain.
 */
export function autoLinkUrls(html: string, options: AutoLinkOptions = {}): string {
  if (typeof html !== 'string') return html;
  const sanitize = options?.sanitize !== false;
  let linked = false;
  return linkOutsideAnchors(html, (text) => {
    if (linked) return null;
    const match = WEB_ADDRESS.exec(text);
    if (!match) return null;
    linked = true;
    const address = sanitize ? escapeHtml(match[0]) : match[0];
    return `${text.slice(0, match.index)}<a class="url-link">${address}</a>${text.slice(match.index + match[0].length)}`;
  });
}

function isBlank(value: unknown): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/** The text as trusted HTML paragraphs with links; a blank text comes back unchanged. */
export function simpleFormat<T>(text: T, options: SimpleFormatOptions = {}): TrustedHtml | T {
  if (isBlank(text)) return text;
  const settings = options ?? {};

  let html = escapeHtml(text)
    .replace(/\r\n?/g, '\n')
    .trim()
    .replace(/\n{2,}/g, '</p><p>')
    .replace(/\n/g, '<br/>');

  if (!settings.preventAutoLinkPhoneNumbers) html = autoLinkPhoneNumbers(html);
  if (!settings.preventAutoLinkEmails) html = autoLinkEmails(html, { sanitize: false });
  if (!settings.preventAutoLinkUrls) html = autoLinkUrls(html, { sanitize: false });
  if (settings.quoted) html = `&ldquo;${html}&rdquo;`;

  return trustedHtml(`<p>${html}</p>`);
}

export default simpleFormat;
