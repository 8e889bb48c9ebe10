/** The web page's static first frame needs no holding: it stays in the page until removed. */
export function holdFirstFrame(): void {}

/**
 * The web page draws the gate's first frame (its spinner) from static HTML and CSS before the script
 * has arrived (public/index.html); it covers the app until the first gate has decided, and then goes.
 */
export function removeFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}
