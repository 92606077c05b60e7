/**
 * A box of a given size filled with a photo whatever its proportions: the
 * photo is scaled to cover the box and the overflow is cut, placed at 50%
 * across and 15% down so that a tall portrait keeps its face.
 *
 * The photo's address comes from data, so it reaches the style sheet only
 * as a quoted CSS string, and only when it is an http(s), blob or data
 * address (a relative one is taken against the page): nothing in it can end
 * the declaration or fetch through another scheme.
 */

export interface CroppablePhoto {
  url?: unknown;
  width?: unknown;
  height?: unknown;
}

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'blob:', 'data:']);

function positive(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The photo's width over its height, or null when either is missing or zero. */
export function aspectRatioOf(photo: CroppablePhoto | null | undefined): number | null {
  const width = positive(photo?.width);
  const height = positive(photo?.height);
  return width !== null && height !== null ? width / height : null;
}

/** The address as a CSS string (quoted, escaped), or null when it is none the box may show. */
export function cssUrl(url: unknown, base: string | undefined = globalThis.document?.baseURI): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let resolved: URL;
  try {
    resolved = new URL(url, base);
  } catch {
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(resolved.protocol)) return null;
  const escaped = resolved.href.replace(/[\\"]/g, (character) => `\\${character}`).replace(/[\n\r\f]/g, ' ');
  return `url("${escaped}")`;
}

/** "Wpx auto" (scaled to the box's width) or "auto Hpx" (to its height), whichever covers the box. */
export function backgroundSize(photo: CroppablePhoto | null | undefined, desiredWidth: number, desiredHeight: number): string {
  const aspectRatio = aspectRatioOf(photo);
  const desiredAspectRatio = desiredHeight > 0 ? desiredWidth / desiredHeight : Infinity;
  if (aspectRatio === null || aspectRatio <= desiredAspectRatio) return `${desiredWidth}px auto`;
  return `auto ${desiredHeight}px`;
}

export function croppedPhotoStyle(
  photo: CroppablePhoto | null | undefined,
  desiredWidth: number,
  desiredHeight: number,
  extraStyleLine?: string | null,
): string {
  const declarations = [`width: ${desiredWidth}px;`, `height: ${desiredHeight}px;`];
  const image = cssUrl(photo?.url);
  if (image !== null) {
    declarations.push(
      `background-image: ${image};`,
      `background-size: ${backgroundSize(photo, desiredWidth, desiredHeight)};`,
      'background-repeat: no-repeat;',
      'background-position: 50% 15%;',
    );
  }
  if (extraStyleLine) declarations.push(extraStyleLine);
  return declarations.join(' ');
}
