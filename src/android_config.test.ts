/**
 * @jest-environment node
 */
// The Android release configuration, read from the native project that `expo prebuild` generates from
// app.config.ts. The project is generated in a temporary folder, never in the repository.
import { execFile } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { promisify } from 'node:util';

import { UPLOAD_KEY_SETTINGS, withEmbeddedDebugBundle, withUploadKeySigning } from '../app.config';
import { version } from '../package.json';
import { CLI_TIMEOUT_MS, ROOT, prebuild, removeProject } from './test_support/expo_cli';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

let workDir = '';
let appDir = '';
let manifest: Manifest;
let buildGradle = '';

beforeAll(async () => {
  workDir = (await prebuild('android')).dir;
  appDir = path.join(workDir, 'android', 'app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
  );
  buildGradle = await readFile(path.join(appDir, 'build.gradle'), 'utf8');
}, CLI_TIMEOUT_MS + 30_000);

/** The value of a meta-data item of the application element. */
function metaData(m: Manifest, name: string): string | undefined {
  const items = AndroidConfig.Manifest.getMainApplicationOrThrow(m)['meta-data'] ?? [];
  return items.find((item) => item.$['android:name'] === name)?.$['android:value'];
}

/** The body of the Gradle block that starts at `start` (a regular expression ending at its "{"). */
function gradleBlock(text: string, start: RegExp): string {
  const match = start.exec(text);
  if (match === null) throw new Error(`no ${start} in build.gradle`);
  let depth = 1;
  let at = match.index + match[0].length;
  const from = at;
  while (depth > 0 && at < text.length) {
    if (text[at] === '{') depth += 1;
    if (text[at] === '}') depth -= 1;
    at += 1;
  }
  return text.slice(from, at - 1);
}

afterAll(() => removeProject(workDir));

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

/** What a manifest asks for, and what it removes from the manifests merged into it. */
function permissions(m: Manifest): { asked: string[]; removed: string[] } {
  const entries = (m.manifest['uses-permission'] ?? []).map((p) => p.$ as Record<string, string>);
  const removing = (p: Record<string, string>) => p['tools:node'] === 'remove';
  return {
    asked: entries.filter((p) => !removing(p)).map((p) => p['android:name']),
    removed: entries.filter(removing).map((p) => p['android:name']),
  };
}

/**
 * Every permission that an installed package's Android sources ask for in their release manifest; the build
 * merges each linked library's manifest into the app's.
 */
