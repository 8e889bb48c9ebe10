import { ApiClientProvider, RECEIVE_TIMEOUT_MS } from '../../src/core/api/api_client';
import { wireClient } from '../../src/core/api/client_wiring';
import { HELP, parseArguments, type Options } from './arguments';
import { PasswordCancelled, promptPassword, readPasswordFromStdin, type Terminal } from './password';
import { checkBaseUrl, checkWebOrigin, probeConnection, type Check } from './probes';
import { buildReport, checkLine, headerLines, reportJson, rowLines, summaryLines } from './report';
import type { Row } from './request_step';
import { runSession } from './session_requests';
import { sessionStore } from './session_store';
import { sendOrigin } from './transport';

interface Io {
  stdin: Terminal['input'];
  stdout: NodeJS.WritableStream & { isTTY?: boolean };
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
}

/** Runs the command; ends with the exit code. */
export async function main(argv: readonly string[], io: Io): Promise<number> {
  const parsed = parseArguments(argv, io.env);
  if (parsed.kind === 'help') {
    io.stdout.write(HELP);
    return 0;
  }
  if (parsed.kind === 'error') {
    io.stderr.write(`${parsed.message}\nVer: npm run check-server -- --help\n`);
    return 2;
  }
  return check(parsed.options, io);
}

async function check(options: Options, io: Io): Promise<number> {
  const live = !options.json && io.stdout.isTTY === true;
  const print = (lines: string[]) => {
    if (!options.json) io.stdout.write(lines.map((line) => `${line}\n`).join(''));
  };
  const checks: Check[] = [];
  let shownUrl = options.baseUrl;
  const addCheck = (item: Check) => {
    checks.push(item);
    print([checkLine(item)]);
    if (options.json) io.stderr.write(`${checkLine(item)}\n`);
  };
  const finish = (rows: Row[] = [], credentialsRefused = false): number => {
    const report = buildReport({
      baseUrl: shownUrl,
      user: options.user,
      webOrigin: options.webOrigin,
      strict: options.strict,
      checks,
      rows,
      credentialsRefused,
    });
    if (options.json) io.stdout.write(reportJson(report));
    else print(summaryLines(report));
    return report.exitCode;
  };

  print(headerLines(options.baseUrl, options.user));
  const base = checkBaseUrl(options.baseUrl);
  addCheck(base.check);
  if (base.origin === null) return finish();
  const origin = base.origin;
  shownUrl = origin;
  let webOrigin: string | null = null;
  if (options.webOrigin !== null) {
    const web = checkWebOrigin(options.webOrigin, origin);
    addCheck(web.check);
    if (web.check.level === 'error') return finish();
    webOrigin = web.origin;
  }
  for (const item of await probeConnection(origin, RECEIVE_TIMEOUT_MS)) addCheck(item);
  if (checks.some((item) => item.level === 'error')) return finish();

  let password: string;
  try {
    password = await obtainPassword(options, io);
  } catch (error) {
    if (error instanceof PasswordCancelled) {
      io.stderr.write('Cancelado.\n');
      return 130;
    }
    io.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    return 2;
  }
  if (password.trim() === '') {
    io.stderr.write('La contraseña está vacía: no se envía nada.\n');
    return 2;
  }

  print(['', 'Solicitudes, como las hace la app (estado, tiempo, tamaño):']);
  // There is no screen: the session-expiry routine finds no message-bar host and no stack to replace,
  // as on a phone before the root is mounted.
  wireClient({
    createTokenStorage: () => sessionStore,
    showMessage: () => {},
    replaceStackWithGate: () => {},
  });
  ApiClientProvider.configure({ baseUrl: origin });
  sendOrigin(webOrigin);
  const session = await runSession({
    user: options.user,
    password,
    webOrigin,
    baseUrl: origin,
    onStart: (method, path) => {
      if (live) io.stdout.write(`… ${method} ${path}`);
    },
    onRow: (row) => {
      if (live) io.stdout.write('\r\u001b[2K');
      print(rowLines(row));
      if (options.json) io.stderr.write(`${rowLines(row)[0]}\n`);
    },
  });
  sendOrigin(null);
  return finish(session.rows, session.credentialsRefused);
}

async function obtainPassword(options: Options, io: Io): Promise<string> {
  if (io.stdin.isTTY) {
    return promptPassword(`Contraseña de ${options.user} (no se muestra): `, {
      input: io.stdin,
      output: io.stderr,
    });
  }
  if (!options.passwordStdin) {
    throw new Error(
      'No hay una terminal para pedir la contraseña: pasala por la entrada estándar con --password-stdin.',
    );
  }
  return readPasswordFromStdin(io.stdin);
}
