/**
 * @jest-environment node
 */
// The iOS configuration, read from the native project that `expo prebuild` generates from app.config.ts in
// a temporary folder. iOS decides per key-store entry, when it is written, whether it can be read while
// the phone is locked and whether a backup carries it to another device; so for the key store what is
// read is the secure-store module that the project links, and how it turns the setting that the app's
// token store passes into the key store's own attribute.
import { execFile } from 'node:child_process';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { IOSConfig, type XcodeProject } from 'expo/config-plugins';

import { version } from '../package.json';
import { CLI_TIMEOUT_MS, ROOT, prebuild, removeProject } from './test_support/expo_cli';

let workDir = '';
let infoPlist: Record<string, unknown>;
let project: XcodeProject;
let entitlements = '';
let secureStoreSwift = '';
let secureStoreJs = '';
let expoPlist: Record<string, unknown>;

interface LinkedModule {
  packageName: string;
  pods: { podspecDir: string }[];
}

beforeAll(async () => {
  workDir = (await prebuild('ios')).dir;
  const iosDir = path.join(workDir, 'ios');
  infoPlist = plist.parse(await readFile(path.join(iosDir, 'TavroAlumno', 'Info.plist'), 'utf8'));
  expoPlist = plist.parse(
    await readFile(path.join(iosDir, 'TavroAlumno', 'Supporting', 'Expo.plist'), 'utf8'),
  );
  project = IOSConfig.XcodeUtils.getPbxproj(workDir);
  const entitlementsPath = IOSConfig.Entitlements.getEntitlementsPath(workDir);
  if (!entitlementsPath) throw new Error(`no entitlements file in ${iosDir}`);
  entitlements = await readFile(entitlementsPath, 'utf8');
  // The modules that `pod install` links into this project.
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', { paths: [ROOT] });
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [cli, 'resolve', '--platform', 'apple', '--json'],
    { cwd: workDir, maxBuffer: 16 * 1024 * 1024 },
  );
  const secureStore = (JSON.parse(stdout) as { modules: LinkedModule[] }).modules.find(
    (m) => m.packageName === 'expo-secure-store',
  );
  if (!secureStore) throw new Error('the iOS project links no secure store');
  const sources = secureStore.pods[0].podspecDir;
  secureStoreSwift = [
    await readFile(path.join(sources, 'SecureStoreModule.swift'), 'utf8'),
    await readFile(path.join(sources, 'SecureStoreOptions.swift'), 'utf8'),
  ].join('\n');
  secureStoreJs = await readFile(path.join(sources, '..', 'build', 'SecureStore.js'), 'utf8');
}, CLI_TIMEOUT_MS + 30_000);

afterAll(() => removeProject(workDir));

const PHASE = 'Allow local http in Debug builds';

/** A text value of the project file, unquoted and unescaped. */
function unquote(value: string): string {
  return value.replace(/^"|"$/g, '').replace(/\\n/g, '\n').replace(/\\"/g, '"');
}

/** The app target's build configuration names (Debug, Release). */
function configurationNames(): string[] {
  const { firstTarget } = project.getFirstTarget();
  const list = project.pbxXCConfigurationList()[firstTarget.buildConfigurationList];
  const configurations = project.pbxXCBuildConfigurationSection();
  return list.buildConfigurations.map((c: { value: string }) => unquote(configurations[c.value].name));
}

/**
 * Runs the phase's script as Xcode would for one configuration, with a PlistBuddy that only records its
 * arguments; returns the commands it was given.
 */
async function runPhase(script: string, configuration: string): Promise<string[]> {
  const record = path.join(workDir, `plistbuddy-${configuration}.log`);
  const fake = path.join(workDir, 'plistbuddy');
  await writeFile(fake, `#!/bin/sh\nprintf '%s|%s\\n' "$2" "$3" >> "${record}"\n`);
  await chmod(fake, 0o755);
  await writeFile(record, '');
  const env: Record<string, string | undefined> = {
    PATH: process.env.PATH,
    CONFIGURATION: configuration,
    TARGET_BUILD_DIR: '/build/Products',
    INFOPLIST_PATH: 'TavroAlumno.app/Info.plist',
    PLISTBUDDY: fake,
  };
  await promisify(execFile)('/bin/sh', ['-e', '-c', script], { env: env as NodeJS.ProcessEnv });
  return (await readFile(record, 'utf8')).split('\n').filter((line) => line !== '');
}

describe('the iOS project', () => {
  it('lets every configuration load https only, as Info.plist says', () => {
    expect(infoPlist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
  });

  it('allows local http in Debug builds alone, added to the built Info.plist by a build phase', async () => {
    const phase = project.pbxItemByComment(PHASE, 'PBXShellScriptBuildPhase');
    expect(phase).not.toBeNull();
    const { firstTarget } = project.getFirstTarget();
    expect(firstTarget.buildPhases.map((p: { comment: string }) => p.comment)).toContain(PHASE);
    // The built Info.plist is its input, so Xcode runs it once that file is written.
    expect(phase.inputPaths.map(unquote)).toEqual(['$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)']);

    const names = configurationNames();
    expect(names.sort()).toEqual(['Debug', 'Release']);
    const builtPlist = '/build/Products/TavroAlumno.app/Info.plist';
    expect(await runPhase(unquote(phase.shellScript), 'Release')).toEqual([]);
    const debug = await runPhase(unquote(phase.shellScript), 'Debug');
    expect(debug.at(-1)).toBe(`Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true|${builtPlist}`);
  });

  it('declares no URL scheme and no Face ID use, which the app has no use for', () => {
    expect(infoPlist).not.toHaveProperty('CFBundleURLTypes');
    expect(infoPlist).not.toHaveProperty('NSFaceIDUsageDescription');
  });
});

describe('the iOS release', () => {
  it('declares no encryption beyond the platform HTTPS, so store uploads ask no export question', () => {
    expect(infoPlist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('has over-the-air updates off when the build names no update URL, for the runtime of its version', () => {
    expect(expoPlist.EXUpdatesEnabled).toBe(false);
    expect(expoPlist).not.toHaveProperty('EXUpdatesURL');
    expect(expoPlist.EXUpdatesRuntimeVersion).toBe(version);
  });

  it('turns with the phone: portrait and both landscapes', () => {
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining([
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ]),
    );
  });

  it('links the development client into Debug builds, and bundles them when built with FORCE_BUNDLING', async () => {
    const podfile = await readFile(path.join(workDir, 'ios', 'Podfile.properties.json'), 'utf8');
    expect(JSON.parse(podfile)).toMatchObject({ EX_DEV_CLIENT_NETWORK_INSPECTOR: 'true' });
    const bundling = project.pbxItemByComment(
      'Bundle React Native code and images',
      'PBXShellScriptBuildPhase',
    );
    expect(unquote(bundling.shellScript)).toContain('react-native-xcode.sh');
    // The script that phase runs skips Debug builds unless FORCE_BUNDLING is set.
    const script = await readFile(
      path.join(
        path.dirname(require.resolve('react-native/package.json', { paths: [ROOT] })),
        'scripts',
        'react-native-xcode.sh',
      ),
      'utf8',
    );
    expect(script).toMatch(/\*Debug\*[\s\S]*if \[\[ "\$FORCE_BUNDLING" \]\]; then/);
  });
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
