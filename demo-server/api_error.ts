/** A refusal with its HTTP status and the Spanish text that the answer's "message" carries. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

type JsonObjectBody = Record<string, unknown>;

/** The request body as an object, or a 422 saying that it is not one. */
export function bodyObject(body: unknown): JsonObjectBody {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(422, 'El cuerpo de la solicitud debe ser un objeto JSON.');
  }
  return body as JsonObjectBody;
}

function member(body: JsonObjectBody, key: string): unknown {
  // Own members only: "__proto__" or "constructor" must not reach the prototype chain.
  const value = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  if (value === undefined || value === null) throw new ApiError(422, `Falta el dato "${key}".`);
  return value;
}

/**
 * An id: a 64-bit integer, a plain number while a JS number holds it exactly and a bigint beyond
 * (the body parser keeps such integers exact), so that ids compare with `===`.
 */
export type Id = number | bigint;

const MAX_ID = BigInt('9223372036854775807');

/** A required member holding a positive whole number of the 64-bit signed range. */
export function requiredId(body: JsonObjectBody, key: string): Id {
  const value = member(body, key);
  const valid =
    (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) ||
    (typeof value === 'bigint' && value > 0n && value <= MAX_ID);
  if (!valid) {
    throw new ApiError(422, `El dato "${key}" debe ser un número entero entre 1 y ${MAX_ID}.`);
  }
  return value as Id;
}

export function requiredText(body: JsonObjectBody, key: string, maxLength = 200): string {
  const value = member(body, key);
  if (typeof value !== 'string') throw new ApiError(422, `El dato "${key}" debe ser un texto.`);
  if (value.length > maxLength) throw new ApiError(422, `El dato "${key}" es demasiado largo.`);
  return value;
}
