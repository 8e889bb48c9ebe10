import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { createRef } from 'react';
import { Platform } from 'react-native';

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

/**
 * The root navigator, for code that runs outside a shown screen. On phones React Navigation's own ref;
 * the browser's first script carries no navigation code, so there it is the app's, which the
 * navigator binds to once it has come with its chunk.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
export const navigatorKey: NavigationContainerRefWithCurrent<RootStackParamList> =
  Platform.OS === 'web'
    ? (require('./navigator_ref.web') as typeof import('./navigator_ref.web')).createNavigatorRef()
    : (
        require('@react-navigation/native') as typeof import('@react-navigation/native')
      ).createNavigationContainerRef();
/* eslint-enable @typescript-eslint/no-require-imports */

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
