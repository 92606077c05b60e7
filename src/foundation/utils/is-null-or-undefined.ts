/** True only for an absent value (undefined); an explicit null is a value. */
export function isUndefined(value: unknown): value is undefined {
  return value === undefined;
}

export default isUndefined;
