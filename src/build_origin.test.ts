/**
 * @jest-environment node
 */
// The server address from the build setting to the bundle, through the Expo CLI as a developer runs it.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { checkBundleOrigin } from '../scripts/check_bundle_origin';
import {
  BUNDLER_CLI,
  CLI_TIMEOUT_MS,
  ROOT,
  expectSuccess,
  projectCopy,
  removeProject,
  runExpo,
} from './test_support/expo_cli';

const ACCEPTED = 'Accepted: an HTTPS origin such as https://miravel.example.edu';
const FIRST = { value: 'HTTPS://Uno.Example.EDU:443/ ', origin: 'https://uno.example.edu' };
const SECOND = { value: 'http://[0:0:0:0:0:0:0:1]:8080\\', origin: 'http://[::1]:8080' };

/**
 * One temporary folder per describe block, made when a test first asks for it. Tests that run side by
 * side (`it.concurrent`) start before any beforeAll has ended, so they must not wait for one.
 */
function sharedFolder(make: () => Promise<string>) {
  let made: Promise<string> | undefined;
  return {
    get: () => (made ??= make()),
    remove: async () => {
      if (made) await removeProject(await made);
    },
  };
}

describe('a command run without a usable server address', () => {
  const project = sharedFolder(projectCopy);
  afterAll(() => project.remove());

  // Each case is a CLI process of its own: they run side by side.
  it.concurrent.each([
    [['config', '--type', 'public'], undefined, 'is not set'],
    [['install', '--check'], undefined, 'is not set'],
    [
      ['config', '--type', 'public'],
      'http://192.168.0.10:8080',
      'uses plain http for a host that is not loopback',
    ],
  ])(
    'expo %j (EXPO_PUBLIC_API_BASE_URL=%j) builds nothing: it runs, after a one-line warning',
    async (args, value, problem) => {
      const result = await runExpo(args, {
        cwd: await project.get(),
        env: value === undefined ? {} : { EXPO_PUBLIC_API_BASE_URL: value },
      });
      expect(result.code).toBe(0);
      const warnings = `${result.stdout}\n${result.stderr}`
        .split('\n')
        .filter((l) => l.includes('EXPO_PUBLIC_'));
      expect(warnings).toEqual([
        expect.stringMatching(
          new RegExp(
            `^Warning: EXPO_PUBLIC_API_BASE_URL ${problem}.*; exports, runs and prebuilds stop until it is set right\\.$`,
          ),
        ),
      ]);
    },
    CLI_TIMEOUT_MS,
  );

  it.concurrent.each([
    [['export', '--platform', 'web', '--output-dir', 'dist-web']],
    [['export', '--platform', 'android', '--output-dir', 'dist-android']],
    [['prebuild', '--platform', 'android', '--no-install']],
    [['start', '--port', '18899']],
  ])(
    'expo %j stops with what is wrong and what is accepted',
    async (args) => {
      const result = await runExpo(args, { cwd: await project.get() });
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain(`EXPO_PUBLIC_API_BASE_URL is not set. ${ACCEPTED}`);
    },
    CLI_TIMEOUT_MS,
  );

  it(
    'stops the release bundle that Gradle and Xcode ask for',
    async () => {
      const entry = path.join(ROOT, 'index.ts');
      const args = [
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--entry-file',
        entry,
        '--bundle-output',
        'out.js',
      ];
      const result = await runExpo(args, { cwd: await project.get(), script: BUNDLER_CLI });
      expect(result.code).not.toBe(0);
      expect(result.stderr).toContain(`EXPO_PUBLIC_API_BASE_URL is not set. ${ACCEPTED}`);
    },
    CLI_TIMEOUT_MS,
  );
});

