/** Typed queries with a right single quotation mark (U+2019, as phone keyboards give) match the stored ASCII apostrophe. */
export function normalizeApostrophes(text: string | null | undefined): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.replace(/\u2019/g, "'");
}

export default normalizeApostrophes;
