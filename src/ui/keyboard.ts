import { useCallback, useEffect, useRef } from 'react';
import { Keyboard, Platform, type ScrollView } from 'react-native';

/**
 * Keeps the end of a scrolling form in view while the keyboard is up, on both platforms: the login
 * card ends with its fields and its button. Give the ScrollView the returned ref and layout handler.
 */
export function useEndAboveKeyboard() {
  const scrollRef = useRef<ScrollView>(null);
  const keyboardUp = useRef(false);

  useEffect(() => {
    // iOS tells before the keyboard moves, Android once it has.
    const ios = Platform.OS === 'ios';
    const shown = Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', () => {
      keyboardUp.current = true;
      scrollRef.current?.scrollToEnd();
    });
    const hidden = Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => {
      keyboardUp.current = false;
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // The area above the keyboard shrinks a frame after the event; scroll again once it has.
  const onScrollLayout = useCallback(() => {
    if (keyboardUp.current) scrollRef.current?.scrollToEnd();
  }, []);

  return { scrollRef, onScrollLayout };
}
