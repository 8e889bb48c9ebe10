// The exports a bench run measures: the app and the two floors, each for the web and for Android. The
// app is exported from the repository with its own node_modules; each floor from its own folder, with
// the Expo CLI, Metro and packages its own lockfile installed there. Web exports are then compressed
// as the demo serves them.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { metroCacheDir } from '../demo-server/web_export';
import { precompressWebBuild } from '../demo-server/static_site';
import { APP_SCRIPT_ATTRIBUTE, deferWebBuildScripts } from '../demo-server/web_index';
import { checkBundleOrigin } from '../scripts/check_bundle_origin';

export const REPO_ROOT = path.resolve(__dirname, '..');
// Beside the other exports (dist-e2e, dist-demo), which git, ESLint and Prettier already leave alone.
export const BUILDS_DIR = path.join(REPO_ROOT, 'dist-bench');

export type Floor = 'bare' | 'optimised';
export type Target = 'app' | Floor;
export type Platform = 'web' | 'android';
export const FLOORS: readonly Floor[] = ['bare', 'optimised'];
export const TARGETS: readonly Target[] = ['app', ...FLOORS];

export function floorRoot(floor: Floor): string {
  return path.join(__dirname, `floor_${floor}`);
}

export interface ExportJob {
  target: Target;
  platform: Platform;
  outDir: string;
  baseUrl: string;
}

export function outDirOf(target: Target, platform: Platform): string {
  return path.join(BUILDS_DIR, `${target}-${platform}`);
}

/** Spawns a command with its output in `logFile`; rejects when it does not end with code 0. */
async function runLogged(
  what: string,
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
  logFile: string,
): Promise<void> {
  await mkdir(path.dirname(logFile), { recursive: true });
  const log = await open(logFile, 'w');
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn(command, args, { ...options, stdio: ['ignore', log.fd, log.fd] });
      child.once('error', reject);
      child.once('exit', (code, signal) => {
        if (code === 0) resolve();
        else reject(new Error(`${what} ended with ${signal ?? `code ${code}`}; see ${logFile}`));
      });
    });
  } finally {
    await log.close();
  }
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Installs a bench folder's packages from its own lockfile with `npm ci` (install scripts off: the
 * exports need none), unless what is installed came from this very lockfile. A stamp with the
 * lockfile's hash, written last, tells.
 */
export async function installFolder(folder: string, logFile: string): Promise<boolean> {
  const lock = await readFile(path.join(folder, 'package-lock.json'));
  const stamp = path.join(folder, 'node_modules', '.bench-lockfile-sha256');
  const installed = await readFile(stamp, 'utf8').catch(() => '');
  if (installed === sha256(lock)) return false;
  await runLogged(
    `npm ci in ${path.relative(REPO_ROOT, folder)}`,
    'npm',
    ['ci', '--no-audit', '--no-fund', '--ignore-scripts'],
    { cwd: folder, env: process.env },
    logFile,
  );
  await writeFile(stamp, sha256(lock));
  return true;
}

/** The floors share one screen: a floor whose copy differs from the other's is not comparable. */
export async function checkFloorsAlike(): Promise<void> {
  const [bare, optimised] = await Promise.all(
    FLOORS.map((f) => readFile(path.join(floorRoot(f), 'index.tsx'), 'utf8')),
  );
  if (bare !== optimised)
    throw new Error('bench/floor_bare/index.tsx and bench/floor_optimised/index.tsx differ');
}

/**
 * Runs `expo export` for the app (repository root, its own CLI) or a floor (its folder, the CLI of its
 * own node_modules). Each combination keeps a Metro cache of its own, so later runs are quick and
 * never reuse another base URL. Web exports get their brotli and gzip copies, as the demo's do.
 */
