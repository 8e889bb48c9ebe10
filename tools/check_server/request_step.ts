// One request of the check, sent by one of the app's request classes and judged as the app would
// take it: the wire first (status, timeout, cut), then the app's reader (the first rule that failed,
// with its key path, and what it tolerated), then what a student would see.
import { isJsonContentType, RECEIVE_TIMEOUT_MS } from '../../src/core/api/api_client';
import { HttpError } from '../../src/core/api/http_error';
import { AppException } from '../../src/core/app_exception';
import {
  isJsonObject,
  observeTolerances,
  readFailureOf,
  valueAt,
  type ReadTolerance,
} from '../../src/core/json';
import { missingRequiredMembers } from './api_members';
import { answerCorsProblem, preflight, type Level } from './probes';
import { target } from './report';
import { clearCount } from './session_store';
import { describeValue, durationText, failureText, sizeText, tolerancePattern, toleranceText } from './texts';
import { takeExchanges, type Exchange } from './transport';

/** What a student would meet because of one answer. */
type Impact =
  | 'signs_in'
  | 'shows_data'
  | 'shows_entry'
  | 'hides_entry'
  | 'fails_screen'
  | 'blocks_sign_in'
  | 'ends_session';

export interface Row {
  method: 'GET' | 'POST';
  path: string;
  query: Record<string, number> | null;
  status: number | null;
  timeMs: number | null;
  bytes: number | null;
  contentType: string | null;
  level: Level;
  /** What the app's reader made of the answer: what it read, or the first rule that failed. */
  verdict: string;
  /** The first rule that failed; `found` is null when the key is missing. */
  failure: { path: string; rule: string; found: string | null } | null;
  impact: Impact;
  /** What a student would see. */
  effect: string;
  /** What the app puts up with here: values read by its lenient rules, slow answers. */
  warnings: string[];
  /** Why the web build could not make this request; null when it could, undefined when not checked. */
  cors?: string | null;
}

/** What a step needs to know of the run. */
export interface StepOptions {
  baseUrl: string;
  webOrigin: string | null;
  /** Called as each request starts and as it ends, for the progress display. */
  onStart?: (method: string, target: string) => void;
  onRow?: (row: Row) => void;
}

export interface Judged {
  level: Level;
  verdict: string;
  impact: Impact;
  effect: string;
  warnings?: string[];
}

export interface Step<T> {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, number>;
  run: () => Promise<T>;
  /** The answer was read: what the app makes of it. */
  read: (value: T) => Judged;
  /** The request or its reading failed: what a student sees. */
  failed: (kind: 'request' | 'reading') => { impact: Impact; effect: string };
  /** The request class answers null for a failed request instead of raising it. */
  nullIsFailedRequest?: true;
  /** Judges an outcome of this request that the general rules do not cover. */
  special?: (error: unknown, exchange: Exchange) => Judged | undefined;
}

const SESSION_ENDED = 'La app cierra la sesión del estudiante: «Tu sesión expiró. Volvé a iniciar sesión.»';
const SLOW_MS = RECEIVE_TIMEOUT_MS / 2;

/** What went wrong on the wire, as the app's client takes it; null when an answer arrived whole with 200–299. */
function transportProblem(exchange: Exchange, error: unknown): string | null {
  if (exchange.status === null) {
    return exchange.end === 'abort'
      ? `sin respuesta en ${durationText(RECEIVE_TIMEOUT_MS)}: la app da la solicitud por fallida`
      : 'la conexión se cortó sin respuesta';
  }
  if (exchange.end === 'abort') {
    return `la respuesta se detuvo a mitad (${sizeText(exchange.bytes)}) y la app la dio por fallida tras ${durationText(RECEIVE_TIMEOUT_MS)} sin datos`;
  }
  if (exchange.end === 'error') return `la respuesta se cortó a mitad (${sizeText(exchange.bytes)})`;
  if (exchange.status < 200 || exchange.status > 299) {
    return `estado ${exchange.status}${serverSays(error)}: la app solo toma 200–299 como éxito`;
  }
  return null;
}

