import { useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Bottom padding for a scrolling page's content: its own, plus the height of what the system draws
 * over the app's bottom edge (the navigation buttons or the gesture bar), so that the last item
 * scrolls clear of it.
 */
export function useBottomPadding(own: number): { paddingBottom: number } {
  const { bottom } = useSafeAreaInsets();
  return useMemo(() => ({ paddingBottom: own + bottom }), [own, bottom]);
}