async function libraryPermissions(): Promise<string[]> {
  const packageDirs = async (dir: string): Promise<string[]> => {
    const names = await readdir(dir).catch(() => [] as string[]);
    const dirs: string[] = [];
    for (const name of names.filter((n) => !n.startsWith('.'))) {
      if (name.startsWith('@'))
        dirs.push(...(await readdir(path.join(dir, name))).map((n) => path.join(dir, name, n)));
      else dirs.push(path.join(dir, name));
    }
    return dirs;
  };
  const topLevel = await packageDirs(path.join(ROOT, 'node_modules'));
  const nested = await Promise.all(topLevel.map((dir) => packageDirs(path.join(dir, 'node_modules'))));
  const found = new Set<string>();
  for (const dir of [...topLevel, ...nested.flat()]) {
    for (const sources of ['android', 'ReactAndroid']) {
      const file = path.join(dir, sources, 'src', 'main', 'AndroidManifest.xml');
      const text = await readFile(file, 'utf8').catch(() => null);
      if (text !== null)
        permissions((await XML.parseXMLAsync(text)) as Manifest).asked.forEach((p) => found.add(p));
    }
  }
  return [...found].sort();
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

  it('asks for INTERNET and the network state alone, and removes what the template and the libraries add', async () => {
    const { asked, removed } = permissions(manifest);
    // The network state is read by expo-updates before it fetches an update.
    expect(asked.sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
    expect(removed.sort()).toEqual([
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    const fromLibraries = await libraryPermissions();
    // expo-file-system, which comes with expo, asks for external storage.
    expect(fromLibraries).toContain('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(fromLibraries.filter((p) => !asked.includes(p) && !removed.includes(p))).toEqual([]);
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

describe('the Android release signing', () => {
  it('signs with the upload key from Gradle properties or environment variables when one is set', () => {
    for (const name of UPLOAD_KEY_SETTINGS) expect(buildGradle).toContain(`'${name}'`);
    expect(buildGradle).toContain('findProperty(name) ?: System.getenv(name)');
    const signing = gradleBlock(buildGradle, /signingConfigs\s*\{/);
    expect(gradleBlock(signing, /release\s*\{/)).toMatch(
      /if \(tavroUploadStoreFile\) \{\s*storeFile file\(tavroUploadStoreFile\)\s*storePassword tavroSetting\('TAVRO_UPLOAD_STORE_PASSWORD'\)\s*keyAlias tavroSetting\('TAVRO_UPLOAD_KEY_ALIAS'\)\s*keyPassword tavroSetting\('TAVRO_UPLOAD_KEY_PASSWORD'\)/,
    );
    const release = gradleBlock(gradleBlock(buildGradle, /buildTypes\s*\{/), /release\s*\{/);
    expect(release).toContain(
      'signingConfig tavroUploadStoreFile ? signingConfigs.release : signingConfigs.debug',
    );
    expect(release).not.toMatch(/signingConfig signingConfigs\.debug\s*$/m);
  });

  it('falls back to the debug key only with a warning at build time, and stops on a half-set key', () => {
    expect(buildGradle).toMatch(
      /\} else \{\s*gradle\.taskGraph\.whenReady \{[\s\S]*logger\.warn\('WARNING: no upload key \(TAVRO_UPLOAD_STORE_FILE is not set\): this release build is signed with the DEBUG key/,
    );
    expect(buildGradle).toMatch(
      /throw new GradleException\("TAVRO_UPLOAD_STORE_FILE is set, but not \$\{tavroMissing\.join\(', '\)\}: set them/,
    );
    // The key's settings are read, never written into the project.
    expect(buildGradle).not.toMatch(/TAVRO_UPLOAD_\w+\s*=/);
  });

  it('is written the same way by every prebuild, once, and refuses a build.gradle of another form', () => {
    expect(withUploadKeySigning(buildGradle)).toBe(buildGradle);
    expect(withEmbeddedDebugBundle(buildGradle)).toBe(buildGradle);
    expect(buildGradle.split('// tavro: upload key').length).toBe(2);
    expect(() => withUploadKeySigning('android {\n}\n')).toThrow('has not the form');
  });
});

describe('the Android development build', () => {
  it('links the development client, whose launcher is the phone route of SDK 57', async () => {
    const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
      paths: [ROOT],
    });
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [cli, 'resolve', '--platform', 'android', '--json'],
      { cwd: workDir, maxBuffer: 16 * 1024 * 1024 },
    );
    const linked = (JSON.parse(stdout) as { modules: { packageName: string }[] }).modules.map(
      (m) => m.packageName,
    );
    expect(linked).toEqual(expect.arrayContaining(['expo-dev-client', 'expo-dev-launcher', 'expo-dev-menu']));
    const properties = await readFile(path.join(workDir, 'android', 'gradle.properties'), 'utf8');
    expect(properties).toMatch(/^EX_DEV_CLIENT_NETWORK_INSPECTOR=true$/m);
    // The app opens no links: the development client adds no URL scheme either.
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    const schemes = (activity['intent-filter'] ?? []).flatMap((f) =>
      (f.data ?? []).map((d) => d.$['android:scheme']),
    );
    expect(schemes).toEqual([]);
  });

  it('carries a bundle of its own, with its build address, when built with FORCE_BUNDLING (EAS development)', () => {
    expect(gradleBlock(buildGradle, /^react\s*\{/m)).toContain(
      "if (System.getenv('FORCE_BUNDLING')) { debuggableVariants = [] }",
    );
  });
});

describe('the Android app in other shapes and versions', () => {
  it('turns with the phone: no orientation lock, which tablets and foldables ignore anyway', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('unspecified');
    expect(activity.$['android:configChanges']).toContain('orientation');
  });

  it('has over-the-air updates off when the build names no update URL, for the runtime of its version', async () => {
    expect(metaData(manifest, 'expo.modules.updates.ENABLED')).toBe('false');
    expect(metaData(manifest, 'expo.modules.updates.EXPO_UPDATE_URL')).toBeUndefined();
    expect(metaData(manifest, 'expo.modules.updates.EXPO_RUNTIME_VERSION')).toBe(
      '@string/expo_runtime_version',
    );
    const strings = await readFile(path.join(appDir, 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain(`<string name="expo_runtime_version">${version}</string>`);
  });
});
