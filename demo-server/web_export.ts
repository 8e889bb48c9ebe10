import { spawn } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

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
 * Exports the web build with the API base URL baked in. Metro's cache is cleared because it would
 * otherwise keep the base URL of an earlier export.
 */
export async function exportWebBuild(outDir: string, baseUrl: string, quiet: boolean): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir, '--clear'];
  await new Promise<void>((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: PROJECT_ROOT,
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: baseUrl,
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
  await writeFile(path.join(outDir, MARKER), JSON.stringify({ baseUrl }) + '\n');
}
