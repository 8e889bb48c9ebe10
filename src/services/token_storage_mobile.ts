import * as SecureStore from 'expo-secure-store';
import { Platform, Settings } from 'react-native';

import { TOKEN_KEY } from './token_key';
import type { TokenStorage } from './token_storage';

// On iOS: readable only while the phone is unlocked, and never carried to another device by a
// backup or a transfer. Android's store is kept out of backups by the app's manifest.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

// iOS keeps key-store entries when an app is uninstalled but deletes the app's preferences
// (NSUserDefaults, React Native's Settings), so a flag set there at the first start tells a later
// start of the same installation from the first start of a new one, which must not find the previous
// installation's student signed in. Android deletes the store with the app, and keeps it out of backups.
const INSTALLED_FLAG = 'tavro-instalacion';

let installChecked: Promise<void> | undefined;

/** Once per run on iOS, before the store is first used: clears a token left by an earlier installation. */
function afterInstallCheck(): Promise<void> {
  if (Platform.OS !== 'ios') return Promise.resolve();
  installChecked ??= (async () => {
    if (Settings.get(INSTALLED_FLAG) === 1) return;
    await SecureStore.deleteItemAsync(TOKEN_KEY, OPTIONS);
    try {
      Settings.set({ [INSTALLED_FLAG]: 1 });
    } catch {
      // Without the flag the next start clears the token again: the student signs in once more.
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
