// The requests of a student's session, sent and read by the app's own request classes through its
// shared client, each judged as the app would take it: what its reader made of the answer, and
// what a student would see. Only reads: no enrolment or withdrawal is ever sent.
import { AuthService } from '../../src/auth/auth_service';
import { ApiClientProvider, isJsonContentType, RECEIVE_TIMEOUT_MS } from '../../src/core/api/api_client';
import { HttpError } from '../../src/core/api/http_error';
import { AppException } from '../../src/core/app_exception';
import {
  isJsonObject,
  observeTolerances,
  readFailureOf,
  valueAt,
  type ReadTolerance,
} from '../../src/core/json';
import type { ContextoCursado } from '../../src/models/contexto_cursado';
import type { ContextoInscripcion } from '../../src/models/contexto_inscripcion';
import { ApiService } from '../../src/services/api_service';
import { CursadoApiService } from '../../src/services/cursado_api_service';
import { ExamenApiService } from '../../src/services/examen_api_service';
import { createTokenStorage } from '../../src/services/token_storage';
import { answerCorsProblem, preflight, type Level } from './probes';
import { target } from './report';
import { clearCount, forgetToken } from './session_store';
import { describeValue, durationText, failureText, sizeText, tolerancePattern, toleranceText } from './texts';
import { takeExchanges, type Exchange } from './transport';

/** What a student would meet because of one answer. */
export type Impact =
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

export interface SessionOptions {
  user: string;
  password: string;
  webOrigin: string | null;
  baseUrl: string;
  /** Called as each request starts and as it ends, for the progress display. */
  onStart?: (method: string, target: string) => void;
  onRow?: (row: Row) => void;
}

export interface SessionResult {
  rows: Row[];
  /** The server refused the user name or password: nothing after the login was sent. */
  credentialsRefused: boolean;
}

interface Judged {
  level: Level;
  verdict: string;
  impact: Impact;
  effect: string;
  warnings?: string[];
}

interface Step<T> {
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

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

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
    return `estado ${exchange.status}${errorMessage(error)}: la app solo toma 200–299 como éxito`;
  }
  return null;
}

/** The server's "message" of an error answer, or what the request class made of it. */
function errorMessage(error: unknown): string {
  const quote = (text: string) => `«${text.length <= 120 ? text : `${text.slice(0, 120)}…`}»`;
  if (error instanceof AppException) return ` (la app recibe ${quote(error.message)})`;
  const body = error instanceof HttpError ? error.response?.data : undefined;
  const message = isJsonObject(body) ? valueAt(body, 'message') : undefined;
  return typeof message === 'string' && message !== '' ? ` (el servidor dice ${quote(message)})` : '';
}

function contentTypeNote(contentType: string | null): string {
  return isJsonContentType(contentType ?? '')
    ? ''
    : ` (tipo de contenido ${contentType ? `«${contentType}»` : 'ausente'}: la app solo lee como JSON application/json, text/json y …+json)`;
}

/** Groups the same tolerance at every list index into one line with its first example. */
function toleranceLines(tolerances: readonly ReadTolerance[]): string[] {
  const groups = new Map<string, { first: ReadTolerance; count: number }>();
  for (const tolerance of tolerances) {
    const key = tolerancePattern(tolerance);
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { first: tolerance, count: 1 });
  }
  return [...groups.values()].map(({ first, count }) =>
    count === 1 ? toleranceText(first) : `${toleranceText(first)} (y ${count - 1} más como este)`,
  );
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
    const note = failure.path === '' ? contentTypeNote(contentType) : '';
    return { level: 'error', verdict: `${failureText(failure)}${said}${note}`, ...step.failed('reading') };
  }
  if (threw || (value === null && step.nullIsFailedRequest)) {
    // With a whole 2xx answer, the client fails only on a body marked as JSON that does not decode.
    const client = !threw || error instanceof HttpError || error instanceof AppException;
    const verdict = client
      ? `el cuerpo dice ser JSON («${contentType ?? ''}») pero no se puede leer`
      : `error inesperado al leer la respuesta: ${String(error)}`;
    return { level: 'error', verdict, ...step.failed(client ? 'request' : 'reading') };
  }
  return step.read(value as T);
}

