/**
 * @jest-environment node
 */
// The Android release configuration, read from the native project that `expo prebuild` generates from
// app.config.ts. The project is generated in a temporary folder, never in the repository.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { CLI_TIMEOUT_MS, ROOT, prebuild, removeProject } from './test_support/expo_cli';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

let workDir = '';
let appDir = '';
let manifest: Manifest;

beforeAll(async () => {
  workDir = (await prebuild('android')).dir;
  appDir = path.join(workDir, 'android', 'app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
  );
}, CLI_TIMEOUT_MS + 30_000);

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

  it('asks for INTERNET alone, and removes what the template and the libraries add', async () => {
    const { asked, removed } = permissions(manifest);
    expect(asked).toEqual(['android.permission.INTERNET']);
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
