import Constants from 'expo-constants';

/** The release, as the app config names it (app.config.ts takes package.json's version), if known. */
export function appVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
