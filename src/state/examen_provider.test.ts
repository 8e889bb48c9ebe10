/*
 * Drives an ExamenProvider against a scripted service and checks its public state, the requests it
 * sends and the notifications it gives. In most cases setup() builds the service, provider and
 * listener log, the test scripts the answers, and the operation's effects are compared with exact
 * lists. The first groups cover loading, choosing a call, and enrolling or withdrawing. The last
 * two change the session, either while a request is pending or between operations, and expect
 * nothing to pass from one session to the next. Because the session is module-wide state rather
 * than part of the provider, those tests switch it through endSession and beginSession.
 */
import { AppException } from '../core/app_exception';
import { HttpError } from '../core/api/http_error';
import { beginSession, endSession } from '../core/session';
import type { JsonObject } from '../core/json';
import { ContextoInscripcion } from '../models/contexto_inscripcion';
import { Materia } from '../models/materia';
import { ExamenApiService } from '../services/examen_api_service';
import { ExamenProvider } from './examen_provider';

/**
 * The first field is the same in all contexts, so cases differ just in the two flags and the list
 * of open calls. Those flags decide whether subjects load without a number, for a chosen call, or
 * not at all.
 */
function contexto(permiteSeleccionarLlamado: boolean, inscripcionAutomatica: boolean, llamados: number[]) {
  return ContextoInscripcion.fromJson({
    tipoInscripcion: 'x',
    permiteSeleccionarLlamado,
    inscripcionAutomatica,
    llamadosHabilitados: llamados,
  });
}

function materia(json: JsonObject): Materia {
  return Materia.fromJson(json);
}

/**
 * A function, so each use gets a fresh context and a toBe check can tell a newly loaded one from
 * the one before it.
 */
const AUTOMATICO = (llamados: number[]) => contexto(false, true, llamados);
/**
 * One shared object, unlike AUTOMATICO: prepared() recognises it with ===, so a copy with equal
 * fields would not get a call chosen.
 */
const UN_LLAMADO = contexto(true, false, [1, 2, 3]);

/**
 * Builds a new error per call. Tests that expect the very same object back keep it in a constant
 * first.
 */
function http500(): HttpError {
  return new HttpError(
    'badStatus',
    { method: 'GET', path: '/api/alumno/examenes/materias', query: {}, headers: {} },
    { status: 500, data: {}, headers: {} },
    'Request failed with status code 500',
  );
}

/**
 * A scripted answer is a value, an Error to reject with, or a function run when the request is
 * made. A T that is itself a function would be called instead of returned.
 */
type Answer<T> = T | Error | (() => T | Error);

/**
 * Turns a scripted answer into a promise. An Error becomes a rejection, not a synchronous throw,
 * so the provider meets it as it would a failed request; null passes through as an ordinary value.
 */
