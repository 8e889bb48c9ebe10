// One command for a newcomer: export the web build for this server's address, then serve app and API
// on that one origin.
import path from 'node:path';

import { printBanner, settingsOrExit, startOrExit } from './launch';
import { exportWebBuild, hasBuildFor } from './web_export';

async function run(): Promise<void> {
  const settings = settingsOrExit();
  const outDir = path.resolve(settings.outDir);
  // Listen first: a busy port is reported at once, and port 0 is known before the build needs it.
  const { server, origin } = await startOrExit(settings, { preparing: true });
  if (settings.reuseBuild && (await hasBuildFor(outDir, origin))) {
    console.log(`Se reutiliza la app web de ${outDir}.`);
  } else {
    console.log(`Exportando la app web para ${origin} en ${outDir} (puede tardar un par de minutos)…`);
    try {
      await exportWebBuild(outDir, origin, settings.quiet);
    } catch (error) {
      console.error(
        `No se pudo exportar la app web: ${error instanceof Error ? error.message : String(error)}`,
      );
      await server.close();
      process.exit(1);
    }
  }
  server.setWebDir(outDir);
  printBanner(settings, origin, 'App y API de demostración');
}

void run();
