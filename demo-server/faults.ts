/*
 * Turns the JSON a test posts into checked fault switches and keeps them in a queue for the
 * requests to come. `FaultBoard.add` validates the whole body, with `action` reading the options
 * of the given kind, and stores the switch once nothing can fail any more. `take` then hands out
 * the action of the oldest matching switch and counts it down. The actions are plain data:
 * carrying them out is left to the caller. Bad input ends in an `ApiError` with status 422.
 */
import { ApiError, bodyObject } from './api_error';

/** What a switched path answers instead of its normal answer. */
export type FaultAction =
  | { kind: 'status'; status: number; body: unknown }
  | { kind: 'json'; status: number; body: unknown }
  | { kind: 'expired-body' }
  | { kind: 'not-json'; status: number; contentType: string; body: string }
  | { kind: 'stall' }
  | { kind: 'partial'; status: number; contentType: string; body: string }
  | { kind: 'trickle'; status: number; contentType: string; body: string; parts: number; gapMs: number }
  | { kind: 'delay'; ms: number }
  | { kind: 'drop' }
  | { kind: 'cacheable'; maxAge: number }
  | { kind: 'redirect'; status: number; location: string };

type FaultKind = FaultAction['kind'];

interface FaultSwitch {
  id: number;
  path: string;
  /**
   * Null matches requests of any method.
   */
  method: 'GET' | 'POST' | null;
  /**
   * Answers still to give; at least 1 while the switch is on the board.
   */
  remaining: number;
  action: FaultAction;
}

/**
 * Feeds the error message for an unknown kind. The type rejects a misspelt entry but not a
 * forgotten one, so a new kind must be added here by hand.
 */
const FAULT_KINDS: readonly FaultKind[] = [
  'status',
  'json',
  'expired-body',
  'not-json',
  'stall',
  'partial',
  'trickle',
  'delay',
  'drop',
  'cacheable',
  'redirect',
];

/**
 * Needed besides the range 301 to 308, which also lets 304, 305 and 306 through.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const MAX_DELAY_MS = 120_000;
const MAX_TRICKLE_PARTS = 50;
const MAX_TIMES = 10_000;
const MAX_SWITCHES = 200;

/**
 * Null counts as missing, so an optional field sent as null gets its default.
 */
function has(body: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined && body[key] !== null;
}

/**
 * Without a `fallback` the field is required. Nothing is converted: "3", 2.5 and NaN are refused,
 * and both limits are allowed values.
 */
function wholeNumber(
  body: Record<string, unknown>,
  key: string,
  min: number,
  max: number,
  fallback?: number,
) {
  if (!has(body, key)) {
    if (fallback === undefined) throw new ApiError(422, `Falta el dato "${key}".`);
    return fallback;
  }
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ApiError(422, `El dato "${key}" debe ser un número entero entre ${min} y ${max}.`);
  }
  return value;
}

function text(body: Record<string, unknown>, key: string, fallback: string, maxLength = 100_000): string {
  if (!has(body, key)) return fallback;
  const value = body[key];
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new ApiError(422, `El dato "${key}" debe ser un texto de hasta ${maxLength} caracteres.`);
  }
  return value;
}

