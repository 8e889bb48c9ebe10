import React, { createContext, useCallback, useContext, useRef, type ReactNode } from 'react';

import { type ChangeNotifier, useListenable } from './change_notifier';

/**
 * An application-wide slot for one state holder: the holder is created the first time a screen
 * asks for it and then lives as long as the slot, so it outlasts every page and session.
 */
export function createHolderSlot<T extends ChangeNotifier>(name: string, create: () => T) {
  const Context = createContext<(() => T) | null>(null);

  function Slot({ children }: { children: ReactNode }) {
    const holder = useRef<T | null>(null);
    const get = useCallback(() => (holder.current ??= create()), []);
    return <Context.Provider value={get}>{children}</Context.Provider>;
  }

  /** The holder itself, without subscribing (for event handlers and effects). */
  function useHolderInstance(): T {
    const get = useContext(Context);
    if (!get) throw new Error(`${name} is used outside its slot`);
    return get();
  }

  /** The holder, re-rendering the caller on every notification. */
  function useHolder(): T {
    return useListenable(useHolderInstance());
  }

  return { Slot, useHolder, useHolderInstance };
}
