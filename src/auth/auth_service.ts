import type { ApiClient } from '../core/api/api_client';
import { AppException } from '../core/app_exception';
import { answerObject } from '../core/json';

/** The login request. */
export class AuthService {
  constructor(private readonly client: ApiClient) {}

  /**
   * Ends with the token text, or null when the answer holds none. Request failures arrive as
   * the client's `HttpError`; an unexpected success status raises an `AppException`.
   */
  async login(username: string, password: string): Promise<string | null> {
    const response = await this.client.post('/api/login', { username, password });
    if (response.status !== 200) throw new AppException('Error al iniciar sesión');
    const token = answerObject(response.data, 'login').token;
    if (token === undefined || token === null) return null;
    if (typeof token !== 'string') throw new TypeError('The login answer\'s "token" is not a text');
    return token;
  }
}
