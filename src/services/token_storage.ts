import { TokenStorageMobile } from './token_storage_mobile';

/** The session token store. Every reader asks the device anew; nothing is kept in memory. */
export interface TokenStorage {
  saveToken(token: string): Promise<void>;
  /** The stored text, or null when no entry exists. */
  getToken(): Promise<string | null>;
  /**
   * Where the store answers at once (the browser's localStorage): the stored text, or null; a store
   * that cannot be read throws. Absent where every read waits for the device.
   */
  getTokenNow?(): string | null;
  clearToken(): Promise<void>;
}

export function createTokenStorage(): TokenStorage {
  return new TokenStorageMobile();
}
