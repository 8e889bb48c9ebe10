import type { JsonValue } from '../json';
import { texts } from '../texts';

export type HttpErrorKind = 'badStatus' | 'receiveTimeout' | 'connectionError' | 'other';

/** A decoded answer body: JSON, plain text, or undefined for an empty body. */
export type ResponseBody = JsonValue | string | undefined;

interface HttpErrorRequest {
  method: string;
  path: string;
  query: Readonly<Record<string, string | number>>;
  /** Request headers as sent, with "Authorization" redacted. */
  headers: Readonly<Record<string, string>>;
}

interface HttpErrorResponse {
  status: number;
  data: ResponseBody;
  headers: Readonly<Record<string, string>>;
}

/** What a failed request reads as for a student (`HttpError`'s text form). */
export function httpErrorText(kind: HttpErrorKind, status: number | undefined): string {
  switch (kind) {
    case 'badStatus':
      return texts.requests.badStatus(status);
    case 'receiveTimeout':
      return texts.requests.timeout;
    case 'connectionError':
      return texts.requests.noConnection;
    default:
      return texts.requests.unreadable;
  }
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
