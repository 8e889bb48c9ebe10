import { httpErrorText } from '../failure_texts';
import type { JsonValue } from '../json';

export type HttpErrorKind = 'badStatus' | 'receiveTimeout' | 'connectionError' | 'other';

/** A decoded answer body: JSON, plain text, or undefined for an empty body. */
export type ResponseBody = JsonValue | string | undefined;

export interface HttpErrorRequest {
  method: string;
  path: string;
  query: Readonly<Record<string, string | number>>;
  /** Request headers as sent, with "Authorization" redacted. */
  headers: Readonly<Record<string, string>>;
}

export interface HttpErrorResponse {
  status: number;
  data: ResponseBody;
  headers: Readonly<Record<string, string>>;
}

/**
 * What the shared client raises for a failed request. It keeps what callers need and nothing
 * secret: the token is redacted and request bodies (a password among them) are not kept.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpErrorRequest,
    readonly response: HttpErrorResponse | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** What a student may read: a short Spanish sentence (`message` keeps the developer's details). */
  toString(): string {
    return httpErrorText(this.kind, this.response?.status);
  }
}
