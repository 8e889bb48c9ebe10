import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

/**
 * Brings the end of a scrolling form into view whenever the area it is shown in gets smaller: that is
 * the keyboard coming up (the KeyboardAvoidingView around it makes room on both platforms, a phone's
 * browser shrinks the page). The login card ends with its fields and its button, so they stay visible
 * above the keyboard. Give the ScrollView the returned ref and layout handler.
 */
export function useEndAboveKeyboard() {
  const scrollRef = useRef<ScrollView>(null);
  const height = useRef(0);

  const onScrollLayout = useCallback((event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.height;
    if (next < height.current) scrollRef.current?.scrollToEnd();
    height.current = next;
  }, []);

  return { scrollRef, onScrollLayout };
}
