/**
 * HTML that came from data (edition texts, legal documents, markdown of the
 * server) made safe to insert: DOMPurify drops scripts, event handlers and
 * every link whose address is not a web, e-mail or telephone address, so no
 * markup of a document or a server runs in the page.
 *
 * Nor may a document reach out or take over the screen by its looks: an
 * image, video or sound is kept only when it is the app's own (an address
 * of the page's origin, or data in the document itself), since loading one
 * from elsewhere tells that server who read the document and when; and no
 * inline `style` stays, which could cover the screen with a look-alike.
 */
import DOMPurify from 'dompurify';

/** Link schemes that may stay in inserted HTML. */
export const ALLOWED_LINK = /^(?:https?|mailto|tel):/i;
/** The addresses DOMPurify may keep: those of the allowed schemes, and those without a scheme (the app's own paths). */
const ALLOWED_ADDRESS = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** The attributes by which an element loads something as the page shows it. */
const LOADING_ATTRIBUTES = ['src', 'srcset', 'poster', 'background', 'lowsrc', 'dynsrc', 'href', 'xlink:href'];
/** Elements whose `href` loads (in SVG) rather than links. */
const LOADING_HREF_ELEMENTS = new Set(['image', 'use', 'feimage']);

function pageOrigin(): string | null {
  return typeof location === 'undefined' ? null : location.origin;
}

/** Whether `value` loads from the page's own origin or from the document itself. */
function isOwnResource(value: string): boolean {
  const text = value.trim();
  if (/^data:image\//i.test(text)) return true;
  const origin = pageOrigin();
  if (origin === null) return false;
  try {
    return new URL(text, typeof document === 'undefined' ? origin : document.baseURI).origin === origin;
  } catch {
    return false;
  }
}

/** Every address of a `srcset` ("a.png 1x, b.png 2x"), without its descriptors. */
function srcsetAddresses(value: string): string[] {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

function dropRemoteResources(node: Element): void {
  const tag = node.nodeName.toLowerCase();
  for (const name of LOADING_ATTRIBUTES) {
    if (!node.hasAttribute(name)) continue;
    // An `href` of a link is a link, whose scheme DOMPurify already checked; only SVG's loading ones are resources.
    if ((name === 'href' || name === 'xlink:href') && !LOADING_HREF_ELEMENTS.has(tag)) continue;
    const value = node.getAttribute(name) ?? '';
    const addresses = name === 'srcset' ? srcsetAddresses(value) : [value];
    if (!addresses.every(isOwnResource)) node.removeAttribute(name);
  }
}

DOMPurify.addHook('afterSanitizeAttributes', dropRemoteResources);

export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), {
    ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
    // Forms and frames have no business in a text; a form could post data off the device.
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'style', 'link', 'meta'],
    FORBID_ATTR: ['style'],
  });
}

export default sanitizeHtml;
