import * as SecureStore from 'expo-secure-store';

import type { TokenStorage } from './token_storage';

// The key is repeated here (not imported) so this module does not import its own factory.
const KEY = 'jwt_token';

/** The token in the phone's secure store: Keystore-backed on Android, the Keychain on iOS. */
export class TokenStorageMobile implements TokenStorage {
  async saveToken(token: string): Promise<void> {
    await SecureStore.setItemAsync(KEY, token);
  }

  async getToken(): Promise<string | null> {
    return SecureStore.getItemAsync(KEY);
  }

  async clearToken(): Promise<void> {
    await SecureStore.deleteItemAsync(KEY);
  }
}
