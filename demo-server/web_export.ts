import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkBundleOrigin } from '../scripts/check_bundle_origin';

// Written after a successful export; a hidden file, so the server never serves it.
const MARKER = '.demo-build.json';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

/** Whether outDir holds an export made for this base URL. */
export async function hasBuildFor(outDir: string, baseUrl: string): Promise<boolean> {
  try {
    const marker = JSON.parse(await readFile(path.join(outDir, MARKER), 'utf8')) as { baseUrl?: unknown };
    await readFile(path.join(outDir, 'index.html'));
    return marker.baseUrl === baseUrl;
  } catch {
    return false;
  }
}

/**
 * Metro keeps transformed files in a cache under the temporary folder, and that cache also keeps the
 * EXPO_PUBLIC_ values inlined into them: an export for another base URL would silently reuse the old
 * one. Each combination of output folder, base URL and Expo settings therefore gets a cache folder of
 * its own, which keeps later exports fast and never mixes them.
 */
export function metroCacheDir(
  outDir: string,
  baseUrl: string,
  env: Record<string, string | undefined>,
): string {
  const settings = Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_') || name === 'NODE_ENV' || name === 'BABEL_ENV')
    .sort(([a], [b]) => a.localeCompare(b));
  const key = createHash('sha256')
    .update(JSON.stringify({ outDir: path.resolve(outDir), baseUrl, settings }))
    .digest('hex')
    .slice(0, 16);
  return path.join(PROJECT_ROOT, 'node_modules', '.cache', 'tavro-web-export', key);
}

/** Exports the web build with the API base URL baked in. */
export async function exportWebBuild(outDir: string, baseUrl: string, quiet: boolean): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  const tmp = metroCacheDir(outDir, baseUrl, process.env);
  await mkdir(tmp, { recursive: true });
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: baseUrl,
        TMPDIR: tmp,
        TMP: tmp,
        TEMP: tmp,
        // The export needs nothing from the network; keep the CLI from trying.
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export terminó con ${signal ?? `código ${code}`}`));
    });
  });
  await checkBundleOrigin(outDir, baseUrl);
  await writeFile(path.join(outDir, MARKER), JSON.stringify({ baseUrl }) + '\n');
}
