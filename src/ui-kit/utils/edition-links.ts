/**
 * Taps on links inside HTML texts of the edition (explanation popups). Such
 * a link never navigates the app's own page away; a web address opens
 * outside the app, and any other kind of link (a script, a relative path, a
 * dialer or mail link) does nothing.
 */
export const WEB_ADDRESS = /^https?:\/\/[^\s/?#]+/i;

/** The web address that a tap on `target` opens, or null; links are found by the nearest anchor. */
export function webAddressTapped(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null;
  const anchor = target.closest('a');
  const href = anchor?.getAttribute('href')?.trim() ?? '';
  return WEB_ADDRESS.test(href) ? href : null;
}

/** Whether the tap landed on a link at all (which then must not follow its address). */
export function isLinkTap(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('a') !== null;
}
