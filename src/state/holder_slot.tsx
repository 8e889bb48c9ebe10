import React, { createContext, useContext, useState, type ReactNode } from 'react';

import { type ChangeNotifier, useListenable } from './change_notifier';

const HoldersContext = createContext<Map<symbol, ChangeNotifier> | null>(null);

/**
 * The app's store of state holders, around every screen. Each holder is created the first time a
 * screen asks for it and then lives as long as the store, so it outlasts every page and session. The
 * store knows nothing of the holders themselves: their code is loaded with the screens that use them.
 */
export function HolderSlots({ children }: { children: ReactNode }) {
  const [holders] = useState(() => new Map<symbol, ChangeNotifier>());
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** An application-wide slot for one state holder, kept in the store of HolderSlots. */
export function createHolderSlot<T extends ChangeNotifier>(name: string, create: () => T) {
  const key = Symbol(name);

  /** The holder itself, without subscribing (for event handlers and effects). */
  function useHolderInstance(): T {
    const holders = useContext(HoldersContext);
    if (!holders) throw new Error(`${name} is used outside its slot`);
    let holder = holders.get(key) as T | undefined;
    if (holder === undefined) {
      holder = create();
      holders.set(key, holder);
    }
    return holder;
  }

  /** The holder, re-rendering the caller on every notification. */
  function useHolder(): T {
    return useListenable(useHolderInstance());
  }

  return { useHolder, useHolderInstance };
}