function action(body: Record<string, unknown>): FaultAction {
  const kind = body.kind;
  switch (kind) {
    case 'status': {
      const status = wholeNumber(body, 'status', 200, 599);
      // A null body counts as not given here and gets the default message, unlike in "json".
      const answer = has(body, 'body') ? body.body : { message: `Error simulado del servidor (${status}).` };
      return { kind, status, body: answer };
    }
    case 'json':
      // Asks for the key itself instead of calling `has`, because null is a valid JSON answer and
      // must not be taken for a missing body.
      if (!Object.prototype.hasOwnProperty.call(body, 'body'))
        throw new ApiError(422, 'Falta el dato "body".');
      return { kind, status: wholeNumber(body, 'status', 200, 599, 200), body: body.body };
    case 'not-json':
      return {
        kind,
        status: wholeNumber(body, 'status', 200, 599, 200),
        contentType: text(body, 'contentType', 'text/html; charset=utf-8', 200),
        body: text(body, 'body', '<html><body>Servicio no disponible</body></html>'),
      };
    case 'partial':
      return {
        kind,
        status: wholeNumber(body, 'status', 200, 599, 200),
        contentType: text(body, 'contentType', 'application/json; charset=utf-8', 200),
        body: text(body, 'body', '{"data": ['),
      };
    case 'trickle':
      return {
        kind,
        status: wholeNumber(body, 'status', 200, 599, 200),
        contentType: text(body, 'contentType', 'application/json; charset=utf-8', 200),
        body: text(body, 'body', '{"data": []}'),
        parts: wholeNumber(body, 'parts', 2, MAX_TRICKLE_PARTS, 3),
        gapMs: wholeNumber(body, 'gapMs', 0, MAX_DELAY_MS, 1_000),
      };
    case 'delay':
      return { kind, ms: wholeNumber(body, 'ms', 0, MAX_DELAY_MS) };
    case 'cacheable':
      return { kind, maxAge: wholeNumber(body, 'maxAge', 1, 86_400, 600) };
    case 'redirect': {
      const status = wholeNumber(body, 'status', 301, 308);
      if (!REDIRECT_STATUSES.has(status)) {
        throw new ApiError(422, 'El dato "status" debe ser 301, 302, 303, 307 o 308.');
      }
      const location = text(body, 'location', '', 2_000);
      if (!/^https?:\/\/[^\s]+$/.test(location)) {
        throw new ApiError(422, 'El dato "location" debe ser una dirección http o https completa.');
      }
      return { kind, status, location };
    }
    case 'expired-body':
    case 'stall':
    case 'drop':
      return { kind };
    default:
      throw new ApiError(422, `El dato "kind" debe ser uno de: ${FAULT_KINDS.join(', ')}.`);
  }
}

/** The switches of one server state: each answers the next N requests of its path. */
export class FaultBoard {
  private switches: FaultSwitch[] = [];
  private nextId = 1;

  /** Reads a switch from a test's request body (path, method?, times?, kind and its options). */
  add(requestBody: unknown): FaultSwitch {
    const body = bodyObject(requestBody);
    const path = text(body, 'path', '', 500);
    // `take` compares whole paths and is meant to get them without a query, so a switch with "?"
    // or "#" in its path would never be used.
    if (!path.startsWith('/') || path.includes('?') || path.includes('#')) {
      throw new ApiError(422, 'El dato "path" debe ser una ruta que empiece con "/" y sin consulta.');
    }
    let method: FaultSwitch['method'] = null;
    if (has(body, 'method')) {
      const given = body.method;
      if (given !== 'GET' && given !== 'POST')
        throw new ApiError(422, 'El dato "method" debe ser GET o POST.');
      method = given;
    }
    const remaining = wholeNumber(body, 'times', 1, MAX_TIMES, 1);
    // The id is taken before `action` runs, so a refused body can use one up: ids are unique and
    // rising, but may have gaps.
    const fault = { id: this.nextId++, path, method, remaining, action: action(body) };
    if (this.switches.length >= MAX_SWITCHES) throw new ApiError(422, 'Hay demasiadas fallas pendientes.');
    this.switches.push(fault);
    // A copy, so that the caller cannot change the count of the stored switch; the `action` object
    // is still shared.
    return { ...fault };
  }

  /** Uses up one answer of the first switch for this request, if any. */
  take(method: string, path: string): FaultAction | null {
    // The list is in the order of adding, so the oldest match wins and later switches for the same
    // path wait their turn.
    const index = this.switches.findIndex(
      (s) => s.path === path && (s.method === null || s.method === method),
    );
    if (index < 0) return null;
    const fault = this.switches[index];
    fault.remaining -= 1;
    // Removes the switch with its last answer: with `times` 2 the count goes 2, 1, 0, and the next
    // request finds the switch behind it, or none.
    if (fault.remaining <= 0) this.switches.splice(index, 1);
    return fault.action;
  }

  pending(): FaultSwitch[] {
    return this.switches.map((s) => ({ ...s }));
  }

  /**
   * `nextId` is left alone, so ids go on rising after a clear.
   */
  clear(): void {
    this.switches = [];
  }
}
