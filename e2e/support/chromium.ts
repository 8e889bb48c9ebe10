import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: CHROMIUM_PATH when set, else /usr/bin/chromium, else the first chromium on
 * PATH. The tests never download a browser of their own.
 */
function findChromium(env: Record<string, string | undefined> = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (executable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  const found = ['/usr/bin/chromium', ...onPath].find(executable);
  if (found === undefined) {
    throw new Error(
      'No Chromium found for the browser tests: install the system package (apt-get install chromium) ' +
        'or set CHROMIUM_PATH to the browser executable.',
    );
  }
  return found;
}

/** Launch options for a quiet, offline Chromium; without the sandbox only when running as root. */
export function chromiumLaunchOptions() {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return { executablePath: findChromium(), args };
}
