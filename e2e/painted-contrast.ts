/**
 * How readable each visible text is where it is painted: its computed colour
 * against the colours painted under it, as the screen shows them. axe leaves
 * a text over a transparent background as "incomplete" instead of failing it,
 * so white text inherited onto a white card passes axe; this measures what a
 * person sees instead.
 *
 * The measure runs inside the page (`page.evaluate`), so the function below
 * holds everything it needs.
 */
import type { Locator, Page } from '@playwright/test';

/** One text as it is painted. */
export interface PaintedText {
  /** The text itself (a placeholder's or a field's value included), shortened. */
  text: string;
  /** The contrast ratio of the text's colour with the background under it, 1 to 21. */
  ratio: number;
  foreground: string;
  background: string;
  /** A short path to the element that holds the text. */
  where: string;
}

interface MeasureOptions {
  /** Only texts inside this element (the whole page without it). */
  root?: Element | null;
}


/**
 * Measures every visible text under `root` (the page's body by default):
 * text nodes, placeholders of empty fields and values of filled ones. Texts
 * that no one can see are left out (hidden, clipped to a pixel for screen
 * readers only, covered by something else), and so are texts of inactive
 * controls, which need not contrast. Texts over an image or a gradient are
 * left out too, as no single background colour is under them.
 */
export function measurePaintedTexts(options: MeasureOptions): PaintedText[] {
  type Rgba = [number, number, number, number];
  const canvas = document.createElement('canvas');
  canvas.width = 1;
  canvas.height = 1;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const parsed = new Map<string, Rgba>();

  /** Any CSS colour (rgb(), color(srgb …) from color-mix, names) as 0–1 channels, through the canvas. */
  function parse(colour: string): Rgba {
    const known = parsed.get(colour);
    if (known) return known;
    context.clearRect(0, 0, 1, 1);
    context.fillStyle = '#000';
    context.fillStyle = colour;
    context.fillRect(0, 0, 1, 1);
    const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data;
    const value: Rgba = [r! / 255, g! / 255, b! / 255, a! / 255];
    parsed.set(colour, value);
    return value;
  }

  /** Premultiplied colours, so that layers stack by one rule. */
  const premultiply = ([r, g, b, a]: Rgba): Rgba => [r * a, g * a, b * a, a];
  const over = (top: Rgba, bottom: Rgba): Rgba => top.map((channel, i) => channel + bottom[i]! * (1 - top[3])) as Rgba;
  const fade = (colour: Rgba, opacity: number): Rgba => colour.map((channel) => channel * opacity) as Rgba;

  function luminance([r, g, b]: Rgba): number {
    const linear = (channel: number) => (channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4);
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }

  function describe([r, g, b]: Rgba): string {
    return `rgb(${Math.round(r * 255)}, ${Math.round(g * 255)}, ${Math.round(b * 255)})`;
  }

  function where(element: Element): string {
    const parts: string[] = [];
    for (let node: Element | null = element; node && parts.length < 4 && node !== document.body; node = node.parentElement) {
      const classes = [...node.classList].slice(0, 2).map((name) => `.${name}`).join('');
      const route = node.getAttribute('data-route');
      parts.unshift(`${node.localName}${classes}${route ? `[data-route="${route}"]` : ''}`);
    }
    return parts.join(' > ');
  }

  const isInactive = (element: Element) => !!element.closest(':disabled, [aria-disabled="true"]');

  /** Something under the text whose colour is not one background colour. */
  function paintsPicture(element: Element, style: CSSStyleDeclaration): boolean {
    return style.backgroundImage !== 'none' || ['img', 'video', 'canvas', 'svg', 'iframe', 'picture'].includes(element.localName);
  }

  const isLayer = (style: CSSStyleDeclaration) => style.position === 'fixed' || style.position === 'absolute';

  /**
   * The colours of the text and of what is under it, as painted at (x, y);
   * null where that cannot be told. The element's own ancestors are
   * composed exactly, opacity groups included; where a positioned layer
   * (a fixed bar, an overlay) lets what is behind it show, the elements
   * found under the point are composed in their painting order.
   */
  function paintedAt(element: Element, textColour: Rgba, x: number, y: number): { foreground: Rgba; background: Rgba } | null {
    const inView = x >= 0 && y >= 0 && x < window.innerWidth && y < window.innerHeight;
    const stack = inView ? document.elementsFromPoint(x, y) : [];
    if (inView) {
      const top = stack[0];
      if (!top || !(top === element || top.contains(element) || element.contains(top))) return null;
    }
    let foreground = premultiply(textColour);
    let background: Rgba = [0, 0, 0, 0];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (paintsPicture(node, style) && node !== element) return null;
      if (style.backgroundImage !== 'none') return null;
      const fill = premultiply(parse(style.backgroundColor));
      foreground = over(foreground, fill);
      background = over(background, fill);
      const opacity = Number(style.opacity);
      foreground = fade(foreground, opacity);
      background = fade(background, opacity);
      if (background[3] >= 0.999) break;
      if (inView && isLayer(style)) {
        const below = stack.slice(stack.indexOf(node) + 1).filter((under) => !node!.contains(under));
        for (const under of below) {
          const underStyle = getComputedStyle(under);
          if (paintsPicture(under, underStyle)) return null;
          let opacity = 1;
          for (let up: Element | null = under; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
          const fill = fade(premultiply(parse(underStyle.backgroundColor)), opacity);
          foreground = over(foreground, fill);
          background = over(background, fill);
          if (background[3] >= 0.999) break;
        }
        break;
      }
    }
    const canvasWhite: Rgba = [1, 1, 1, 1];
    return { foreground: over(foreground, canvasWhite), background: over(background, canvasWhite) };
  }

  const results: PaintedText[] = [];
  function record(element: Element, text: string, colour: string, rect: DOMRect): void {
    const painted = paintedAt(element, parse(colour), rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (!painted) return;
    const [lighter, darker] = [luminance(painted.foreground), luminance(painted.background)].sort((a, b) => b - a);
    results.push({
      text: text.trim().replace(/\s+/g, ' ').slice(0, 60),
      ratio: (lighter! + 0.05) / (darker! + 0.05),
      foreground: describe(painted.foreground),
      background: describe(painted.background),
      where: where(element),
    });
  }

  /** Clipped away, as a text for screen readers only is: a clip, or a box of a pixel that hides what overflows it. */
  function isClippedAway(element: Element): boolean {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.clip !== 'auto' && style.clip !== '' && style.position === 'absolute') return true;
      if (style.clipPath !== 'none') return true;
      const box = node.getBoundingClientRect();
      if (style.overflow !== 'visible' && (box.width <= 1 || box.height <= 1)) return true;
    }
    return false;
  }

  const isSeen = (element: Element) =>
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !isClippedAway(element);
  const shownRect = (rects: DOMRectList | DOMRect[]) => [...rects].find((rect) => rect.width > 1 && rect.height > 1);

  const root = options.root ?? document.body;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent?.trim()) continue;
    if (element.closest('script, style, noscript, template, svg, option') || !isSeen(element) || isInactive(element)) continue;
    range.selectNodeContents(node);
    const rect = shownRect(range.getClientRects());
    if (!rect) continue;
    const style = getComputedStyle(element);
    record(element, node.textContent, style.webkitTextFillColor || style.color, rect);
  }

  const fields = [...root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  if (root instanceof HTMLInputElement || root instanceof HTMLTextAreaElement) fields.push(root);
  for (const field of fields) {
    if (['hidden', 'checkbox', 'radio', 'range', 'color', 'file', 'image'].includes(field.type) || !isSeen(field) || isInactive(field)) continue;
    const rect = shownRect([field.getBoundingClientRect()]);
    if (!rect) continue;
    if (field.value) {
      record(field, field.value, getComputedStyle(field).color, rect);
    } else if (field.placeholder) {
      record(field, field.placeholder, getComputedStyle(field, '::placeholder').color, rect);
    }
  }
  return results;
}

