import type { TokenStorage } from './token_storage';

const KEY = 'jwt_token';

/** The browser build keeps the token in the page's localStorage. */
export class TokenStorageMobile implements TokenStorage {
  async saveToken(token: string): Promise<void> {
    window.localStorage.setItem(KEY, token);
  }

  async getToken(): Promise<string | null> {
    return window.localStorage.getItem(KEY);
  }

  async clearToken(): Promise<void> {
    window.localStorage.removeItem(KEY);
  }
}
