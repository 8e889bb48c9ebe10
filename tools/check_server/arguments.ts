/** What the command line asks for. */
export interface Options {
  baseUrl: string;
  user: string;
  passwordStdin: boolean;
  json: boolean;
  strict: boolean;
  webOrigin: string | null;
}

type Parsed = { kind: 'help' } | { kind: 'run'; options: Options } | { kind: 'error'; message: string };

export const HELP = `Uso: npm run check-server -- --base-url https://miravel.example.edu --user USUARIO [opciones]

Comprueba, con el propio código de Tavro – Alumno, que un servidor Miravel responde la API tal
como la app la lee: inicia sesión con un estudiante y lee todo lo que lee su sesión (trayectoria,
contexto y modalidades de cursado, contexto de exámenes y materias de cada llamado habilitado).
Nunca inscribe ni desinscribe.

Opciones:
  --base-url URL        dirección del servidor, un origen HTTPS sin ruta; sin esta opción se usa
                        EXPO_PUBLIC_API_BASE_URL, la misma que toma la compilación de la app
  --user USUARIO        usuario del estudiante con el que se inicia sesión
  --password-stdin      lee la contraseña de la entrada estándar; sin esta opción se pide en la
                        terminal, sin mostrarla
  --web-origin ORIGEN   comprueba también que la versión web, servida desde ORIGEN, pueda llamar
                        al servidor (CORS: solicitud previa con Authorization y JSON)
  --json                imprime el resultado como un único documento JSON (el avance va a stderr)
  --strict              trata las advertencias como fallas: termina con 1 si las hay
  -h, --help            muestra esta ayuda

La contraseña nunca se pasa como argumento, no se muestra, no se registra y no se guarda.

Códigos de salida:
  0  listo (o listo con advertencias, sin --strict)
  1  listo con advertencias, con --strict
  2  no listo, o no se pudo comprobar (argumentos, usuario o contraseña)
`;

const VALUE_FLAGS = new Set(['--base-url', '--user', '--web-origin']);
const SWITCHES = new Set(['--password-stdin', '--json', '--strict']);

/**
 * Reads the arguments. Error texts name a flag but never repeat a value or a stray argument, which
 * might be a password typed in the wrong place.
 */
export function parseArguments(
  argv: readonly string[],
  env: Record<string, string | undefined> = {},
): Parsed {
  const values = new Map<string, string>();
  const switches = new Set<string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '-h' || arg === '--help') return { kind: 'help' };
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? splitOnce(arg) : [arg, undefined];
    if (VALUE_FLAGS.has(flag)) {
      const value = inline ?? argv[i + 1];
      if (inline === undefined) i += 1;
      if (value === undefined || (inline === undefined && value.startsWith('--'))) {
        return { kind: 'error', message: `Falta el valor de ${flag}.` };
      }
      values.set(flag, value);
    } else if (SWITCHES.has(flag)) {
      if (inline !== undefined) return { kind: 'error', message: `${flag} no lleva valor.` };
      switches.add(flag);
    } else if (flag === '--password' || flag === '-p') {
      return {
        kind: 'error',
        message:
          'La contraseña no se pasa como argumento (quedaría en el historial y en la lista de procesos): ' +
          'usá --password-stdin o escribila cuando se pida.',
      };
    } else if (flag.startsWith('-')) {
      return { kind: 'error', message: `Opción desconocida: ${flag}.` };
    } else {
      return { kind: 'error', message: 'Argumento inesperado (no se muestra: podría ser una contraseña).' };
    }
  }
  const baseUrl = values.get('--base-url') ?? env.EXPO_PUBLIC_API_BASE_URL ?? '';
  if (baseUrl.trim() === '') {
    return { kind: 'error', message: 'Falta --base-url (o EXPO_PUBLIC_API_BASE_URL).' };
  }
  const user = values.get('--user') ?? '';
  if (user.trim() === '') return { kind: 'error', message: 'Falta --user.' };
  return {
    kind: 'run',
    options: {
      baseUrl: baseUrl.trim(),
      user,
      passwordStdin: switches.has('--password-stdin'),
      json: switches.has('--json'),
      strict: switches.has('--strict'),
      webOrigin: values.get('--web-origin') ?? null,
    },
  };
}

function splitOnce(arg: string): [string, string] {
  const at = arg.indexOf('=');
  return [arg.slice(0, at), arg.slice(at + 1)];
}
