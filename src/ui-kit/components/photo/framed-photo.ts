/**
 * How a photo sits in its frame: a circle of the smaller inner side, centred
 * both ways, or a rectangle of the inner size, centred top to bottom at the
 * frame's left edge. The frame is exactly the outer size, its padding
 * counted inside it (top and left only), and never gets negative padding.
 */

export interface FrameSizes {
  innerWidth?: number | null;
  innerHeight?: number | null;
  outerWidth?: number | null;
  outerHeight?: number | null;
}

export interface FrameLayout {
  diameter: number;
  horizontalPadding: number;
  verticalPadding: number;
  /** The box the cropped photo fills. */
  photoWidth: number;
  photoHeight: number;
  /** The extra declaration of the cropped photo (its rounding for a circle); null for a rectangle. */
  extraStyleLine: string | null;
  /** The frame's own style. */
  style: string;
}

function size(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function padding(outer: number, extent: number): number {
  return outer > extent ? (outer - extent) / 2 : 0;
}

export function frameLayout(sizes: FrameSizes, useCircularPhotos: boolean): FrameLayout {
  const innerWidth = size(sizes.innerWidth);
  const innerHeight = size(sizes.innerHeight);
  const outerWidth = size(sizes.outerWidth);
  const outerHeight = size(sizes.outerHeight);
  const diameter = Math.min(innerWidth, innerHeight);
  const across = useCircularPhotos ? diameter : innerWidth;
  const down = useCircularPhotos ? diameter : innerHeight;
  const horizontalPadding = padding(outerWidth, across);
  const verticalPadding = padding(outerHeight, down);
  const stylePadding = useCircularPhotos
    ? `padding: ${verticalPadding}px 0 0 ${horizontalPadding}px;`
    : `padding: ${verticalPadding}px 0 0 0;`;
  return {
    diameter,
    horizontalPadding,
    verticalPadding,
    photoWidth: across,
    photoHeight: down,
    extraStyleLine: useCircularPhotos ? `border-radius: ${diameter / 2}px;` : null,
    style: `box-sizing: border-box; width: ${outerWidth}px; height: ${outerHeight}px; ${stylePadding}`,
  };
}
