/** Where the page carries the configuration, and how it is written there. */

export const MODULE_PREFIX = 'vindo-mobile';
export const CONFIG_META_NAME = `${MODULE_PREFIX}/config/environment`;

/**
 * Percent-encodes JSON text for the meta element's content attribute: every
 * character outside RFC 3986's unreserved set becomes %XX per UTF-8 byte, so
 * the attribute holds no raw quote or space.
 */
export function encodeConfigurationForMeta(configuration: unknown): string {
  return encodeURIComponent(JSON.stringify(configuration)).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function configurationReadError(name: string): Error {
  return new Error(`Could not read config from meta tag with name "${name}".`);
}

/**
 * Reads the configuration from the first meta element of that name:
 * percent-decoded as a URI component (a "+" stays a plus sign), then parsed as
 * JSON. Any failure gives the one error that stops start-up.
 */
export function readConfigurationFromDocument(doc: Document, name = CONFIG_META_NAME): Record<string, unknown> {
  try {
    const element = [...doc.getElementsByTagName('meta')].find((meta) => meta.getAttribute('name') === name);
    const content = element?.getAttribute('content');
    if (!element || content === null || content === undefined) throw new Error('missing');
    const parsed: unknown = JSON.parse(decodeURIComponent(content));
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, unknown>;
  } catch {
    throw configurationReadError(name);
  }
}
