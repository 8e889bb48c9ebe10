import type { NavigationState } from '@react-navigation/native';

// The browser's back button does what a phone's does: it closes the top page, and on the gate it
// leaves the app. Every page open on top of the gate has a history entry of its own, which records
// how many screens were open then; the app's first entry stands for the gate. The address never
// changes, so a reload always starts at the gate. A forward step would open a closed page again
// (perhaps of an earlier session), so it is undone. Until the navigator is mounted (it comes with a
// later chunk) the first gate is the whole stack, and its entry is kept as the gate's.

const DEPTH = 'tavroDepth';

let listening = false;
let stackDepth = 1;
/** The depth of the entry the browser shows, or will show once the steps the app asked for are done. */
let entryDepth = 1;
/** History steps the app asked for whose popstate has not arrived yet. */
let ownSteps = 0;
/** Closes the top pages of the stack; the navigator gives it once it is mounted. */
let closeTop: ((count: number) => void) | null = null;

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : 1;
}

function step(delta: number): void {
  if (delta === 0) return;
  ownSteps += 1;
  entryDepth += delta;
  window.history.go(delta);
}

function onPopState(event: PopStateEvent): void {
  if (ownSteps > 0) {
    ownSteps -= 1;
    return;
  }
  entryDepth = depthOf(event.state);
  if (entryDepth < stackDepth) {
    closeTop?.(stackDepth - entryDepth);
  } else if (entryDepth > stackDepth) {
    step(stackDepth - entryDepth);
  }
}

/**
 * Called with every new navigation state (none: the gate alone) and the way to close pages: adds an
 * entry per page opened, goes back per page closed.
 */
export function followStack(
  state: NavigationState | undefined,
  closeTopPages?: (count: number) => void,
): void {
  if (closeTopPages) closeTop = closeTopPages;
  if (!listening) {
    listening = true;
    window.addEventListener('popstate', onPopState);
    // After a reload the entry may still say a page was open; the app starts at the gate.
    entryDepth = depthOf(window.history.state);
    if (entryDepth !== 1) {
      window.history.replaceState({ ...(window.history.state as object), [DEPTH]: 1 }, '');
      entryDepth = 1;
    }
  }
  stackDepth = state === undefined ? 1 : state.index + 1;
  while (entryDepth < stackDepth) {
    entryDepth += 1;
    window.history.pushState({ [DEPTH]: entryDepth }, '');
  }
  step(stackDepth - entryDepth);
}
