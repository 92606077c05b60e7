/**
 * HTML that came from data (edition texts, legal documents, markdown of the
 * server) made safe to insert: DOMPurify drops scripts, event handlers and
 * every link whose address is not a web, e-mail or telephone address, so no
 * markup of a document or a server runs in the page.
 */
import DOMPurify from 'dompurify';

/** Link schemes that may stay in inserted HTML. */
export const ALLOWED_LINK = /^(?:https?|mailto|tel):/i;

export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), {
    ALLOWED_URI_REGEXP: ALLOWED_LINK,
    // Forms and frames have no business in a text; a form could post data off the device.
    FORBID_TAGS: ['form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'style'],
  });
}

export default sanitizeHtml;
