import { ApiClientProvider } from '../core/api/api_client';
import { AuthService } from './auth_service';

/** Asks the server for a token for these credentials (null or empty: none was given). */
export function signIn(username: string, password: string): Promise<string | null> {
  return new AuthService(ApiClientProvider.client).login(username, password);
}

/** Builds the shared HTTP client (and axios with it) ahead of the first request. */
export function prepareSignIn(): void {
  void ApiClientProvider.client;
}
