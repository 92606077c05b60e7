/**
 * Whether a link handed out by the API server may be followed: only a path
 * of the API origin ("/…"), which the API client appends to its base. A
 * scheme-relative "//host", an absolute URL, a relative path, or a path with
 * a backslash (which URL parsers read as "/", so "/\host" is "//host") could
 * take the passcode or the session token to another host; so could white
 * space or control characters, which parsers strip.
 */
export function isApiServerPath(link: unknown): link is string {
  // Control characters are what the pattern refuses.
  // eslint-disable-next-line no-control-regex
  return typeof link === 'string' && /^\/(?![/\\])[^\\\s\u0000-\u001f\u007f]*$/.test(link);
}
