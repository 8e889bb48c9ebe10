import { createDemoServer, type DemoServer } from './app';
import { DEMO_STUDENTS } from './seed';
import { type ServerSettings, SettingsError, USAGE, isLoopbackHost, readSettings } from './settings';

/** The settings of this process, or an exit with the reason (and the usage) when they are wrong. */
export function settingsOrExit(): ServerSettings {
  try {
    const settings = readSettings(process.argv.slice(2), process.env);
    if (settings.help) {
      console.log(USAGE);
      process.exit(0);
    }
    return settings;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

export async function startOrExit(
  settings: ServerSettings,
  webDir: string | null | { preparing: true },
): Promise<{
  server: DemoServer;
  origin: string;
}> {
  const server = createDemoServer({
    testMode: settings.testMode,
    sessionTtlMs: settings.sessionTtlMs,
    webDir,
    log: settings.quiet ? null : (line) => console.log(line),
  });
  try {
    const origin = await server.listen(settings.host, settings.port);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.once(signal, () => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      });
    }
    return { server, origin };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'EADDRINUSE') {
      console.error(
        `El puerto ${settings.port} ya está en uso en ${settings.host}. ` +
          'Elegí otro con --port o DEMO_SERVER_PORT.',
      );
    } else {
      console.error(`No se pudo iniciar el servidor en ${settings.host}:${settings.port}: ${String(error)}`);
    }
    process.exit(1);
  }
}

export function printBanner(settings: ServerSettings, origin: string, what: string, note = ''): void {
  // Quoted, so that a password with a space inside reads as one.
  const rows = Object.values(DEMO_STUDENTS).map((s) => [s.username, `"${s.password}"`, s.perfil]);
  const width = (i: number) => Math.max(...rows.map((r) => r[i].length), 10);
  const lines = [
    '',
    `${what}: ${origin}`,
    note,
    settings.testMode
      ? 'Modo de prueba: interruptores de fallas habilitados en /__test__ (solo desde este equipo).'
      : '',
    isLoopbackHost(settings.host)
      ? ''
      : 'Atención: escucha fuera de este equipo y las credenciales de demostración son públicas.',
    '',
    'Los datos de demostración viven en la memoria del servidor: al reiniciarlo vuelven a su estado inicial.',
    '',
    'Estudiantes de demostración (usuario / contraseña):',
    ...rows.map((r) => `  ${r[0].padEnd(width(0))}  ${r[1].padEnd(width(1))}  ${r[2]}`),
    '',
    'Ctrl+C para terminar.',
    '',
  ];
  console.log(lines.filter((line, i) => line !== '' || lines[i - 1] !== '').join('\n'));
}
