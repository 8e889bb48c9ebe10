import { createNavigationContainerRef } from '@react-navigation/native';
import { createRef } from 'react';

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
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** The root message-bar host, for code that runs outside a shown screen. */
export const messengerKey = createRef<MessageBarHost>();

let gateCount = 0;

/** Replaces the whole navigation stack with a new authentication gate, which reads the token afresh. */
export function replaceStackWithGate(): void {
  if (!navigatorKey.isReady()) return;
  gateCount += 1;
  navigatorKey.reset({ index: 0, routes: [{ name: 'Gate', key: `gate-${gateCount}` }] });
}
