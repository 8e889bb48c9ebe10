import type { Metrics } from 'react-native-safe-area-context';

/**
 * Phones measure the screen's safe area natively (the provider waits for that answer) and render the
 * first screen as React schedules it.
 */
export function startFirstRender(render: (metrics: Metrics | undefined) => void): void {
  render(undefined);
}
