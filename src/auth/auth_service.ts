import type { ApiClient } from '../core/api/api_client';
import { AppException } from '../core/app_exception';
import { answerObject, optionalText } from '../core/json';
import { texts } from '../core/texts';

/** The login request. */
export class AuthService {
  constructor(private readonly _client: ApiClient) {}

  /**
   * Ends with the token text, or null when the answer holds none. Request failures arrive as
   * the client's `HttpError`; an unexpected success status raises an `AppException`.
   */
  async login(username: string, password: string): Promise<string | null> {
    const response = await this._client.post('/api/login', { username, password });
    if (response.status !== 200) throw new AppException(texts.login.unexpectedStatus);
    return optionalText(answerObject(response.data, 'login'), 'token');
  }
}
