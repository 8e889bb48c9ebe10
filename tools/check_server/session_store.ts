// Stands in for the phone's token store while the check runs in Node (see node_platform.ts): the
// token lives in this process's memory only, is never written anywhere, and is gone when it ends.
import type { TokenStorage } from '../../src/services/token_storage';

let token: string | null = null;
let clears = 0;

/** The same shape as the phone's store, so the app's own code reads and writes it unchanged. */
export class TokenStorageMobile implements TokenStorage {
  async saveToken(value: string): Promise<void> {
    token = value;
  }

  async getToken(): Promise<string | null> {
    return token;
  }

  async clearToken(): Promise<void> {
    token = null;
    clears += 1;
  }
}

/** How many times the app has cleared the token: each is a session that the app ended. */
export function clearCount(): number {
  return clears;
}

/** Drops the token without counting it as a session the app ended. */
export function forgetToken(): void {
  token = null;
}
