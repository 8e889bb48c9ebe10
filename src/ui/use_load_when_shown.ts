import { type DependencyList, useEffect } from 'react';

import { logFailure } from '../core/dev_log';

interface LoadOptions {
  /** Starts the load after the screen's first frame, and not at all if the screen is gone by then. */
  afterFirstFrame?: boolean;
}

/**
 * A screen's load: `load` starts as the screen is shown (and again when `deps` change), and its
 * result reaches `show` only while the screen is still shown: a screen closed meanwhile, or a load
 * overtaken by a newer one, changes nothing. A load handles its own failures (what the student sees
 * of them is the screen's to say); one that still fails goes to the developer log.
 */
export function useLoadWhenShown<T>(
  load: () => Promise<T>,
  show: (result: T) => void,
  deps: DependencyList,
  { afterFirstFrame = false }: LoadOptions = {},
): void {
  useEffect(() => {
    let shown = true;
    const start = () => {
      load().then(
        (result) => {
          if (shown) show(result);
        },
        (failure: unknown) => logFailure('No se pudo cargar la pantalla', failure),
      );
    };
    const frame = afterFirstFrame ? setTimeout(start, 0) : undefined;
    if (frame === undefined) start();
    return () => {
      shown = false;
      clearTimeout(frame);
    };
    // The load runs once per showing and per change of `deps`, not per render: `load` and `show`
    // are taken from the render that started it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
