/**
 * @jest-environment node
 */
// The iOS key store, read from the native project that `expo prebuild` generates from app.config.ts
// (in a temporary folder, never in the repository). iOS decides per entry, when the entry is written,
// whether it can be read while the phone is locked and whether a backup carries it to another
// device; so what is read here is the secure-store module that this project links, and how it turns
// the setting that the app's token store passes into the key store's own attribute.
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { IOSConfig } from 'expo/config-plugins';

import { PREBUILD_TIMEOUT_MS, ROOT, prebuild, run } from './test_support/prebuild';

let project: Awaited<ReturnType<typeof prebuild>> | undefined;
let entitlements = '';
let secureStoreSwift = '';
let secureStoreJs = '';

interface LinkedModule {
  packageName: string;
  pods: { podspecDir: string }[];
}

beforeAll(async () => {
  project = await prebuild('ios');
  const iosDir = path.join(project.dir, 'ios');
  const entitlementsPath = IOSConfig.Entitlements.getEntitlementsPath(project.dir);
  if (!entitlementsPath) throw new Error(`no entitlements file in ${iosDir}`);
  entitlements = await readFile(entitlementsPath, 'utf8');
  // The modules that `pod install` links into this project.
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
  const resolved = JSON.parse(
    await run(process.execPath, [cli, 'resolve', '--platform', 'apple', '--json'], project.dir),
  ) as { modules: LinkedModule[] };
  const secureStore = resolved.modules.find((m) => m.packageName === 'expo-secure-store');
  if (!secureStore) throw new Error('the iOS project links no secure store');
  const sources = secureStore.pods[0].podspecDir;
  secureStoreSwift = [
    await readFile(path.join(sources, 'SecureStoreModule.swift'), 'utf8'),
    await readFile(path.join(sources, 'SecureStoreOptions.swift'), 'utf8'),
  ].join('\n');
  secureStoreJs = await readFile(path.join(sources, '..', 'build', 'SecureStore.js'), 'utf8');
}, PREBUILD_TIMEOUT_MS + 30_000);

afterAll(async () => {
  await project?.remove();
});

describe('the iOS key store', () => {
  it('keeps the token to this app: no key-store access group shared with other apps', () => {
    expect(entitlements).toMatch(/<plist/);
    expect(entitlements).not.toContain('keychain-access-groups');
  });

  it('turns the setting the token store passes into "this device only, when unlocked"', () => {
    // The constant the app passes, as the linked module defines it …
    const constant =
      /Constant\("WHEN_UNLOCKED_THIS_DEVICE_ONLY"\)\s*\{\s*SecureStoreAccessible\.(\w+)\.rawValue\s*\}/.exec(
        secureStoreSwift,
      );
    expect(constant?.[1]).toBe('whenUnlockedThisDeviceOnly');
    // … and the key-store attribute it writes for it.
    expect(secureStoreSwift).toMatch(
      /case \.whenUnlockedThisDeviceOnly:\s*return kSecAttrAccessibleWhenUnlockedThisDeviceOnly/,
    );
    // The module's JavaScript hands the app that very constant.
    expect(secureStoreJs).toContain(
      'export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = ExpoSecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY;',
    );
  });

  it('would otherwise let a backup carry the token to a new device: the module default is "when unlocked"', () => {
    expect(secureStoreSwift).toMatch(/var keychainAccessible: SecureStoreAccessible = \.whenUnlocked\b/);
  });
});