describe('the Metro configuration', () => {
  /** Loads metro.config.js in a Node process with these EXPO_PUBLIC_ values; what a bundle request meets. */
  async function metroWith(env: Record<string, string>): Promise<{ cacheVersion: string; bundles: string }> {
    const script =
      "const config = require('./metro.config.js');" +
      'config.transformer.getTransformOptions([], {}, () => null).then(' +
      "() => 'allowed', (error) => error.message).then((bundles) => " +
      'console.log(JSON.stringify({ cacheVersion: config.cacheVersion, bundles })));';
    const inherited = Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_'));
    const { stdout } = await promisify(execFile)(process.execPath, ['-e', script], {
      cwd: ROOT,
      env: { ...Object.fromEntries(inherited), ...env } as NodeJS.ProcessEnv,
    });
    return JSON.parse(stdout.trim().split('\n').at(-1) ?? '');
  }

  it(
    'refuses a bundle whose address app.config.ts has not accepted, and keys the cache by the values',
    async () => {
      const none = await metroWith({});
      expect(none.bundles).toMatch(/^No server address for this bundle: set EXPO_PUBLIC_API_BASE_URL/);
      const first = await metroWith({ EXPO_PUBLIC_API_ORIGIN: FIRST.origin });
      const second = await metroWith({ EXPO_PUBLIC_API_ORIGIN: SECOND.origin });
      expect([first.bundles, second.bundles]).toEqual(['allowed', 'allowed']);
      expect(new Set([none.cacheVersion, first.cacheVersion, second.cacheVersion]).size).toBe(3);
      expect((await metroWith({ EXPO_PUBLIC_API_ORIGIN: FIRST.origin })).cacheVersion).toBe(
        first.cacheVersion,
      );
    },
    CLI_TIMEOUT_MS,
  );
});

describe("the address in the project's .env files", () => {
  const projects: string[] = [];
  afterAll(() => Promise.all(projects.map(removeProject)));

  it.concurrent.each([
    ['.env.local', ['export', '--platform', 'android', '--output-dir', 'dist-env']],
    ['.env', ['prebuild', '--platform', 'android', '--no-install']],
  ])(
    'is taken from %s by `expo %s` when the environment has none',
    async (file, args) => {
      const dir = await projectCopy({ withApp: args[0] === 'export' });
      projects.push(dir);
      await writeFile(
        path.join(dir, file),
        `# the institution's server\nEXPO_PUBLIC_API_BASE_URL=${FIRST.value}\n`,
      );
      const result = expectSuccess(await runExpo(args, { cwd: dir }), `expo ${args.join(' ')}`);
      expect(result.stdout + result.stderr).not.toContain('EXPO_PUBLIC_API_BASE_URL is not set');
      if (args[0] === 'export') {
        expect(await checkBundleOrigin(path.join(dir, 'dist-env'), FIRST.value)).toBe(FIRST.origin);
      }
    },
    CLI_TIMEOUT_MS,
  );
});

describe('two exports in one Metro cache', () => {
  // Kept between runs: the second export of each run meets the first one's entries, and earlier runs' too.
  const cache = path.join(ROOT, 'node_modules', '.cache', 'tavro-build-origin-test');
  const outRoot = sharedFolder(async () => {
    await mkdir(cache, { recursive: true });
    return mkdtemp(path.join(os.tmpdir(), 'tavro-exports-'));
  });
  afterAll(() => outRoot.remove());

  // The two platforms side by side; each platform's two exports one after the other.
  it.concurrent.each(['web', 'android'])(
    '%s: each bundle carries the origin of its own address, not the other one',
    async (platform) => {
      const root = await outRoot.get();
      const outDir = (build: typeof FIRST) => path.join(root, `${platform}-${build === FIRST ? 1 : 2}`);
      for (const build of [FIRST, SECOND]) {
        const args = ['export', '--platform', platform, '--output-dir', outDir(build)];
        const env = { EXPO_PUBLIC_API_BASE_URL: build.value, TMPDIR: cache, TMP: cache, TEMP: cache };
        expectSuccess(await runExpo(args, { env }), `expo export for ${build.value}`);
      }
      expect(await checkBundleOrigin(outDir(FIRST), FIRST.value)).toBe(FIRST.origin);
      expect(await checkBundleOrigin(outDir(SECOND), SECOND.value)).toBe(SECOND.origin);
      await expect(checkBundleOrigin(outDir(SECOND), FIRST.value)).rejects.toThrow(
        `does not carry ${FIRST.origin}, the server address it was built for`,
      );
      await expect(checkBundleOrigin(outDir(FIRST), SECOND.value)).rejects.toThrow(
        `does not carry ${SECOND.origin}, the server address it was built for`,
      );
    },
    2 * CLI_TIMEOUT_MS,
  );
});
