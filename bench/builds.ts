// The four exports a bench run measures: the app and the floor, each for the web and for Android, made
// with the same Expo CLI, Metro configuration and node_modules.
import { spawn } from 'node:child_process';
import { mkdir, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { metroCacheDir } from '../demo-server/web_export';
import { checkBundleOrigin } from '../scripts/check_bundle_origin';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const FLOOR_ROOT = path.join(__dirname, 'floor');
// Beside the other exports (dist-e2e, dist-demo), which git, ESLint and Prettier already leave alone.
export const BUILDS_DIR = path.join(REPO_ROOT, 'dist-bench');

export type Target = 'app' | 'floor';
export type Platform = 'web' | 'android';

export interface ExportJob {
  target: Target;
  platform: Platform;
  outDir: string;
  baseUrl: string;
}

export function outDirOf(target: Target, platform: Platform): string {
  return path.join(BUILDS_DIR, `${target}-${platform}`);
}

/**
 * Runs `expo export` for the app (repository root, index.ts) or the floor (bench/floor, its own
 * index.tsx and a metro.config.js that is Expo's default with the repository watched). Each
 * combination keeps a Metro cache of its own (as the demo's export does), so later runs are quick and
 * never reuse another base URL.
 */
export async function expoExport(job: ExportJob, logFile: string): Promise<void> {
  const cwd = job.target === 'app' ? REPO_ROOT : FLOOR_ROOT;
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: job.baseUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  const tmp = metroCacheDir(`${job.outDir}-${job.platform}`, job.baseUrl, env);
  await mkdir(tmp, { recursive: true });
  await rm(job.outDir, { recursive: true, force: true });
  await mkdir(path.dirname(logFile), { recursive: true });
  const log = await open(logFile, 'w');
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(
        process.execPath,
        [cli, 'export', '--platform', job.platform, '--output-dir', job.outDir],
        { cwd, stdio: ['ignore', log.fd, log.fd], env: { ...env, TMPDIR: tmp, TMP: tmp, TEMP: tmp } },
      );
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        if (code === 0) resolve();
        else
          reject(
            new Error(
              `expo export (${job.target}, ${job.platform}) ended with ${signal ?? `code ${code}`}; see ${logFile}`,
            ),
          );
      });
    });
  } finally {
    await log.close();
  }
  // The floor has no server address to carry.
  if (job.target === 'app') await checkBundleOrigin(job.outDir, job.baseUrl);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return nested.flat();
}

export interface WebWeight {
  /** Every JavaScript file of the export (the entry and any split chunk). */
  jsRaw: number;
  jsGzip: number;
  jsBrotli: number;
  jsFiles: number;
}

/**
 * JavaScript bytes of a web export: raw, gzip (zlib's default level, as a web server compresses on
 * the fly) and brotli (its default, highest quality, as for files compressed ahead of time).
 */
export async function webWeight(outDir: string): Promise<WebWeight> {
  const js = (await filesUnder(path.join(outDir, '_expo', 'static', 'js'))).filter((f) => f.endsWith('.js'));
  if (js.length === 0) throw new Error(`No JavaScript in ${outDir}`);
  let jsRaw = 0;
  let jsGzip = 0;
  let jsBrotli = 0;
  for (const file of js) {
    const bytes = await readFile(file);
    jsRaw += bytes.length;
    jsGzip += gzipSync(bytes).length;
    jsBrotli += brotliCompressSync(bytes).length;
  }
  return { jsRaw, jsGzip, jsBrotli, jsFiles: js.length };
}

/** Size of the Hermes bytecode bundle(s) of an Android export. */
export async function hermesSize(outDir: string): Promise<number> {
  const hbc = (await filesUnder(path.join(outDir, '_expo', 'static', 'js', 'android'))).filter((f) =>
    f.endsWith('.hbc'),
  );
  if (hbc.length === 0) throw new Error(`No Hermes bundle in ${outDir}`);
  const sizes = await Promise.all(hbc.map(async (f) => (await stat(f)).size));
  return sizes.reduce((a, b) => a + b, 0);
}
