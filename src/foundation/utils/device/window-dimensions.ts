/** The visible height of the page in CSS pixels (the root element's client area). */
export function windowHeight(): number {
  return document.documentElement.clientHeight;
}

/** The visible width of the page in CSS pixels (the root element's client area). */
export function windowWidth(): number {
  return document.documentElement.clientWidth;
}

export default { windowHeight, windowWidth };
