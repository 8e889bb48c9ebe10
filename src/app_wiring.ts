import { wireClient } from './core/api/client_wiring';
import { messengerKey, replaceStackWithGate } from './core/app_keys';
import { createTokenStorage } from './services/token_storage';

/** Start-up: hands the shared client the token store, the message bars and the navigation stack. */
export function wireApp(): void {
  wireClient({
    createTokenStorage: () => createTokenStorage(),
    showMessage: (text, tone) => messengerKey.current?.show(text, tone),
    replaceStackWithGate,
  });
}
