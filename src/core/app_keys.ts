import { createRef } from 'react';

import { createNavigatorRef } from './navigator_ref';

/** The routes of the one navigation stack. The gate is the bottom entry; module pages go on top. */
export type RootStackParamList = {
  Gate: undefined;
  Materias: undefined;
  Cursado: undefined;
  Examenes: undefined;
};

export type MessageBarTone = 'default' | 'warning';

/** The root message-bar host: bars queue and show one after another, 4 s each. */
export interface MessageBarHost {
  show(text: string, tone?: MessageBarTone): void;
}

/** The root navigator, for code that runs outside a shown screen. */
export const navigatorKey = createNavigatorRef<RootStackParamList>();

/** The root message-bar host, for code that runs outside a shown screen. */
export const messengerKey = createRef<MessageBarHost>();

let gateCount = 0;
let replaceWithoutNavigator: (() => void) | null = null;

/**
 * Where the first gate is shown before the navigator is mounted (the browser loads the navigator
 * with a later chunk), what replaces that gate with the navigator and a new gate on it.
 */
export function setReplaceBeforeNavigator(replace: (() => void) | null): void {
  replaceWithoutNavigator = replace;
}

/** Replaces the whole navigation stack with a new authentication gate, which reads the token afresh. */
export function replaceStackWithGate(): void {
  if (!navigatorKey.isReady()) {
    replaceWithoutNavigator?.();
    return;
  }
  gateCount += 1;
  navigatorKey.reset({ index: 0, routes: [{ name: 'Gate', key: `gate-${gateCount}` }] });
}
