import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, Escape closes what is open (`close`) while `open` holds, as it does a native
 * modal there. Phones close dialogs with their back button, through the dialog's own dismissal.
 */
export function useCloseOnEscape(open: boolean, close: () => void): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || !open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close();
    };
    // On the key's release, as the browser build's native modals and menus close.
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  }, [open, close]);
}