async function runStep<T>(
  step: Step<T>,
  options: SessionOptions,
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

const REFUSED_STATUSES = new Set([400, 401, 403]);
const SIGN_IN_FAILS = {
  impact: 'blocks_sign_in',
  effect: 'El estudiante ve «Usuario o contraseña incorrectos» y no puede entrar.',
} as const;

/** Signs in and reads everything a student's session reads, one request at a time. */
export async function runSession(options: SessionOptions): Promise<SessionResult> {
  const client = ApiClientProvider.client;
  const rows: Row[] = [];
  const step = async <T>(definition: Step<T>) => {
    const { row, value } = await runStep(definition, options);
    rows.push(row);
    return value;
  };

  // Sent as the login screen sends them: without blanks around either text.
  const token = await step<string | null>({
    method: 'POST',
    path: '/api/login',
    run: () => new AuthService(client).login(options.user.trim(), options.password.trim()),
    read: (value) =>
      value === null || value === ''
        ? {
            level: 'error',
            verdict: `token: ${value === null ? 'falta' : 'texto vacío'} (se espera un texto no vacío)`,
            ...SIGN_IN_FAILS,
          }
        : {
            level: 'ok',
            verdict: 'Se lee el token.',
            impact: 'signs_in',
            effect: 'La app inicia la sesión.',
          },
    failed: () => SIGN_IN_FAILS,
    special: (error, exchange) => {
      if (exchange.status !== null && REFUSED_STATUSES.has(exchange.status)) {
        return {
          level: 'error',
          verdict: `el servidor rechazó el usuario o la contraseña (estado ${exchange.status})`,
          impact: 'blocks_sign_in',
          effect: 'No se envía ninguna otra solicitud.',
        };
      }
      if (error instanceof AppException && exchange.status !== 200) {
        return {
          level: 'error',
          verdict: `estado ${exchange.status}: la app solo acepta 200 al iniciar sesión («${error.message}»)`,
          ...SIGN_IN_FAILS,
        };
      }
      return undefined;
    },
  });
  const { status } = rows[0];
  if (status !== null && REFUSED_STATUSES.has(status)) return { rows, credentialsRefused: true };
  if (token === undefined || token === null || token === '') return { rows, credentialsRefused: false };
  const store = createTokenStorage();
  await store.saveToken(token);
  // A session that the app ended is taken up again, so that every endpoint is still checked.
  const keepSession = async () => {
    if ((await store.getToken()) === null) await store.saveToken(token);
  };

  try {
    await step({
      method: 'GET',
      path: '/api/alumno/materias-por-carrera',
      run: () => new ApiService(client).getMateriasPorCarrera(),
      read: (carreras) => ({
        level: 'ok',
        verdict: `Se lee: ${plural(carreras.length, 'carrera', 'carreras')}.`,
        impact: 'shows_data',
        effect: '«Mis materias» muestra los datos.',
      }),
      failed: () => ({
        impact: 'fails_screen',
        effect: '«Mis materias» queda vacía (solo el selector «Seleccionar carrera»), sin aviso.',
      }),
    });
    await keepSession();

    const cursado = new CursadoApiService(client);
    const contexto = await step<ContextoCursado>({
      method: 'GET',
      path: '/api/alumno/cursado/contexto',
      run: () => cursado.obtenerContexto(),
      read: (value) => ({
        level: 'ok',
        verdict:
          `Se lee: período ${value.periodoActivo ? 'abierto' : 'cerrado'}, ` +
          `${plural(value.carreras.length, 'carrera', 'carreras')}.`,
        impact: 'shows_entry',
        effect: 'El menú muestra «Inscripción a Cursado».',
      }),
      failed: () => ({ impact: 'hides_entry', effect: 'El menú no muestra «Inscripción a Cursado».' }),
    });
    await keepSession();

    await step({
      method: 'GET',
      path: '/api/alumno/cursado/tipos-cursado',
      run: () => cursado.obtenerTiposCursado(),
      read: (tipos) => ({
        level: 'ok',
        verdict: `Se lee: ${plural(tipos.length, 'modalidad', 'modalidades')}.`,
        impact: 'shows_data',
        effect: `«Inscripción a Cursado» ofrece ${plural(tipos.length, 'modalidad', 'modalidades')}.`,
        warnings:
          tipos.length === 0 && contexto?.periodoActivo
            ? ['el período está abierto pero no hay modalidades: nadie puede inscribirse a cursado']
            : [],
      }),
      failed: () => ({
        impact: 'fails_screen',
        effect: '«Inscripción a Cursado» queda sin modalidades: el estudiante no puede inscribirse.',
      }),
    });
    await keepSession();

    const examenes = new ExamenApiService();
    const contextoExamen = await step<ContextoInscripcion | null>({
      method: 'GET',
      path: '/api/alumno/examenes/contexto',
      run: () => examenes.obtenerContexto(),
      nullIsFailedRequest: true,
      read: (value) => ({ level: 'ok', ...examContextRead(value as ContextoInscripcion) }),
      failed: (kind) =>
        kind === 'request'
          ? {
              impact: 'fails_screen',
              effect:
                'El menú muestra «Inscripción a Exámenes», pero la página dice «No hay contexto de inscripción».',
            }
          : { impact: 'hides_entry', effect: 'El menú no muestra «Inscripción a Exámenes».' },
    });
    await keepSession();

    for (const llamado of subjectCalls(contextoExamen ?? null)) {
      const query = llamado === null ? undefined : { llamado };
      await step({
        method: 'GET',
        path: '/api/alumno/examenes/materias',
        query,
        run: () => examenes.obtenerMateriasHabilitadas(llamado ?? undefined),
        read: (materias) => ({
          level: 'ok',
          verdict: `Se lee: ${plural(materias.length, 'materia', 'materias')}.`,
          impact: 'shows_data',
          effect:
            llamado === null
              ? `«Inscripción a Exámenes» lista ${plural(materias.length, 'materia', 'materias')}.`
              : `Con «Llamado ${llamado}», la página lista ${plural(materias.length, 'materia', 'materias')}.`,
        }),
        failed: () => ({
          impact: 'fails_screen',
          effect:
            llamado === null
              ? '«Inscripción a Exámenes» muestra un error en rojo en lugar de las materias.'
              : `Al elegir «Llamado ${llamado}», la lista de materias no cambia (sin aviso).`,
        }),
      });
      await keepSession();
    }
  } finally {
    forgetToken();
  }
  return { rows, credentialsRefused: false };
}

function examContextRead(value: ContextoInscripcion): Omit<Judged, 'level'> {
  const llamados = value.llamadosHabilitados.join(', ') || 'ninguno';
  const mode = value.inscripcionAutomatica
    ? value.permiteSeleccionarLlamado
      ? 'inscripción automática y elección de llamado'
      : 'inscripción automática'
    : value.permiteSeleccionarLlamado
      ? 'elección de llamado'
      : 'ni inscripción automática ni elección de llamado: la página siempre dirá «No hay materias disponibles»';
  return {
    verdict: `Se lee: ${mode}; llamados habilitados: ${llamados}.`,
    impact: 'shows_entry',
    effect: 'El menú muestra «Inscripción a Exámenes».',
  };
}

/**
 * The subject requests the exam page makes: all subjects at once, without a call, when enrolment is
 * automatic (also when a call can be chosen); else one per open call when the student chooses one.
 */
function subjectCalls(contexto: ContextoInscripcion | null): (number | null)[] {
  if (contexto === null) return [];
  if (contexto.inscripcionAutomatica) return [null];
  if (contexto.permiteSeleccionarLlamado) return [...contexto.llamadosHabilitados];
  return [];
}
