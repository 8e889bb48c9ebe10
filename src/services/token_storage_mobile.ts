import { File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { TOKEN_KEY } from './token_key';
import type { TokenStorage } from './token_storage';

// On iOS: readable only while the phone is unlocked, and never carried to another device by a
// backup or a transfer. Android's store is kept out of backups by the app's manifest.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// iOS keeps key-store entries when an app is uninstalled but deletes the app's own files, so a file
// written at the first start tells a later start of the same installation from the first start of
// a new one, which must not find the previous installation's student signed in.
const INSTALLED_MARKER = 'tavro-instalacion';

let installChecked: Promise<void> | undefined;

function markerExists(marker: File): boolean {
  try {
    return marker.exists;
  } catch {
    return false;
  }
}

/** Once per run, before the store is first used: clears a token left by an earlier installation. */
function afterInstallCheck(): Promise<void> {
  installChecked ??= (async () => {
    const marker = new File(Paths.document, INSTALLED_MARKER);
    if (markerExists(marker)) return;
    await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
    try {
      marker.write('1');
    } catch {
      // Without the marker the next start clears the token again: the student signs in once more.
    }
  })().catch((failure: unknown) => {
    installChecked = undefined;
    throw failure;
  });
  return installChecked;
}

/** The token in the phone's secure store: Keystore-backed on Android, the Keychain on iOS. */
export class TokenStorageMobile implements TokenStorage {
  async saveToken(token: string): Promise<void> {
    await afterInstallCheck();
    await SecureStore.setItemAsync(TOKEN_KEY, token, OPTIONS);
  }

  async getToken(): Promise<string | null> {
    await afterInstallCheck();
    return SecureStore.getItemAsync(TOKEN_KEY, OPTIONS);
  }

  async clearToken(): Promise<void> {
    await afterInstallCheck();
    await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
  }
}
