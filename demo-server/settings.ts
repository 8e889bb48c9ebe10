import { parseArgs } from 'node:util';

import type { BuildChoice } from './web_export';

export interface ServerSettings {
  host: string;
  port: number;
  testMode: boolean;
  sessionTtlMs: number;
  quiet: boolean;
  /** `main`: a web build to serve beside the API. */
  webDir: string | null;
  /** `demo`: where the web build is exported; null gives each address a folder of its own. */
  outDir: string | null;
  /** `demo`: when to export the web build again (by default, only when what it is made from changed). */
  build: BuildChoice;
  help: boolean;
}

const DEFAULT_PORT = 8080;
const DEFAULT_HOST = '127.0.0.1';
const DEFAULT_SESSION_TTL_SECONDS = 60 * 60;

export const USAGE = `Opciones (cada una también se puede dar por variable de entorno):
  --host HOST            dirección donde escuchar (DEMO_SERVER_HOST; por defecto ${DEFAULT_HOST})
  --port PUERTO          puerto, 0 elige uno libre (DEMO_SERVER_PORT; por defecto ${DEFAULT_PORT})
  --session-ttl SEGUNDOS duración de cada sesión (DEMO_SESSION_TTL_SECONDS; por defecto ${DEFAULT_SESSION_TTL_SECONDS})
  --test                 habilita los interruptores de fallas para pruebas (DEMO_SERVER_TEST_MODE=1)
  --quiet                no escribe una línea por solicitud
  --web-dir CARPETA      (demo-server) sirve también esa app web ya exportada
  --out-dir CARPETA      (demo) carpeta de la app web exportada (por defecto una por dirección,
                         dist-demo/HOST-PUERTO, así dos demos en puertos distintos no se pisan)
  --rebuild              (demo) exporta la app web de nuevo aunque nada haya cambiado; sin esta opción
                         se reutiliza la exportación anterior si el código de la app, el lockfile y la
                         dirección son los mismos
  --reuse-build          (demo) reutiliza la exportación anterior hecha para la misma dirección aunque
                         el código de la app haya cambiado
  --help                 muestra esta ayuda`;

export class SettingsError extends Error {}

function integer(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim()) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(
      `${name} debe ser un número entero entre ${min} y ${max} (se recibió "${text}").`,
    );
  }
  return Number(text);
}

function flag(text: string | undefined): boolean {
  return text !== undefined && /^(1|true|yes|si|sí|on)$/i.test(text.trim());
}

/** Node's parser speaks English; what it found wrong, in Spanish. */
function argumentProblem(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  const quoted = /'([^']*)'/.exec(error instanceof Error ? error.message : '')?.[1] ?? '';
  const option = quoted.split(' ')[0];
  switch (code) {
    case 'ERR_PARSE_ARGS_UNKNOWN_OPTION':
      return `Opción desconocida: ${option}.`;
    case 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE':
      return /argument missing/.test(String((error as Error).message))
        ? `Falta el valor de ${option}.`
        : `${option} no lleva valor.`;
    case 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL':
      return `Argumento inesperado: ${quoted} (las opciones empiezan con --).`;
    default:
      return 'Los argumentos no son válidos.';
  }
}

/** Reads the settings from command-line flags, falling back to environment variables. */
export function readSettings(argv: string[], env: Record<string, string | undefined>): ServerSettings {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        'session-ttl': { type: 'string' },
        test: { type: 'boolean' },
        quiet: { type: 'boolean' },
        'web-dir': { type: 'string' },
        'out-dir': { type: 'string' },
        rebuild: { type: 'boolean' },
        'reuse-build': { type: 'boolean' },
        help: { type: 'boolean' },
      },
    }));
  } catch (error) {
    throw new SettingsError(`${argumentProblem(error)}\n${USAGE}`);
  }
  if (values.rebuild === true && values['reuse-build'] === true) {
    throw new SettingsError('--rebuild y --reuse-build no se pueden usar juntas.');
  }
  const host = (values.host ?? env.DEMO_SERVER_HOST ?? DEFAULT_HOST).trim();
  if (host === '') throw new SettingsError('El host no puede estar vacío.');
  const portText = values.port ?? env.DEMO_SERVER_PORT;
  const ttlText = values['session-ttl'] ?? env.DEMO_SESSION_TTL_SECONDS;
  return {
    host,
    port: portText === undefined ? DEFAULT_PORT : integer('El puerto', portText, 0, 65535),
    testMode: values.test === true || flag(env.DEMO_SERVER_TEST_MODE),
    sessionTtlMs:
      1000 *
      (ttlText === undefined
        ? DEFAULT_SESSION_TTL_SECONDS
        : integer('La duración de la sesión', ttlText, 1, 30 * 24 * 60 * 60)),
    quiet: values.quiet === true,
    webDir: values['web-dir'] ?? null,
    outDir: values['out-dir'] ?? null,
    build: values.rebuild === true ? 'rebuild' : values['reuse-build'] === true ? 'reuse' : 'auto',
    help: values.help === true,
  };
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}
