import { startTransition } from 'react';
import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe area as the safe-area provider measures it once mounted (an element padded by the
 * browser's `env(safe-area-inset-*)`, the frame of the document), but before the first render.
 */
function measureSafeArea(): Metrics {
  const probe = document.createElement('div');
  const inset = (edge: keyof EdgeInsets) => `env(safe-area-inset-${edge})`;
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    `padding:${inset('top')} ${inset('right')} ${inset('bottom')} ${inset('left')};`;
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const pixels = (value: string) => (value ? parseInt(value, 10) : 0);
  const insets = {
    top: pixels(style.paddingTop),
    right: pixels(style.paddingRight),
    bottom: pixels(style.paddingBottom),
    left: pixels(style.paddingLeft),
  };
  document.body.removeChild(probe);
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}

/**
 * In the browser the first render gets the safe area at once, so the provider draws the app in that
 * render instead of an empty one followed by a second; and it runs as a transition, which React
 * renders in short slices with the page's thread free in between. Until it is done, the login card
 * painted from the page (public/index.html) stays on the screen.
 */
export function startFirstRender(render: (metrics: Metrics) => void): void {
  const metrics = measureSafeArea();
  startTransition(() => render(metrics));
}