/**
 * Waits until nothing on the page moves but what moves for ever (a spinner): slides and fades have ended. A slide
 * has begun before its CSS transition runs (for a frame the screen being left and the arriving one stand side by
 * side with nothing animating yet), so a screen still wearing a transition's class is not at rest either.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector('[class*="-enter-active"], [class*="-leave-active"]') &&
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
  );
}

/** Every visible text on the page that reads at under `minimum`:1 where it is painted, each said in a line. */
export async function poorlyContrastedTexts(page: Page, minimum = 3): Promise<string[]> {
  // Mid-fade a popup's text reads paler than it rests: the texts are measured as they rest.
  await screenAtRest(page);
  const texts = await page.evaluate(measurePaintedTexts, {});
  return texts
    .filter((text) => text.ratio < minimum)
    .map((text) => `"${text.text}" ${text.ratio.toFixed(2)}:1, ${text.foreground} on ${text.background} (${text.where})`);
}

/** The lowest contrast of the texts shown in `locator` (its placeholder, if it is an empty field). */
export async function lowestContrastIn(locator: Locator): Promise<number> {
  await screenAtRest(locator.page());
  const root = await locator.elementHandle();
  const texts = await locator.page().evaluate(measurePaintedTexts, { root });
  await root.dispose();
  if (texts.length === 0) throw new Error('No visible text to measure');
  return Math.min(...texts.map((text) => text.ratio));
}
