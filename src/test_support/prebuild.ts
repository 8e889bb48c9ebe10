import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'assets'];
// About 10 s on a developer machine; generous for a loaded CI runner.
export const PREBUILD_TIMEOUT_MS = 150_000;

export interface Prebuilt {
  /** The temporary project folder, with android/ and ios/ as generated. */
  dir: string;
  /** What `expo prebuild` printed. */
  output: string;
  remove: () => Promise<void>;
}

/**
 * Generates the native projects from app.config.ts, as `expo prebuild` does for a release build, in a
 * temporary copy of the project (never in the repository). Nothing is fetched: the templates ship
 * inside the expo package.
 */
export async function prebuildInTemp(platform: 'android' | 'ios' | 'all'): Promise<Prebuilt> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'tavro-prebuild-'));
  const remove = () => rm(dir, { recursive: true, force: true });
  try {
    for (const name of PROJECT_FILES)
      await cp(path.join(ROOT, name), path.join(dir, name), { recursive: true });
    await symlink(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    const output = await run(
      process.execPath,
      [cli, 'prebuild', '--platform', platform, '--no-install'],
      dir,
    );
    return { dir, output, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

function run(command: string, args: string[], cwd: string): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: 'https://miravel.example.edu',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
  };
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), PREBUILD_TIMEOUT_MS);
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else reject(new Error(`expo prebuild ended with ${signal ?? `code ${code}`}:\n${output}`));
    });
  });
}
