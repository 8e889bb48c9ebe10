// The check's token store, which it hands the app's shared client in place of the phone's: the token
// lives in this process's memory only, is never written anywhere, and is gone when it ends.

let token: string | null = null;
let clears = 0;

export const sessionStore = {
  async saveToken(value: string): Promise<void> {
    token = value;
  },

  async getToken(): Promise<string | null> {
    return token;
  },

  async clearToken(): Promise<void> {
    token = null;
    clears += 1;
  },
};

/** How many times the app has cleared the token: each is a session that the app ended. */
export function clearCount(): number {
  return clears;
}

/** Drops the token without counting it as a session the app ended. */
export function forgetToken(): void {
  token = null;
}