export async function expoExport(job: ExportJob, logFile: string): Promise<void> {
  const cwd = job.target === 'app' ? REPO_ROOT : floorRoot(job.target);
  const cli = path.join(cwd, 'node_modules', 'expo', 'bin', 'cli');
  if (!existsSync(cli)) throw new Error(`No Expo CLI in ${path.relative(REPO_ROOT, cwd)}/node_modules`);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: job.baseUrl,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
  };
  // The app's cache sits beside the demo's; a floor's inside its own node_modules.
  const tmp =
    job.target === 'app'
      ? metroCacheDir(`${job.outDir}-${job.platform}`, job.baseUrl, env)
      : path.join(cwd, 'node_modules', '.cache', `metro-${job.platform}`);
  await mkdir(tmp, { recursive: true });
  await rm(job.outDir, { recursive: true, force: true });
  await runLogged(
    `expo export (${job.target}, ${job.platform})`,
    process.execPath,
    [cli, 'export', '--platform', job.platform, '--output-dir', job.outDir],
    { cwd, env: { ...env, TMPDIR: tmp, TMP: tmp, TEMP: tmp } },
    logFile,
  );
  // The floors have no server address to carry.
  if (job.target === 'app') await checkBundleOrigin(job.outDir, job.baseUrl);
  // The app's page starts its scripts itself, after its first frame, as the demo's export does.
  if (job.target === 'app' && job.platform === 'web') await deferWebBuildScripts(job.outDir);
  if (job.platform === 'web') await precompressWebBuild(job.outDir);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
  const nested = await Promise.all(
    entries.map((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])),
  );
  return nested.flat();
}

export interface JsWeight {
  raw: number;
  /** What the demo serves to a browser that takes brotli (the file's `.br` copy, or the file). */
  brotli: number;
  /** The same for gzip. */
  gzip: number;
  files: number;
}

export interface WebWeight {
  /** The scripts index.html loads itself: what the first view waits for. */
  firstView: JsWeight;
  /** Every JavaScript file of the export: the entry and every chunk loaded later. */
  all: JsWeight;
}

async function weightOf(files: string[]): Promise<JsWeight> {
  const sizeOf = async (file: string) => (await stat(file).catch(() => null))?.size ?? null;
  const sum: JsWeight = { raw: 0, brotli: 0, gzip: 0, files: files.length };
  for (const file of files) {
    const raw = (await sizeOf(file)) ?? 0;
    sum.raw += raw;
    sum.brotli += (await sizeOf(file + '.br')) ?? raw;
    sum.gzip += (await sizeOf(file + '.gz')) ?? raw;
  }
  return sum;
}

/**
 * The same-site scripts an index.html loads, as files of the export: those it names with
 * `<script src>`, and those its loader starts (preloads marked as the app's scripts).
 */
export function scriptsOfIndex(indexHtml: string, outDir: string): string[] {
  const files: string[] = [];
  for (const [tag, attributes] of indexHtml.matchAll(/<(?:script|link)\b([^>]*)>/gi)) {
    const isLink = /^<link/i.test(tag);
    if (isLink && !attributes.includes(APP_SCRIPT_ATTRIBUTE)) continue;
    const src = (isLink ? /\shref\s*=\s*["']([^"']+)["']/i : /\ssrc\s*=\s*["']([^"']+)["']/i).exec(
      attributes,
    )?.[1];
    if (src === undefined || /^[a-z]+:|^\/\//i.test(src)) continue;
    files.push(path.join(outDir, decodeURIComponent(src.split(/[?#]/)[0]).replace(/^\/+/, '')));
  }
  return files;
}

/** JavaScript bytes of a web export as the demo serves them, and uncompressed. */
export async function webWeight(outDir: string): Promise<WebWeight> {
  const all = (await filesUnder(path.join(outDir, '_expo', 'static', 'js'))).filter((f) => f.endsWith('.js'));
  if (all.length === 0) throw new Error(`No JavaScript in ${outDir}`);
  const first = scriptsOfIndex(await readFile(path.join(outDir, 'index.html'), 'utf8'), outDir);
  if (first.length === 0) throw new Error(`${outDir}/index.html loads no script`);
  return { firstView: await weightOf(first), all: await weightOf(all) };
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
