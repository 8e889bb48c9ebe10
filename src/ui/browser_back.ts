import type { NavigationState } from '@react-navigation/native';

/**
 * Keeps the browser's history in step with the navigation stack (see browser_back.web.ts). A phone's
 * back button already closes the top page, through the navigator itself.
 */
export function followStack(
  _state: NavigationState | undefined,
  _closeTopPages?: (count: number) => void,
): void {}
