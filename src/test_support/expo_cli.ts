// The Expo CLI run by the build tests: in the repository, or in a temporary copy of what the native
// projects are generated from (so that nothing is ever written into the repository).
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'assets'];
/** What a bundle is made from besides: the app's code and the bundler's settings. */
const APP_FILES = ['index.ts', 'src', 'public', 'babel.config.js', 'metro.config.js'];
const CLI = require.resolve('expo/bin/cli', { paths: [ROOT] });
/** The CLI as Gradle and Xcode call it for a release bundle (`@expo/cli … export:embed`). */
export const BUNDLER_CLI = require.resolve('@expo/cli', {
  paths: [path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }))],
});

// A prebuild takes about 10 s and an export about 30 s on a developer machine; generous for a loaded CI runner.
export const CLI_TIMEOUT_MS = 240_000;

interface CliResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs `expo <args>` (or another CLI script given as `script`) with the environment given: the parent's,
 * without any EXPO_PUBLIC_ value or NODE_ENV of its own, and offline.
 */
export function runExpo(
  args: string[],
  options: { cwd?: string; env?: Record<string, string>; script?: string } = {},
): Promise<CliResult> {
  const env: Record<string, string | undefined> = {
    // Nor Jest's NODE_ENV=test, which a developer's shell does not have (and which makes Expo skip .env.local).
    ...Object.fromEntries(
      Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_') && name !== 'NODE_ENV'),
    ),
    // The templates ship inside the expo package; nothing is fetched.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    ...options.env,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [options.script ?? CLI, ...args], {
      cwd: options.cwd ?? ROOT,
      env: env as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), CLI_TIMEOUT_MS);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** Throws with the CLI's output unless it ended well. */
export function expectSuccess(result: CliResult, what: string): CliResult {
  if (result.code !== 0) {
    throw new Error(`${what} ended with code ${result.code}:\n${result.stdout}\n${result.stderr}`);
  }
  return result;
}

/**
 * A temporary folder holding the app's config and assets (and with `withApp`, its code, so that it can be
 * exported), with the repository's node_modules.
 */
export async function projectCopy({ withApp = false } = {}): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavro-project-'));
  for (const name of [...PROJECT_FILES, ...(withApp ? APP_FILES : [])]) {
    await cp(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Generates the native projects as a release build does, in a project copy (never in the
 * repository), with the build settings given and after `prepare` has added its files to the copy;
 * answers the copy's folder and what `expo prebuild` printed.
 */
export async function prebuild(
  platform: 'android' | 'ios' | 'all',
  options: { env?: Record<string, string>; prepare?: (dir: string) => Promise<void> } = {},
): Promise<{ dir: string; output: string }> {
  const dir = await projectCopy();
  await options.prepare?.(dir);
  const result = await runExpo(['prebuild', '--platform', platform, '--no-install'], {
    cwd: dir,
    env: { EXPO_PUBLIC_API_BASE_URL: 'https://miravel.example.edu', NODE_ENV: 'production', ...options.env },
  });
  expectSuccess(result, `expo prebuild --platform ${platform}`);
  return { dir, output: result.stdout + result.stderr };
}

export async function removeProject(dir: string): Promise<void> {
  if (dir !== '') await rm(dir, { recursive: true, force: true });
}
