/** The value lower-cased when it is a text, else the empty text. */
export function toLowerCase(value: unknown): string {
  return typeof value === 'string' ? value.toLowerCase() : '';
}

export default toLowerCase;
