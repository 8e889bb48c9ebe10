// Generates a native project from app.config.ts with `expo prebuild`, in a temporary folder (never in
// the repository), for the tests that read the release configuration.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..', '..');
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'assets'];
// About 10 s on a developer machine; generous for a loaded CI runner.
export const PREBUILD_TIMEOUT_MS = 150_000;

const ENV: NodeJS.ProcessEnv = {
  EXPO_PUBLIC_API_BASE_URL: 'https://miravel.example.edu',
  // The template ships inside the expo package; nothing is fetched.
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  NODE_ENV: 'production',
};

/** Runs a command and ends with its output, or fails with it. */
export function run(command: string, args: string[], cwd: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...ENV },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), PREBUILD_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`${args.join(' ')} ended with ${signal ?? `code ${code}`}:\n${output}`));
    });
  });
}

/** A copy of the project with its generated native folder for `platform`; `remove()` deletes it. */
export async function prebuild(
  platform: 'android' | 'ios',
): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavro-prebuild-'));
  for (const name of PROJECT_FILES) {
    await cp(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  await run(process.execPath, [cli, 'prebuild', '--platform', platform, '--no-install'], dir);
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
