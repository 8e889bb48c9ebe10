/**
 * @jest-environment node
 */
// The Android release configuration, read from the native project that `expo prebuild` generates from
// app.config.ts. The project is generated in a temporary folder, never in the repository.
import { readdir } from 'node:fs/promises';
import path from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { PREBUILD_TIMEOUT_MS, ROOT, prebuild } from './test_support/prebuild';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

let project: Awaited<ReturnType<typeof prebuild>> | undefined;
let appDir = '';
let manifest: Manifest;

beforeAll(async () => {
  project = await prebuild('android');
  appDir = path.join(project.dir, 'android', 'app');
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(appDir, 'src', 'main', 'AndroidManifest.xml'),
  );
}, PREBUILD_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await project?.remove();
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
