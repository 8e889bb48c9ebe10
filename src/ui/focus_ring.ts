/**
 * The keyboard focus indicator of the browser build (see focus_ring.web.ts). Phones draw their own
 * for hardware keyboards and switch access, so there is nothing to set up here.
 */
export function installFocusRing(): void {}

/** Marks a control whose fill is dark, so that its focus ring is drawn light. */
export const ON_DARK_FILL = {};

/** Marks a box that shows the focus ring for the input inside it (a field drawn around its input). */
export const RING_FOR_INPUT_INSIDE = {};
