import { TokenStorageMobile } from './token_storage_mobile';

/** The session token store. Every reader asks the device anew; nothing is kept in memory. */
export interface TokenStorage {
  saveToken(token: string): Promise<void>;
  /** The stored text, or null when no entry exists. */
  getToken(): Promise<string | null>;
  clearToken(): Promise<void>;
}

export function createTokenStorage(): TokenStorage {
  return new TokenStorageMobile();
}
