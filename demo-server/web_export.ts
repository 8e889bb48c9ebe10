import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { checkBundleOrigin } from '../scripts/check_bundle_origin';
import { BUILD_MARKER, precompressWebBuild } from './static_site';
import { deferWebBuildScripts } from './web_index';

export const PROJECT_ROOT = path.resolve(__dirname, '..');

// What the web build is made from: the app's code and pictures, its configuration, the lockfile (which
// fixes every package), and this export step with its compression.
const APP_INPUTS = [
  'index.ts',
  'app.config.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'src',
  'assets',
  'public',
  'demo-server/web_export.ts',
  'demo-server/static_site.ts',
];
const TEST_FILE = /\.test\.[jt]sx?$/;

/**
 * The folder of the demo's web export for one address: each build carries its own address, so two demos
 * on two ports of one clone keep an export each.
 */
export function demoExportDir(origin: string, root = PROJECT_ROOT): string {
  const { hostname, port } = new URL(origin);
  const name = `${hostname}-${port}`.replace(/[^A-Za-z0-9.-]/g, '_');
  return path.join(root, 'dist-demo', name);
}

/** The build settings of the environment that reach the export. */
function expoSettings(env: Record<string, string | undefined>): [string, string | undefined][] {
  return Object.entries(env)
    .filter(([name]) => name.startsWith('EXPO_') || name === 'NODE_ENV' || name === 'BABEL_ENV')
    .sort(([a], [b]) => a.localeCompare(b));
}

async function filesOf(root: string, entry: string): Promise<string[]> {
  const info = await stat(path.join(root, entry)).catch(() => null);
  if (info === null) return [];
  if (!info.isDirectory()) return TEST_FILE.test(entry) ? [] : [entry];
  const names = (await readdir(path.join(root, entry))).sort();
  return (await Promise.all(names.map((name) => filesOf(root, path.join(entry, name))))).flat();
}

/**
 * A digest of everything an export of the app is made from, and of the address it is made for. Test
 * files are left out: they are not part of the bundle.
 */
export async function appFingerprint(
  baseUrl: string,
  env: Record<string, string | undefined>,
  root = PROJECT_ROOT,
): Promise<string> {
  const envFiles = (await readdir(root)).filter((name) => name.startsWith('.env')).sort();
  const files = (await Promise.all([...APP_INPUTS, ...envFiles].map((e) => filesOf(root, e)))).flat();
  const hash = createHash('sha256').update(JSON.stringify({ baseUrl, settings: expoSettings(env) }));
  for (const file of files) {
    hash.update(`\0${file.split(path.sep).join('/')}\0`);
    hash.update(await readFile(path.join(root, file)));
  }
  return hash.digest('hex');
}

interface ExportMarker {
  baseUrl: string;
  fingerprint: string;
}

async function markerOf(outDir: string): Promise<ExportMarker | null> {
  try {
    const marker = JSON.parse(
      await readFile(path.join(outDir, BUILD_MARKER), 'utf8'),
    ) as Partial<ExportMarker>;
    await stat(path.join(outDir, 'index.html'));
    return typeof marker.baseUrl === 'string'
      ? { baseUrl: marker.baseUrl, fingerprint: `${marker.fingerprint}` }
      : null;
  } catch {
    return null;
  }
}

/** `auto` reuses an export of the same sources for the same address; `reuse` only asks for the address. */
export type BuildChoice = 'auto' | 'rebuild' | 'reuse';

/** Whether the export in outDir can be served as it is, or why it must be made again. */
export async function exportDecision(
  outDir: string,
  baseUrl: string,
  fingerprint: string,
  choice: BuildChoice,
): Promise<{ reuse: true; changed: boolean } | { reuse: false; reason: string }> {
  if (choice === 'rebuild') return { reuse: false, reason: 'pedido con --rebuild' };
  const marker = await markerOf(outDir);
  if (marker === null) return { reuse: false, reason: 'no hay una exportación anterior' };
  if (marker.baseUrl !== baseUrl) {
    return { reuse: false, reason: `la exportación anterior es para ${marker.baseUrl}` };
  }
  const changed = marker.fingerprint !== fingerprint;
  if (changed && choice === 'auto') {
    return { reuse: false, reason: 'cambiaron el código de la app, sus recursos o el lockfile' };
  }
  return { reuse: true, changed };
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
  const settings = expoSettings(env);
  const key = createHash('sha256')
    .update(JSON.stringify({ outDir: path.resolve(outDir), baseUrl, settings }))
    .digest('hex')
    .slice(0, 16);
  return path.join(PROJECT_ROOT, 'node_modules', '.cache', 'tavro-web-export', key);
}

/**
 * Exports the web build with the API base URL baked in, and writes the compressed copies of its files.
 * The marker that allows a later reuse is written last, so an export cut short is never reused.
 */
export async function exportWebBuild(
  outDir: string,
  baseUrl: string,
  fingerprint: string,
  quiet: boolean,
): Promise<{ bytes: number; brotliBytes: number }> {
  await rm(path.join(outDir, BUILD_MARKER), { force: true });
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
  await deferWebBuildScripts(outDir);
  const sizes = await precompressWebBuild(outDir);
  const marker: ExportMarker = { baseUrl, fingerprint };
  await writeFile(path.join(outDir, BUILD_MARKER), JSON.stringify(marker) + '\n');
  return sizes;
}
