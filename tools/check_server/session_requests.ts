// The requests of a student's session, sent and read by the app's own request classes through its
// shared client, in the order and with the choices the app's screens make. Only reads: no
// enrolment or withdrawal is ever sent.
import { AuthService } from '../../src/auth/auth_service';
import { ApiClientProvider } from '../../src/core/api/api_client';
import { AppException } from '../../src/core/app_exception';
import type { ContextoCursado } from '../../src/models/contexto_cursado';
import type { ContextoInscripcion } from '../../src/models/contexto_inscripcion';
import { ApiService } from '../../src/services/api_service';
import { CursadoApiService } from '../../src/services/cursado_api_service';
import { ExamenApiService } from '../../src/services/examen_api_service';
import { runStep, serverSays, type Judged, type Row, type Step, type StepOptions } from './request_step';
import { forgetToken, sessionStore } from './session_store';

interface SessionOptions extends StepOptions {
  user: string;
  password: string;
}

interface SessionResult {
  rows: Row[];
  /** The server refused the user name or password: nothing after the login was sent. */
  credentialsRefused: boolean;
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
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
  const store = sessionStore;
  let session: string | null = null;
  const step = async <T>(definition: Step<T>) => {
    const { row, value } = await runStep(definition, options);
    rows.push(row);
    // A session that the app ended is taken up again, so that every endpoint is still checked.
    if (session !== null && (await store.getToken()) === null) await store.saveToken(session);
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
          verdict: `el servidor rechazó el usuario o la contraseña: estado ${exchange.status}${serverSays(error)}`,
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
  // Kept as the login screen keeps it, in the token store (here, the process's memory).
  await store.saveToken(token);
  session = token;

  try {
    await step({
      method: 'GET',
      path: '/api/alumno/materias-por-carrera',
      run: () => new ApiService(client).getMateriasPorCarrera(),
      read: (carreras) =>
        carreras.length === 0
          ? {
              level: 'ok',
              verdict: 'Se lee: ninguna carrera.',
              impact: 'shows_data',
              effect:
                '«Mis materias» no muestra ninguna carrera: solo el selector «Seleccionar carrera», vacío.',
              warnings: [
                'la trayectoria no trae ninguna carrera: «Mis materias» queda vacía para este estudiante',
              ],
            }
          : {
              level: 'ok',
              verdict: `Se lee: ${plural(carreras.length, 'carrera', 'carreras')}.`,
              impact: 'shows_data',
              effect: '«Mis materias» muestra los datos.',
            },
      failed: () => ({
        impact: 'fails_screen',
        effect: '«Mis materias» queda vacía (solo el selector «Seleccionar carrera»), sin aviso.',
      }),
    });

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

    await step({
      method: 'GET',
      path: '/api/alumno/cursado/tipos-cursado',
      run: () => cursado.obtenerTiposCursado(),
      read: (tipos) =>
        tipos.length === 0 && contexto?.periodoActivo === true
          ? {
              level: 'error',
              verdict: 'Se lee: ninguna modalidad, con el período de inscripción abierto.',
              impact: 'fails_screen',
              effect:
                '«Inscripción a Cursado» no ofrece ninguna modalidad: «Inscribirme» necesita una, así que nadie puede inscribirse.',
            }
          : {
              level: 'ok',
              verdict: `Se lee: ${plural(tipos.length, 'modalidad', 'modalidades')}.`,
              impact: 'shows_data',
              effect: `«Inscripción a Cursado» ofrece ${plural(tipos.length, 'modalidad', 'modalidades')}.`,
            },
      failed: () => ({
        impact: 'fails_screen',
        effect: '«Inscripción a Cursado» queda sin modalidades: el estudiante no puede inscribirse.',
      }),
    });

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