/**
 * The server's "message" of an error answer, or what the request class made of it, as a
 * parenthesis to follow the status; the empty text when there is none.
 */
export function serverSays(error: unknown): string {
  const quote = (text: string) => `«${text.length <= 120 ? text : `${text.slice(0, 120)}…`}»`;
  if (error instanceof AppException) return ` (la app recibe ${quote(error.message)})`;
  const body = error instanceof HttpError ? error.response?.data : undefined;
  const message = isJsonObject(body) ? valueAt(body, 'message') : undefined;
  return typeof message === 'string' && message !== '' ? ` (el servidor dice ${quote(message)})` : '';
}

/** Why the answer as a whole is not a JSON value: its content type, or a JSON body that does not decode. */
function contentTypeNote(contentType: string | null, found: unknown): string {
  if (!isJsonContentType(contentType ?? '')) {
    return ` (tipo de contenido ${contentType ? `«${contentType}»` : 'ausente'}: la app solo lee como JSON application/json, text/json y …+json)`;
  }
  // The client keeps a body marked as JSON that does not decode as its text.
  return typeof found === 'string'
    ? ` (el cuerpo dice ser JSON («${contentType}») pero no se puede leer)`
    : '';
}

/** Lines in the same form at every list index make one line with its first example. */
function grouped<T>(items: readonly T[], pattern: (item: T) => string, text: (item: T) => string): string[] {
  const groups = new Map<string, { first: T; count: number }>();
  for (const item of items) {
    const key = pattern(item);
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { first: item, count: 1 });
  }
  return [...groups.values()].map(({ first, count }) =>
    count === 1 ? text(first) : `${text(first)} (y ${count - 1} más como este)`,
  );
}

/**
 * The members that docs/api.yaml requires and the answer lacks, except those whose place another key
 * took (that one is listed as tolerated).
 */
function missingMemberLines(
  step: Pick<Step<unknown>, 'method' | 'path'>,
  exchange: Exchange,
  tolerances: readonly ReadTolerance[],
): string[] {
  let body: unknown;
  try {
    body = JSON.parse(exchange.body ?? '');
  } catch {
    return [];
  }
  const replaced = new Set(
    tolerances.flatMap((t) => {
      if (t.rule !== 'fallbackKey') return [];
      const parent = t.path.replace(/\.?[^.[\]]+$/, '');
      return [parent === '' ? t.instead : `${parent}.${t.instead}`];
    }),
  );
  const missing = missingRequiredMembers(step.method, step.path, body).filter((p) => !replaced.has(p));
  return grouped(
    missing,
    (p) => p.replace(/\[\d+\]/g, '[*]'),
    (p) => `${p}: falta, y docs/api.yaml lo marca como requerido`,
  );
}

/** Groups the same tolerance at every list index into one line with its first example. */
function toleranceLines(tolerances: readonly ReadTolerance[]): string[] {
  return grouped(tolerances, tolerancePattern, toleranceText);
}

interface Outcome<T> {
  value: T | undefined;
  error: unknown;
  threw: boolean;
}