function resolve<T>(answer: Answer<T>): Promise<T> {
  const value = typeof answer === 'function' ? (answer as () => T | Error)() : answer;
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

/** Answers as told and records every request, in order. */
class FakeService extends ExamenApiService {
  /**
   * Filled before the answer is worked out, so requests that fail are listed too.
   */
  requests: string[] = [];
  contexto: Answer<ContextoInscripcion | null> = null;
  /**
   * The subject's name carries the argument, so 'Lista 2' proves the list was asked for with call
   * 2 and 'Lista todas' that no number was given. Each run builds a new array, which lets toBe
   * detect a replaced list.
   */
  materias: (llamado: number | undefined) => readonly Materia[] | Error = (llamado) => [
    materia({ materiaId: 1, nombre: `Lista ${llamado ?? 'todas'}` }),
  ];
  /**
   * Keyed by call number. A call without an entry answers 'ok', while an empty string stays empty
   * because ?? replaces just null and undefined.
   */
  respuestas: Record<number, Answer<string>> = {};

  override obtenerContexto() {
    this.requests.push('contexto');
    return resolve(this.contexto);
  }

  override obtenerMateriasHabilitadas(llamado?: number) {
    // A request without a number is logged apart from a numbered one, since tests depend on that
    // difference.
    this.requests.push(llamado === undefined ? 'materias' : `materias ${llamado}`);
    return resolve(this.materias(llamado));
  }

  override inscribirse(materiaId: number, llamado: number) {
    this.requests.push(`inscribirse ${materiaId} ${llamado}`);
    return resolve(this.respuestas[llamado] ?? 'ok');
  }

  override desinscribirse(materiaId: number, llamado: number) {
    this.requests.push(`desinscribirse ${materiaId} ${llamado}`);
    return resolve(this.respuestas[llamado] ?? 'ok');
  }
}

/**
 * The listener copies both flags at the moment of each notification, so seen shows what a
 * subscriber would read then, not just the final state.
 */
function setup() {
  const service = new FakeService();
  const provider = new ExamenProvider(service);
  const seen: { cargando: boolean; procesando: boolean }[] = [];
  provider.addListener(() => seen.push({ cargando: provider.cargando, procesando: provider.procesando }));
  return { service, provider, seen };
}

describe('inicializar', () => {
  it('loads an automatic context and every subject, without a call number', async () => {
    const { service, provider, seen } = setup();
    service.contexto = AUTOMATICO([1, 2]);
    // Left unawaited so the next line can prove that the flag is raised synchronously, before any
    // answer arrives.
    const loading = provider.inicializar();
    expect(provider.cargando).toBe(true);
    await loading;
    expect(service.requests).toEqual(['contexto', 'materias']);
    expect(provider.contexto).toBe(service.contexto);
    expect(provider.materias.map((m) => m.nombre)).toEqual(['Lista todas']);
    expect(provider.error).toBeNull();
    expect(seen).toEqual([
      { cargando: true, procesando: false },
      { cargando: false, procesando: false },
    ]);
  });

  // An automatic context is loaded first so that there is a list to empty. The third request is
  // the second context read; no subject request may follow it.
  it.each([
    ['one chosen call', contexto(true, false, [4])],
    ['neither flag', contexto(false, false, [1])],
  ])('with %s empties the subjects and chooses no call', async (_case, ctx) => {
    const { service, provider } = setup();
    service.contexto = AUTOMATICO([1]);
    await provider.inicializar();
    service.contexto = ctx;
    await provider.inicializar();
    expect(service.requests).toEqual(['contexto', 'materias', 'contexto']);
    expect(provider.materias).toEqual([]);
    expect(provider.llamadoSeleccionado).toBeNull();
  });

  it('keeps no context and no error when the context request failed', async () => {
    const { service, provider } = setup();
    service.contexto = null; // what the service gives for an HttpError
    await provider.inicializar();
    expect(provider.contexto).toBeNull();
    expect(provider.error).toBeNull();
    expect(provider.cargando).toBe(false);
  });

  it('keeps the text form of a failed context and the previous data', async () => {
    const { service, provider } = setup();
    service.contexto = AUTOMATICO([1]);
    await provider.inicializar();
    const before = { contexto: provider.contexto, materias: provider.materias };
    service.contexto = new AppException('Contexto roto');
    // A failed context does not reject: the failure is readable in provider.error instead, and the
    // data already loaded stays the same objects.
    await expect(provider.inicializar()).resolves.toBeUndefined();
    expect(provider.error).toBe('Exception: Contexto roto');
    expect(provider.contexto).toBe(before.contexto);
    expect(provider.materias).toBe(before.materias);
    expect(provider.cargando).toBe(false);
  });

  // The two steps are not undone together: the context read succeeded and is kept, while the
  // failed subject read leaves the earlier array in place.
  it('keeps the new context and the previous subjects when the subjects fail with a 500', async () => {
    const { service, provider } = setup();
    service.contexto = AUTOMATICO([1]);
    await provider.inicializar();
    const previous = provider.materias;
    const nuevo = AUTOMATICO([1, 2]);
    service.contexto = nuevo;
    const failure = http500();
    service.materias = () => failure;
    await provider.inicializar();
    expect(provider.contexto).toBe(nuevo);
    expect(provider.materias).toBe(previous);
    expect(provider.error).toBe(String(failure));
    expect(provider.error).toContain('500');
  });

  it('clears an earlier error when it starts again', async () => {
    const { service, provider } = setup();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // A TypeError gives a fixed text for the user, with its own message going to the log, whereas
    // an AppException shows its own text.
    service.contexto = new TypeError('bad');
    await provider.inicializar();
    expect(provider.error).toBe('No se pudo leer la respuesta del servidor.');
    expect(log).toHaveBeenCalledWith('⚠️ Respuesta de exámenes ilegible: TypeError: bad');
    log.mockRestore();
    service.contexto = UN_LLAMADO;
    const loading = provider.inicializar();
    // Checked before awaiting: the old error must go when the load starts, not when it succeeds.
    expect(provider.error).toBeNull();
    await loading;
    expect(provider.error).toBeNull();
  });
});

describe('seleccionarLlamado and cargarMaterias', () => {
  it('loads the chosen call with its number, notifying three times', async () => {
    const { service, provider, seen } = setup();
    service.contexto = UN_LLAMADO;
    await provider.inicializar();
    // Emptied in place because the listener pushes into this same array; this drops the
    // notifications from inicializar.
    seen.length = 0;
    const loading = provider.seleccionarLlamado(2);
    // The choice is visible at once, before its subjects have arrived.
    expect(provider.llamadoSeleccionado).toBe(2);
    expect(provider.cargando).toBe(true);
    await loading;
    expect(service.requests.at(-1)).toBe('materias 2');
    expect(provider.materias.map((m) => m.nombre)).toEqual(['Lista 2']);
    expect(seen).toEqual([
      { cargando: true, procesando: false },
      { cargando: true, procesando: false },
      { cargando: false, procesando: false },
    ]);
  });

  // With both flags set the automatic one wins: choosing call 2 sends 'materias' without a number.
  // With neither flag set nothing is sent and the list stays empty.
  it.each([
    ['automatic with a choice', ['materias'], contexto(true, true, [1, 2]), ['Lista todas']],
    ['neither flag', [], contexto(false, false, [1, 2]), []],
  ])('in a context %s, choosing call 2 sends %j', async (_case, requests, ctx, nombres) => {
    const { service, provider } = setup();
    service.contexto = ctx;
    await provider.inicializar();
    service.requests = [];
    await provider.seleccionarLlamado(2);
    expect(service.requests).toEqual(requests);
    expect(provider.materias.map((m) => m.nombre)).toEqual(nombres);
  });

  // Unlike inicializar, this operation hands the failure to its caller. The new choice, 3, stays
  // although the list still belongs to call 1, and there are two notifications instead of the
  // three of a successful load.
  it('keeps the list and rejects when the chosen call fails to load', async () => {
    const { service, provider, seen } = setup();
    service.contexto = UN_LLAMADO;
    await provider.inicializar();
    await provider.seleccionarLlamado(1);
    const previous = provider.materias;
    seen.length = 0;
    const failure = http500();
    service.materias = () => failure;
    await expect(provider.seleccionarLlamado(3)).rejects.toBe(failure);
    expect(provider.materias).toBe(previous);
    expect(provider.llamadoSeleccionado).toBe(3);
    expect(provider.cargando).toBe(false);
    expect(seen).toHaveLength(2);
  });

  it('does nothing without a context', async () => {
    const { service, provider, seen } = setup();
    await provider.cargarMaterias();
    expect(service.requests).toEqual([]);
    expect(seen).toEqual([]);
  });

  // Reopening clears the list but not the choice. Choosing call 2 again must therefore send its
  // request again even though the number is unchanged, which is why 'materias 2' is counted twice.
  it('after reopening, keeps call 2 chosen but lists nothing until it is chosen again', async () => {
    const { service, provider } = setup();
    service.contexto = UN_LLAMADO;
    await provider.inicializar();
    await provider.seleccionarLlamado(2);
    expect(provider.materias).toHaveLength(1);
    await provider.inicializar();
    expect(provider.llamadoSeleccionado).toBe(2);
    expect(provider.materias).toEqual([]);
    await provider.seleccionarLlamado(2);
    expect(service.requests.filter((r) => r === 'materias 2')).toHaveLength(2);
    expect(provider.materias.map((m) => m.nombre)).toEqual(['Lista 2']);
  });
});

/**
 * One case for both enrolling and withdrawing: the context, the call chosen beforehand, the
 * scripted answers by call, and the expected sends, reload and returned text.
 */
interface Row {
  ctx: ContextoInscripcion | null;
  elegido?: number;
  respuestas?: Record<number, string>;
  envios: number[];
  recarga: boolean;
  /**
   * 'fijo' is a marker, replaced in the check by the fixed text of the operation under test; other
   * values are compared as they are.
   */
  resultado: string | 'fijo';
}

/**
 * In an automatic context the open calls are sent in order and the first empty answer stops the
 * run. With calls 1, 2 and 3 and an empty answer for 2, call 3 is not sent, nothing is reloaded
 * and the result is empty.
 */
const rows: [string, Row][] = [
  ['no context', { ctx: null, envios: [], recarga: false, resultado: '' }],
  [
    'automatic, all answers non-empty',
    {
      ctx: AUTOMATICO([1, 2, 3]),
      respuestas: { 1: 'a', 2: 'b', 3: 'c' },
      envios: [1, 2, 3],
      recarga: true,
      resultado: 'fijo',
    },
  ],
  [
    'automatic, the answer for call 2 empty',
    {
      ctx: AUTOMATICO([1, 2, 3]),
      respuestas: { 1: 'a', 2: '' },
      envios: [1, 2],
      recarga: false,
      resultado: '',
    },
  ],
  // Nothing was sent, so nothing is reloaded and nothing is reported as done.
  ['automatic, no open calls', { ctx: AUTOMATICO([]), envios: [], recarga: false, resultado: '' }],
  ['one call, none chosen', { ctx: UN_LLAMADO, envios: [], recarga: false, resultado: '' }],
  [
    'one call, answer empty',
    { ctx: UN_LLAMADO, elegido: 2, respuestas: { 2: '' }, envios: [2], recarga: false, resultado: '' },
  ],
  [
    'one call, answer non-empty',
    {
      ctx: UN_LLAMADO,
      elegido: 2,
      respuestas: { 2: 'Inscripto en el llamado 2' },
      envios: [2],
      recarga: true,
      resultado: 'Inscripto en el llamado 2',
    },
  ],
];

// Runs the same table for both operations, which must differ just in the request they send and in
// their fixed success text.
describe.each([
  ['inscribirseExamen', 'inscribirse', 'Inscripción realizada'],
  ['desinscribirseExamen', 'desinscribirse', 'Inscripción eliminada'],
] as const)('%s', (operation, request, fijo) => {
  it.each(rows)('%s', async (_case, row) => {
    const { service, provider, seen } = setup();
    service.contexto = row.ctx;
    await provider.inicializar();
    // Choosing a call loads subjects itself, so it comes before the logs are cleared; otherwise
    // that request would count as part of the operation.
    if (row.elegido !== undefined) await provider.seleccionarLlamado(row.elegido);
    service.respuestas = row.respuestas ?? {};
    service.requests = [];
    seen.length = 0;

    const result = await provider[operation](41);

    const envios = row.envios.map((llamado) => `${request} 41 ${llamado}`);
    // The reload follows the context: 'materias' when automatic, otherwise the chosen call, such
    // as 'materias 2'.
    const recarga = row.recarga
      ? [row.ctx?.inscripcionAutomatica ? 'materias' : `materias ${row.elegido}`]
      : [];
    expect(service.requests).toEqual([...envios, ...recarga]);
    expect(result).toBe(row.resultado === 'fijo' ? fijo : row.resultado);
    expect(provider.procesando).toBe(false);
    const flags = seen.map((s) => s.procesando);
    // Without a context there is no notification at all. With one, processing is announced and
    // ended even when there is no call to send, and a successful reload adds one notification in
    // between, giving true, true, false.
    if (row.ctx === null) expect(flags).toEqual([]);
    else expect(flags).toEqual(row.recarga ? [true, true, false] : [true, false]);
  });

  it('sets procesando at once, before the first answer', async () => {
    const { service, provider } = setup();
    service.contexto = AUTOMATICO([1]);
    await provider.inicializar();
    const running = provider[operation](41);
    expect(provider.procesando).toBe(true);
    await running;
  });

  // The enrolment or withdrawal itself is answered 'ok' here; the failing step is the reload after
  // it. The caller gets that same error object, and the earlier list survives.
  it('returns procesando to false and rejects when the reload after success fails', async () => {
    const { service, provider, seen } = setup();
    service.contexto = UN_LLAMADO;
    await provider.inicializar();
    await provider.seleccionarLlamado(1);
    const previous = provider.materias;
    const failure = http500();
    service.materias = () => failure;
    seen.length = 0;
    await expect(provider[operation](41)).rejects.toBe(failure);
    expect(provider.procesando).toBe(false);
    expect(provider.materias).toBe(previous);
    expect(seen.map((s) => s.procesando)).toEqual([true, false]);
  });

  it('returns procesando to false and rejects when a request fails other than by HttpError', async () => {
    const { service, provider } = setup();
    service.contexto = AUTOMATICO([1, 2]);
    await provider.inicializar();
    // Call 1 has no entry and answers 'ok', so the failure comes in the middle of the run, at call
    // 2.
    service.respuestas = { 2: new TypeError('answer is not an object') };
    await expect(provider[operation](41)).rejects.toThrow('answer is not an object');
    expect(provider.procesando).toBe(false);
  });
});

describe('an answer that arrives after its session ended', () => {
  type Request = 'contexto' | 'materias' | 'envio';

  // Copies the public state into a plain object so that toEqual can compare two moments.
  function state(provider: ExamenProvider) {
    const { contexto, materias, cargando, procesando, error, llamadoSeleccionado } = provider;
    return { contexto, materias, cargando, procesando, error, llamadoSeleccionado };
  }

  /** Holds the first request of kind `held` until the test lets it answer or fail. */
  function holding(service: FakeService, held: Request) {
    // Does nothing until the held request is made, since gate() sets it. A test must therefore let
    // the operation reach that request before releasing it.
    let release: (outcome: 'answer' | 'failure') => void = () => undefined;
    const gate = <T>(answer: T) =>
      new Promise<T>((resolve, reject) => {
        release = (outcome) => (outcome === 'answer' ? resolve(answer) : reject(http500()));
      });
    // Taken before the methods are replaced below, so the wrappers can still call the originals
    // and the request is logged as usual.
    const { obtenerContexto, obtenerMateriasHabilitadas, inscribirse, desinscribirse } = service;
    // Shared by the wrappers made in one call of holding(): after the first request is held, later
    // ones get their ordinary answers.
    let open = true;
    const once = <A extends unknown[], T>(own: (...args: A) => Promise<T>, answer: T) =>
      function (this: FakeService, ...args: A): Promise<T> {
        // Calling through keeps the log complete. For the held request this promise is set aside
        // and the gate's is returned instead.
        const sent = own.apply(this, args);
        if (!open) return sent;
        open = false;
        return gate(answer);
      };
    // The context scripted for this case is automatic, so finding UN_LLAMADO in the provider later
    // proves that the held answer was the one stored.
    if (held === 'contexto') service.obtenerContexto = once(obtenerContexto, UN_LLAMADO);
    if (held === 'materias')
      service.obtenerMateriasHabilitadas = once(obtenerMateriasHabilitadas, [
        materia({ materiaId: 9, nombre: 'De la sesión anterior' }),
      ]);
    if (held === 'envio') {
      service.inscribirse = once(inscribirse, 'Inscripción realizada');
      service.desinscribirse = once(desinscribirse, 'Inscripción eliminada');
    }
    // Wrapped in a function because release is reassigned when the request is made; returning it
    // directly would hand out the initial one that does nothing.
    return (outcome: 'answer' | 'failure') => release(outcome);
  }

  // Each row gives a name, the context loaded beforehand, the kind of request to hold and the
  // operation to run. Together they interrupt an operation at its context read, its subject read,
  // its send or its reload.
  const operations: [string, ContextoInscripcion, Request, (p: ExamenProvider) => Promise<unknown>][] = [
    ['inicializar, its context', AUTOMATICO([1]), 'contexto', (p) => p.inicializar()],
    ['inicializar, its subjects', AUTOMATICO([1]), 'materias', (p) => p.inicializar()],
    ['seleccionarLlamado', UN_LLAMADO, 'materias', (p) => p.seleccionarLlamado(2)],
    ['cargarMaterias', AUTOMATICO([1]), 'materias', (p) => p.cargarMaterias()],
    ['inscribirseExamen in one call, its request', UN_LLAMADO, 'envio', (p) => p.inscribirseExamen(1)],
    ['inscribirseExamen in one call, its reload', UN_LLAMADO, 'materias', (p) => p.inscribirseExamen(1)],
    [
      'inscribirseExamen in every call, its request',
      AUTOMATICO([1, 2]),
      'envio',
      (p) => p.inscribirseExamen(1),
    ],
    [
      'desinscribirseExamen in every call, its reload',
      AUTOMATICO([1, 2]),
      'materias',
      (p) => p.desinscribirseExamen(1),
    ],
    ['desinscribirseExamen in one call, its request', UN_LLAMADO, 'envio', (p) => p.desinscribirseExamen(1)],
  ];

  // Brings the provider to a settled state with empty logs. In the one-call context call 1 is
  // chosen, because without a choice enrolling would send nothing and there would be no request to
  // hold.
  async function prepared(contexto: ContextoInscripcion) {
    const env = setup();
    env.service.contexto = contexto;
    await env.provider.inicializar();
    if (contexto === UN_LLAMADO) await env.provider.seleccionarLlamado(1);
    env.service.requests.length = 0;
    env.seen.length = 0;
    return env;
  }

  // Pairs the nine operations with both outcomes, giving eighteen cases: a late failure must be as
  // silent as a late answer.
  it.each(
    operations.flatMap(([name, contexto, held, run]) => [
      [name, 'answer', contexto, held, run] as const,
      [name, 'failure', contexto, held, run] as const,
    ]),
  )('%s: the %s is dropped, with no error and no text', async (_name, outcome, contexto, held, run) => {
    const { service, provider, seen } = await prepared(contexto);
    // Installed after prepared(), so the loads done there are not the ones held.
    const release = holding(service, held);
    const operation = run(provider);
    // setImmediate fires after the pending promise callbacks have run, so an operation with
    // earlier steps, such as a send before its reload, has reached the held request by now.
    await new Promise((resolve) => setImmediate(resolve));

    endSession();
    beginSession();
    // The new session reads both flags as false although the old operation is still waiting.
    expect([provider.cargando, provider.procesando]).toEqual([false, false]);
    // Taken after the session change and before the release, so any later difference could come
    // just from the late outcome.
    const before = state(provider);
    const requests = service.requests.length;
    const notified = seen.length;

    release(outcome);
    // A rejection would fail the test here, so this also proves that the failure outcome ends
    // normally. Loads give undefined; enrolling and withdrawing give the empty text.
    const result = await operation;
    expect(result === undefined || result === '').toBe(true);
    expect(state(provider)).toEqual(before);
    expect(seen).toHaveLength(notified);
    // Nothing more goes out in the next student's name: no reload, no further call.
    expect(service.requests).toHaveLength(requests);
  });

  // The counterpart of the dropped cases: with the session unchanged, the same delay must not lose
  // the answer. It shows that the session change, not the waiting, causes the drop.
  it.each(operations)('%s: an answer of the same session is kept', async (_name, contexto, held, run) => {
    const { service, provider } = await prepared(contexto);
    const release = holding(service, held);
    const operation = run(provider);
    await new Promise((resolve) => setImmediate(resolve));
    release('answer');
    await operation;
    expect([provider.cargando, provider.procesando]).toEqual([false, false]);
    if (held === 'contexto') expect(provider.contexto).toBe(UN_LLAMADO);
    if (held === 'materias')
      expect(provider.materias.map((m) => m.nombre)).toEqual(['De la sesión anterior']);
    // A reload in the log shows that the operation went on past the held send.
    if (held === 'envio') expect(service.requests.some((r) => r.startsWith('materias'))).toBe(true);
  });
});

describe('what a session left, read in the next one', () => {
  function everything(provider: ExamenProvider) {
    return {
      contexto: provider.contexto,
      materias: provider.materias,
      cargando: provider.cargando,
      procesando: provider.procesando,
      error: provider.error,
      llamado: provider.llamadoSeleccionado,
    };
  }
  // The state of a provider that has loaded nothing, used as the reference for what a later
  // session must read.
  const NEW = everything(new ExamenProvider(new FakeService()));

  /** The previous student chose call 2 and saw its subjects, or saw an error text. */
  async function nextStudent(left: 'subjects' | 'an error', changes: 'logout and login' | 'expiry') {
    // The expectations inside this helper confirm that the first session really left something
    // behind; without them the later comparisons could pass on a provider that had been empty all
    // along.
    const env = setup();
    if (left === 'subjects') {
      env.service.contexto = UN_LLAMADO;
      await env.provider.inicializar();
      await env.provider.seleccionarLlamado(2);
      expect(env.provider.materias.map((m) => m.nombre)).toEqual(['Lista 2']);
    } else {
      env.service.contexto = AUTOMATICO([1]);
      env.service.materias = () => new AppException('Materia sin ID válido');
      await env.provider.inicializar();
      expect(env.provider.error).toBe('Exception: Materia sin ID válido');
    }
    endSession();
    // For 'expiry' no new session begins, so the state is read after the end of the old one alone.
    if (changes === 'logout and login') beginSession();
    env.service.requests.length = 0;
    env.seen.length = 0;
    return env;
  }

  it.each([
    ['subjects', 'logout and login'],
    ['subjects', 'expiry'],
    ['an error', 'logout and login'],
  ] as const)(
    'with %s left, after %s: context, subjects, call and error read as a new holder',
    async (left, changes) => {
      const { provider, seen } = await nextStudent(left, changes);
      expect(everything(provider)).toEqual(NEW);
      // The session change alone notifies nobody; the old data is gone the next time the state is
      // read.
      expect(seen).toEqual([]);
    },
  );

  // The previous context allowed sending to call 2. Here the operations must act as they do with
  // no context: an empty text and no request.
  it("sends nothing with the previous student's context or call", async () => {
    const { provider, service } = await nextStudent('subjects', 'logout and login');
    expect(await provider.inscribirseExamen(101)).toBe('');
    expect(await provider.desinscribirseExamen(101)).toBe('');
    await provider.cargarMaterias();
    expect(service.requests).toEqual([]);
  });

  // The first case leaves error null and the second sets its text. All other fields must equal
  // those of a new provider, so the earlier student's subjects may not show up as previous data.
  it.each([
    // The request class answers a failed context request with no context.
    ['a failed request', (): ContextoInscripcion | null => null, null],
    ['an unreadable answer', () => new AppException('Respuesta inválida'), 'Exception: Respuesta inválida'],
  ])(
    'a failed first load in the next session (%s) shows what a first failed load shows',
    async (_case, fallo, error) => {
      const { provider, service } = await nextStudent('subjects', 'logout and login');
      service.contexto = fallo;
      await provider.inicializar();
      expect(everything(provider)).toEqual({ ...NEW, error });
    },
  );

  it("the next session's call and subjects are its own, and last within it", async () => {
    const { provider, service } = await nextStudent('subjects', 'logout and login');
    service.contexto = UN_LLAMADO;
    await provider.inicializar();
    // The earlier student's choice of 2 must not return, even though the same context object is
    // loaded again. The new choice, 3, does survive a reload in its own session and is the call
    // sent at the end.
    expect(provider.llamadoSeleccionado).toBeNull();
    await provider.seleccionarLlamado(3);
    await provider.inicializar();
    expect(provider.llamadoSeleccionado).toBe(3);
    expect(await provider.inscribirseExamen(7)).toBe('ok');
    expect(service.requests).toContain('inscribirse 7 3');
  });
});
