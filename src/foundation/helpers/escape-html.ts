/**
 * Escapes a text for HTML, in element content and in quoted attribute values
 * alike: &, <, >, the double quote, the apostrophe, the backtick and = become
 * character references. Missing values give the empty text.
 */
const REPLACEMENTS: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
  '=': '&#x3D;',
};

const SPECIAL = /[&<>"'`=]/g;

export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(SPECIAL, (character) => REPLACEMENTS[character]);
}

export default escapeHtml;