/** What the app makes of one request: the wire first, then its reader, then what it read. */
function judge<T>(
  step: Step<T>,
  { value, error, threw }: Outcome<T>,
  exchange: Exchange | undefined,
  contentType: string | null,
): Judged {
  if (exchange === undefined) {
    return { level: 'error', verdict: 'la solicitud no llegó a enviarse', ...step.failed('request') };
  }
  const special = step.special?.(error, exchange);
  if (special) return special;
  const wire = transportProblem(exchange, error);
  if (wire !== null) return { level: 'error', verdict: wire, ...step.failed('request') };
  const failure = readFailureOf(error);
  if (failure) {
    const said = error instanceof AppException ? ` (la app rechaza el registro: «${error.message}»)` : '';
    const note = failure.path === '' ? contentTypeNote(contentType, failure.found) : '';
    return { level: 'error', verdict: `${failureText(failure)}${said}${note}`, ...step.failed('reading') };
  }
  if (threw || (value === null && step.nullIsFailedRequest)) {
    // A whole 2xx answer that the client still counts as failed (one from another origin, say).
    const client = !threw || error instanceof HttpError || error instanceof AppException;
    const verdict = client
      ? 'la app da la solicitud por fallida'
      : `error inesperado al leer la respuesta: ${String(error)}`;
    return { level: 'error', verdict, ...step.failed(client ? 'request' : 'reading') };
  }
  return step.read(value as T);
}

export async function runStep<T>(
  step: Step<T>,
  options: StepOptions,
): Promise<{ row: Row; value: T | undefined }> {
  const where = target({ path: step.path, query: step.query ?? null });
  options.onStart?.(step.method, where);
  const cors =
    options.webOrigin === null
      ? undefined
      : await preflight(options.baseUrl + where, step.method, options.webOrigin, RECEIVE_TIMEOUT_MS);
  const tolerances: ReadTolerance[] = [];
  const clearsBefore = clearCount();
  takeExchanges();
  let value: T | undefined;
  let error: unknown;
  let threw = false;
  observeTolerances((tolerance) => tolerances.push(tolerance));
  try {
    value = await step.run();
  } catch (caught) {
    error = caught;
    threw = true;
  } finally {
    observeTolerances(null);
  }
  const [exchange] = takeExchanges();
  const contentType = exchange?.headers['content-type'] ?? null;
  const failure = readFailureOf(error);
  const judged = judge(step, { value, error, threw }, exchange, contentType);

  const warnings = [...(judged.warnings ?? []), ...toleranceLines(tolerances)];
  if (judged.level !== 'error' && exchange?.end === 'load' && exchange.status === 200) {
    warnings.push(...missingMemberLines(step, exchange, tolerances));
  }
  if (exchange && exchange.end === 'load' && exchange.longestSilenceMs >= SLOW_MS) {
    warnings.push(
      `${durationText(exchange.longestSilenceMs)} sin datos: cerca del límite de la app, que espera ` +
        `${durationText(RECEIVE_TIMEOUT_MS)} sin datos antes de dar la solicitud por fallida`,
    );
  }
  let { level, impact, effect } = judged;
  let { verdict } = judged;
  if (clearCount() > clearsBefore) {
    // The app's client ended the session (a 401 or 403, or a 200 whose body has "status": 401).
    const why =
      exchange?.status === 200 ? '200 con {"status": 401}: la app lo toma como sesión vencida' : null;
    verdict = why === null ? verdict : level === 'error' ? `${why}; además, ${verdict}` : why;
    level = 'error';
    impact = 'ends_session';
    effect = SESSION_ENDED;
  }
  let corsProblem = cors;
  if (cors === null && options.webOrigin !== null && exchange && exchange.status !== null) {
    corsProblem = answerCorsProblem(exchange.headers, options.webOrigin);
  }
  if (corsProblem) level = 'error';
  if (level === 'ok' && warnings.length > 0) level = 'warning';
  const row: Row = {
    method: step.method,
    path: step.path,
    query: step.query ?? null,
    status: exchange?.status ?? null,
    timeMs: exchange ? Math.round(exchange.timeMs) : null,
    bytes: exchange?.bytes ?? null,
    contentType,
    level,
    verdict,
    failure: failure
      ? {
          path: failure.path,
          rule: failure.rule,
          found: failure.found === undefined ? null : describeValue(failure.found),
        }
      : null,
    impact,
    effect,
    warnings,
    ...(cors === undefined ? {} : { cors: corsProblem ?? null }),
  };
  options.onRow?.(row);
  return { row, value };
}
