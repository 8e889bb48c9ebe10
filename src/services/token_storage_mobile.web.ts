import { TOKEN_KEY } from './token_key';
import type { TokenStorage } from './token_storage';

/** The browser build keeps the token in the page's localStorage. */
export class TokenStorageMobile implements TokenStorage {
  async saveToken(token: string): Promise<void> {
    window.localStorage.setItem(TOKEN_KEY, token);
  }

  async getToken(): Promise<string | null> {
    return this.getTokenNow();
  }

  getTokenNow(): string | null {
    return window.localStorage.getItem(TOKEN_KEY);
  }

  async clearToken(): Promise<void> {
    window.localStorage.removeItem(TOKEN_KEY);
  }
}
