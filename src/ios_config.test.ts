/**
 * @jest-environment node
 */
// The iOS configuration, read from the native project that `expo prebuild` generates from app.config.ts in
// a temporary folder.
import { execFile } from 'node:child_process';
import { chmod, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { IOSConfig, type XcodeProject } from 'expo/config-plugins';

import { CLI_TIMEOUT_MS, prebuild, removeProject } from './test_support/expo_cli';

let workDir = '';
let infoPlist: Record<string, unknown>;
let project: XcodeProject;

beforeAll(async () => {
  workDir = await prebuild('ios');
  const iosDir = path.join(workDir, 'ios');
  infoPlist = plist.parse(await readFile(path.join(iosDir, 'TavroAlumno', 'Info.plist'), 'utf8'));
  project = IOSConfig.XcodeUtils.getPbxproj(workDir);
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
