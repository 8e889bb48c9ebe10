/**
 * @jest-environment node
 */
// The Android release configuration, read from the native project that `expo prebuild` generates from
// app.config.ts. The project is generated in a temporary folder, never in the repository.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, readdir, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

const ROOT = path.resolve(__dirname, '..');
const PROJECT_FILES = ['package.json', 'app.config.ts', 'tsconfig.json', 'assets'];
// About 10 s on a developer machine; generous for a loaded CI runner.
const PREBUILD_TIMEOUT_MS = 150_000;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<string> {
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

let workDir = '';
let appDir = '';
let manifest: Manifest;

beforeAll(async () => {
  workDir = await mkdtemp(path.join(os.tmpdir(), 'tavro-prebuild-'));
  for (const name of PROJECT_FILES) {
    await cp(path.join(ROOT, name), path.join(workDir, name), { recursive: true });
  }
  await symlink(path.join(ROOT, 'node_modules'), path.join(workDir, 'node_modules'), 'dir');
  const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
  await run(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], workDir, {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: 'https://miravel.example.edu',
    // The template ships inside the expo package; nothing is fetched.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    NODE_ENV: 'production',
  });
  appDir = path.join(workDir, 'android', 'app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
  );
}, PREBUILD_TIMEOUT_MS + 30_000);

afterAll(async () => {
  if (workDir !== '') await rm(workDir, { recursive: true, force: true });
});

function application(m: Manifest): Record<string, string | undefined> {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(m).$ as Record<string, string | undefined>;
}

/** The rules file that a manifest attribute such as "@xml/name" points at, from the secure-store module. */
async function secureStoreRules(reference: string | undefined): Promise<XML.XMLObject> {
  const match = /^@xml\/([a-z0-9_]+)$/.exec(reference ?? '');
  if (match === null) throw new Error(`not an xml resource: ${reference}`);
  const moduleDir = path.dirname(require.resolve('expo-secure-store/package.json', { paths: [ROOT] }));
  return XML.readXMLAsync({
    path: path.join(moduleDir, 'android', 'src', 'main', 'res', 'xml', `${match[1]}.xml`),
  });
}

function excluded(section: unknown): { domain?: string; path?: string }[] {
  const element = (Array.isArray(section) ? section[0] : section) as {
    exclude?: { $: { domain?: string; path?: string } }[];
  };
  return (element?.exclude ?? []).map((e) => e.$);
}

describe('the Android release manifest', () => {
  it('allows no cleartext traffic and names no network security config that could', () => {
    const app = application(manifest);
    expect(app['android:usesCleartextTraffic']).toBe('false');
    expect(app['android:networkSecurityConfig']).toBeUndefined();
  });

  it('turns backups off', () => {
    expect(application(manifest)['android:allowBackup']).toBe('false');
  });

  it('keeps the secure store out of cloud backups and device-to-device transfers', async () => {
    const app = application(manifest);
    // Android 12 and later still move data between devices with backups off; these rules stop that.
    const extraction = (await secureStoreRules(app['android:dataExtractionRules'])) as {
      'data-extraction-rules': { 'cloud-backup': unknown; 'device-transfer': unknown };
    };
    const rules = extraction['data-extraction-rules'];
    const secureStore = { domain: 'sharedpref', path: 'SecureStore' };
    expect(excluded(rules['cloud-backup'])).toContainEqual(secureStore);
    expect(excluded(rules['device-transfer'])).toContainEqual(secureStore);
    const fullBackup = (await secureStoreRules(app['android:fullBackupContent'])) as {
      'full-backup-content': unknown;
    };
    expect(excluded(fullBackup['full-backup-content'])).toContainEqual(secureStore);
  });

  it('lets only debug source sets allow plain http (for the development server)', async () => {
    const sourceSets = await readdir(path.join(appDir, 'src'));
    expect(sourceSets).toContain('main');
    const allowing: string[] = [];
    for (const set of sourceSets.filter((s) => s !== 'main')) {
      let own: Manifest;
      try {
        own = await AndroidConfig.Manifest.readAndroidManifestAsync(
          path.join(appDir, 'src', set, 'AndroidManifest.xml'),
        );
      } catch {
        continue; // a source set without a manifest of its own
      }
      // A source set's manifest adds attributes to the one unnamed application element.
      for (const app of own.manifest.application ?? []) {
        const attributes = app.$ as Record<string, string | undefined>;
        if (attributes['android:usesCleartextTraffic'] === 'true') allowing.push(set);
      }
    }
    expect(allowing.filter((set) => !/^debug/.test(set))).toEqual([]);
    expect(sourceSets).not.toContain('release');
  });
});
