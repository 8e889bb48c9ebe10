import type { ComponentType } from 'react';

import { AuthService } from './auth/auth_service';
import { ApiClientProvider } from './core/api/api_client';
import type { RootStackParamList } from './core/app_keys';
import { HomeScreen } from './screens/home_screen';

/**
 * Phones carry the whole app in one bundle: the HTTP client and the signed-in screens are there from
 * the start, and nothing is loaded or waited for.
 */
export const SignedInHome: ComponentType = HomeScreen;

/** Asks the server for a token for these credentials (null or empty: none was given). */
export function signIn(username: string, password: string): Promise<string | null> {
  return new AuthService(ApiClientProvider.client).login(username, password);
}

/** Builds the shared HTTP client (and axios with it) ahead of the first request. */
export function prepareSignIn(): void {
  void ApiClientProvider.client;
}

/** What has to arrive before the home screen can be shown: nothing on a phone. */
export function signedInReady(): Promise<unknown> | null {
  return null;
}

// The module pages' code runs when a page is first opened, not at start-up: the first screen is
// drawn sooner, and opening a page is unchanged (the code is in the bundle; nothing is fetched).
/* eslint-disable @typescript-eslint/no-require-imports */
export const pageScreens: Record<Exclude<keyof RootStackParamList, 'Gate'>, () => ComponentType> = {
  Materias: () =>
    (require('./screens/materias_screen') as typeof import('./screens/materias_screen')).MateriasScreen,
  Cursado: () => (require('./ui/pages/cursado_page') as typeof import('./ui/pages/cursado_page')).CursadoPage,
  Examenes: () =>
    (require('./ui/pages/examenes_page') as typeof import('./ui/pages/examenes_page')).ExamenesPage,
};
/* eslint-enable @typescript-eslint/no-require-imports */
