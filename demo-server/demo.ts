// One command for a newcomer: export the web build for this server's address (or reuse the last one
// when nothing it is made from changed), then serve app and API on that one origin.
import path from 'node:path';

import { printBanner, settingsOrExit, startOrExit } from './launch';
import { appFingerprint, demoExportDir, exportDecision, exportWebBuild } from './web_export';

function kib(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString('es-AR')} KiB`;
}

async function run(): Promise<void> {
  const settings = settingsOrExit();
  // Listen first: a busy port is reported at once, and port 0 is known before the build needs it.
  const { server, origin } = await startOrExit(settings, { preparing: true });
  const outDir = settings.outDir === null ? demoExportDir(origin) : path.resolve(settings.outDir);
  const fingerprint = await appFingerprint(origin, process.env);
  const decision = await exportDecision(outDir, origin, fingerprint, settings.build);
  let note: string;
  if (decision.reuse) {
    note = decision.changed
      ? `App web: se reutiliza la exportación de ${outDir} aunque el código de la app cambió (--reuse-build).`
      : `App web: se reutiliza la exportación de ${outDir}; el código de la app, el lockfile y la ` +
        'dirección no cambiaron (--rebuild la exporta de nuevo).';
  } else {
    console.log(
      `Exportando la app web para ${origin} en ${outDir}: ${decision.reason} (puede tardar un par de minutos)…`,
    );
    try {
      const { bytes, brotliBytes } = await exportWebBuild(outDir, origin, fingerprint, settings.quiet);
      note = `App web: exportada en ${outDir} (${decision.reason}); ${kib(bytes)}, ${kib(brotliBytes)} con brotli.`;
    } catch (error) {
      console.error(
        `No se pudo exportar la app web: ${error instanceof Error ? error.message : String(error)}`,
      );
      await server.close();
      process.exit(1);
    }
  }
  server.setWebDir(outDir);
  printBanner(settings, origin, 'App y API de demostración', note);
}

void run();
