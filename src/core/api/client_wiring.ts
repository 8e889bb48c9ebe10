import type { MessageBarTone } from '../app_keys';

/** The part of the token store that the client uses. */
interface TokenAccess {
  getToken(): Promise<string | null>;
  clearToken(): Promise<void>;
}

/**
 * What the shared client needs from the app around it, which the app hands over at start-up: the
 * client sits below the token store, the message bars and the navigation stack, and imports none.
 */
interface ClientWiring {
  /** A token store; every hook run obtains its own, as every reader of the token does. */
  createTokenStorage(): TokenAccess;
  /** Shows a message bar, when the root's host is there. */
  showMessage(text: string, tone: MessageBarTone): void;
  /** Puts a new authentication gate in place of the whole navigation stack, when there is one. */
  replaceStackWithGate(): void;
}

let wiring: ClientWiring | undefined;

export function wireClient(given: ClientWiring): void {
  wiring = given;
}

export function clientWiring(): ClientWiring {
  if (wiring === undefined)
    throw new Error('The shared client was used before the app wired it (wireClient)');
  return wiring;
}
