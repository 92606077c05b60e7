/** Reloads the whole page from its source, so that the app starts again from nothing. */
export function reloadWindow(): void {
  window.location.reload();
}

export default reloadWindow;
