// The demo institution API alone (optionally with an already exported web build beside it).
import path from 'node:path';

import { printBanner, settingsOrExit, startOrExit } from './launch';

async function run(): Promise<void> {
  const settings = settingsOrExit();
  const webDir = settings.webDir === null ? null : path.resolve(settings.webDir);
  const { origin } = await startOrExit(settings, webDir);
  printBanner(settings, origin, webDir === null ? 'API de demostración' : 'App y API de demostración');
}

void run();
