// Node's own parser, as the Expo CLI has it (under Jest, the global URL is the app's polyfill).
import path from 'node:path';
import { URL } from 'node:url';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withInfoPlist,
  withPlugins,
  withXcodeProject,
} from 'expo/config-plugins';

import { version } from './package.json';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

const ACCEPTED =
  'Accepted: an HTTPS origin such as https://miravel.example.edu (scheme, host and optional port, ' +
  'no path), or plain http only for localhost, 127.0.0.1, [::1] or the Android emulator host 10.0.2.2.';

/**
 * The bundle's copy of the accepted origin. Only this file sets it, from EXPO_PUBLIC_API_BASE_URL; the
 * client reads it as it stands, and metro.config.js refuses to bundle without it.
 */
const API_ORIGIN_VARIABLE = 'EXPO_PUBLIC_API_ORIGIN';

/** What is wrong with an address, for tools that say it in their own words. */
export type ApiBaseUrlProblem =
  'missing' | 'spaces' | 'not_url' | 'credentials' | 'not_origin' | 'plain_http' | 'not_https';

export class ApiBaseUrlError extends Error {
  constructor(
    readonly kind: ApiBaseUrlProblem,
    readonly problem: string,
  ) {
    super(`EXPO_PUBLIC_API_BASE_URL ${problem}. ${ACCEPTED}`);
  }
}

/**
 * Checks the build setting EXPO_PUBLIC_API_BASE_URL and returns the origin that the app is built for:
 * scheme and host in lower case, no default port, no trailing slash. Throws an ApiBaseUrlError saying what
 * is wrong and what is accepted.
 */
export function checkApiBaseUrl(value: string | undefined): string {
  const fail = (kind: ApiBaseUrlProblem, problem: string): never => {
    throw new ApiBaseUrlError(kind, problem);
  };
  const text = (value ?? '').trim();
  if (text === '') return fail('missing', 'is not set');
  // The URL parser would silently drop a tab or a line break inside the address.
  if (/[\s\p{Cc}]/u.test(text))
    fail('spaces', `must not contain spaces or control characters (${JSON.stringify(value)})`);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return fail('not_url', `is not a URL ("${value}")`);
  }
  if (url.username !== '' || url.password !== '')
    fail('credentials', 'must not hold a user name or password');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(text)) {
    fail('not_origin', `must be an origin without path, query or fragment ("${value}")`);
  }
  if (url.protocol === 'http:') {
    if (!LOOPBACK_HOSTS.has(url.hostname))
      fail('plain_http', `uses plain http for a host that is not loopback ("${value}")`);
  } else if (url.protocol !== 'https:') {
    fail('not_https', `must use https ("${value}")`);
  }
  return url.origin;
}

// Expo CLI commands that build nothing. Any other first argument runs the default command, start, as the
// CLI itself does.
const READING_COMMANDS = new Set([
  'config',
  'install',
  'add',
  'customize',
  'lint',
  'serve',
  'login',
  'logout',
  'register',
  'whoami',
]);
const CLI_OWN_FLAGS = new Set(['--version', '-v', '--help', '-h', '--non-interactive']);

/**
 * Whether this process is an Expo CLI command that bundles the app or generates its native projects:
 * `npx expo …`, or Gradle's and Xcode's own call of `@expo/cli … export:embed`. Anything else that reads
 * this config (`expo config`, `expo install --check`, expo-doctor) builds nothing.
 */
export function isBuildingCommand(argv: readonly string[]): boolean {
  const script = (argv[1] ?? '').replace(/\\/g, '/');
  if (!/\/(\.bin\/expo|expo\/bin\/cli|@expo\/cli\/build\/bin\/cli)(\.js)?$/.test(script)) return false;
  const command = argv.slice(2).find((arg) => !CLI_OWN_FLAGS.has(arg));
  return command === undefined || !READING_COMMANDS.has(command);
}

/** The Expo CLI's own loader of the project's .env files (the copy the installed CLI uses). */
function expoEnv(projectRoot: string): typeof import('@expo/env') {
  const expo = path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] }));
  const cli = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expo] }));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(require.resolve('@expo/env', { paths: [cli] })) as typeof import('@expo/env');
}

/**
 * EXPO_PUBLIC_API_BASE_URL as the build will have it: from the environment, or else from the project's
 * .env files (.env.local, .env and their forms for the mode), which the Expo CLI loads only after some
 * commands (export among them) have first read this config. The files are read here by the CLI's own
 * loader, with its order and EXPO_NO_DOTENV, without changing the environment.
 */
export function apiBaseUrlSetting(
  projectRoot: string,
  env: NodeJS.ProcessEnv = process.env,
): string | undefined {
  if ('EXPO_PUBLIC_API_BASE_URL' in env) return env.EXPO_PUBLIC_API_BASE_URL;
  const loader = expoEnv(projectRoot);
  if (!loader.isEnabled()) return undefined;
  return loader.parseProjectEnv(projectRoot, { mode: env.NODE_ENV, silent: true, systemEnv: env }).env
    .EXPO_PUBLIC_API_BASE_URL;
}

/**
 * Checks the server address and hands the accepted origin to the bundler. A command that builds stops on
 * a missing or wrong address; any other command goes on after a one-line warning.
 */
function publishApiOrigin(projectRoot: string): void {
  delete process.env[API_ORIGIN_VARIABLE];
  try {
    process.env[API_ORIGIN_VARIABLE] = checkApiBaseUrl(apiBaseUrlSetting(projectRoot));
  } catch (error) {
    if (!(error instanceof ApiBaseUrlError) || isBuildingCommand(process.argv)) throw error;
    console.warn(
      `Warning: EXPO_PUBLIC_API_BASE_URL ${error.problem}; exports, runs and prebuilds stop until it is set right.`,
    );
  }
}

/**
 * Release builds speak HTTPS only, said outright rather than left to the platform's default. The debug
 * build's own manifest still allows plain http, which the development server needs.
 */
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:usesCleartextTraffic'] =
      'false';
    return mod;
  });

/**
 * The store build number of a release, from its version (package.json's "version", the one place a
 * release is named): 1.1.0 gives 10100. Each release gets a higher one, as both stores require.
 */
export function buildNumberOf(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) throw new Error(`version "${version}" is not MAJOR.MINOR.PATCH`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch go up to 99`);
  return major * 10_000 + minor * 100 + patch;
}

const DEBUG_LOCAL_NETWORKING_PHASE = 'Allow local http in Debug builds';

// Runs after Info.plist is copied into the product (the plist is the phase's input); Release builds are
// left as Info.plist says.
const DEBUG_LOCAL_NETWORKING_SCRIPT = [
  'case "$CONFIGURATION" in',
  '  *Debug*)',
  '    PLISTBUDDY="${PLISTBUDDY:-/usr/libexec/PlistBuddy}"',
  '    PLIST="$TARGET_BUILD_DIR/$INFOPLIST_PATH"',
  '    "$PLISTBUDDY" -c "Add :NSAppTransportSecurity dict" "$PLIST" 2>/dev/null || true',
  '    "$PLISTBUDDY" -c "Delete :NSAppTransportSecurity:NSAllowsLocalNetworking" "$PLIST" 2>/dev/null || true',
  '    "$PLISTBUDDY" -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$PLIST"',
  '    ;;',
  'esac',
].join('\n');

/**
 * iOS release builds load https only. The template lets every configuration load plain http from local
 * addresses (NSAllowsLocalNetworking); here Info.plist leaves it out, and a build phase adds it to the
 * built Info.plist of Debug builds, which load the bundle from the development server.
 */
const withLocalNetworkingInDebugOnly: ConfigPlugin = (config) => {
  config = withInfoPlist(config, (mod) => {
    const transport = mod.modResults.NSAppTransportSecurity as Record<string, unknown> | undefined;
    if (transport !== undefined) delete transport.NSAllowsLocalNetworking;
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    if (project.pbxItemByComment(DEBUG_LOCAL_NETWORKING_PHASE, 'PBXShellScriptBuildPhase') === null) {
      project.addBuildPhase([], 'PBXShellScriptBuildPhase', DEBUG_LOCAL_NETWORKING_PHASE, null, {
        shellPath: '/bin/sh',
        shellScript: DEBUG_LOCAL_NETWORKING_SCRIPT.replace(/\n/g, '\\n'),
        inputPaths: ['"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"'],
        alwaysOutOfDate: true,
      });
    }
    return mod;
  });
};

/**
 * Expo registers the bundle identifier as a URL scheme; the app opens no links, so it declares none.
 */
const withoutUrlSchemes: ConfigPlugin = (config) =>
  withInfoPlist(config, (mod) => {
    delete mod.modResults.CFBundleURLTypes;
    return mod;
  });

/** The Gradle properties (or environment variables of the same names) that hold the Android upload key. */
export const UPLOAD_KEY_SETTINGS = [
  'TAVRO_UPLOAD_STORE_FILE',
  'TAVRO_UPLOAD_STORE_PASSWORD',
  'TAVRO_UPLOAD_KEY_ALIAS',
  'TAVRO_UPLOAD_KEY_PASSWORD',
] as const;

const UPLOAD_KEY_TAG = '// tavro: upload key';

const UPLOAD_KEY_SETUP = `${UPLOAD_KEY_TAG}
// Release builds are signed with the upload key named by these Gradle properties (~/.gradle/gradle.properties,
// or -P on the command line) or environment variables of the same names; nothing of it is in the project.
def tavroSetting = { String name -> findProperty(name) ?: System.getenv(name) }
def tavroUploadStoreFile = tavroSetting('TAVRO_UPLOAD_STORE_FILE')
if (tavroUploadStoreFile) {
    def tavroMissing = ${JSON.stringify(UPLOAD_KEY_SETTINGS.slice(1)).replace(/"/g, "'")}.findAll { !tavroSetting(it) }
    if (tavroMissing) {
        throw new GradleException("TAVRO_UPLOAD_STORE_FILE is set, but not \${tavroMissing.join(', ')}: set them as Gradle properties or environment variables.")
    }
} else {
    gradle.taskGraph.whenReady { graph ->
        if (graph.allTasks.any { it.name.toLowerCase().contains('release') }) {
            logger.warn('WARNING: no upload key (TAVRO_UPLOAD_STORE_FILE is not set): this release build is signed with the DEBUG key and cannot be published.')
        }
    }
}
`;

const UPLOAD_SIGNING_CONFIG = `
        release {
            if (tavroUploadStoreFile) {
                storeFile file(tavroUploadStoreFile)
                storePassword tavroSetting('TAVRO_UPLOAD_STORE_PASSWORD')
                keyAlias tavroSetting('TAVRO_UPLOAD_KEY_ALIAS')
                keyPassword tavroSetting('TAVRO_UPLOAD_KEY_PASSWORD')
            }
        }`;

/**
 * Signs Android release builds with the upload key from Gradle properties or environment variables, and
 * with the debug key (and a warning at build time) only when none is set. Written into the generated
 * android/app/build.gradle by every prebuild, so it survives `expo prebuild --clean`.
 */
export function withUploadKeySigning(gradle: string): string {
  if (gradle.includes(UPLOAD_KEY_TAG)) return gradle;
  const releaseType = /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  const signingConfigs = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\})/;
  if (!releaseType.test(gradle) || !signingConfigs.test(gradle) || !/^android\s*\{/m.test(gradle)) {
    throw new Error('android/app/build.gradle has not the form the upload-key plugin expects');
  }
  return gradle
    .replace(
      releaseType,
      '$1signingConfig tavroUploadStoreFile ? signingConfigs.release : signingConfigs.debug',
    )
    .replace(signingConfigs, `$1${UPLOAD_SIGNING_CONFIG}`)
    .replace(/^android\s*\{/m, `${UPLOAD_KEY_SETUP}\nandroid {`);
}

const EMBEDDED_DEBUG_BUNDLE_TAG = '// tavro: debug bundle';

/**
 * Debug builds load their JavaScript from the development server; one made with FORCE_BUNDLING=1 (EAS's
 * development profile sets it) carries a bundle of its own, built with that build's server address. Xcode's
 * bundling phase reads the same variable.
 */
export function withEmbeddedDebugBundle(gradle: string): string {
  if (gradle.includes(EMBEDDED_DEBUG_BUNDLE_TAG)) return gradle;
  if (!/^react\s*\{/m.test(gradle)) throw new Error('android/app/build.gradle has no react { } block');
  return gradle.replace(
    /^react\s*\{/m,
    `react {\n    ${EMBEDDED_DEBUG_BUNDLE_TAG}\n    if (System.getenv('FORCE_BUNDLING')) { debuggableVariants = [] }`,
  );
}

const withUploadKey: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('android/app/build.gradle is not Groovy');
    mod.modResults.contents = withEmbeddedDebugBundle(withUploadKeySigning(mod.modResults.contents));
    return mod;
  });

/**
 * Over-the-air updates: off unless the build names an update URL (TAVRO_UPDATES_URL, HTTPS) and the
 * certificate that every update must be signed with (TAVRO_UPDATES_CERTIFICATE, a PEM file in the project):
 * downloaded code runs only when its signature holds. An update reaches only builds of the same app
 * version, whose native code it was made for.
 */
export function updatesConfig(
  env: Record<string, string | undefined>,
): Pick<ExpoConfig, 'updates' | 'runtimeVersion'> {
  const url = (env.TAVRO_UPDATES_URL ?? '').trim();
  const certificate = (env.TAVRO_UPDATES_CERTIFICATE ?? '').trim();
  const runtimeVersion = { policy: 'appVersion' } as const;
  if (url === '') return { updates: { enabled: false }, runtimeVersion };
  if (!/^https:\/\/[^\s/]+/.test(url)) {
    throw new Error(`TAVRO_UPDATES_URL must be an https URL ("${url}").`);
  }
  if (certificate === '') {
    throw new Error(
      'TAVRO_UPDATES_URL is set but TAVRO_UPDATES_CERTIFICATE is not: updates are accepted only when signed; ' +
        'name the certificate (npx expo-updates codesigning:generate makes one).',
    );
  }
  return {
    updates: {
      enabled: true,
      url,
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
      codeSigningCertificate: certificate,
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    },
    runtimeVersion,
  };
}

/** What release builds leave out on both phones. */
const withReleaseHardening: ConfigPlugin = (config) =>
  withPlugins(config, [
    withoutCleartextTraffic,
    withLocalNetworkingInDebugOnly,
    withoutUrlSchemes,
    withUploadKey,
  ]);

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  publishApiOrigin(projectRoot);
  return withReleaseHardening({
    ...config,
    name: 'Tavro – Alumno',
    slug: 'tavro-alumno',
    version,
    // Tablets and unfolded foldables ignore a portrait lock (Android 16); every screen works both ways.
    orientation: 'default',
    icon: './assets/icon.png',
    // Light only, on Android too (through expo-system-ui); the window behind the screens has the
    // theme's background colour.
    userInterfaceStyle: 'light',
    backgroundColor: '#F9F9FF',
    ios: {
      bundleIdentifier: 'ar.edu.miravel.tavro.alumno',
      supportsTablet: false,
      buildNumber: String(buildNumberOf(version)),
      // The app's only encryption is the platform's HTTPS, which export rules exempt.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'ar.edu.miravel.tavro.alumno',
      versionCode: buildNumberOf(version),
      adaptiveIcon: {
        foregroundImage: './assets/adaptive_icon_foreground.png',
        monochromeImage: './assets/adaptive_icon_monochrome.png',
        backgroundColor: '#0D47A1',
      },
      // The device holds nothing but the session token, which must never leave it in a backup.
      allowBackup: false,
      // The permissions kept. INTERNET: every request goes to the institution's server.
      // ACCESS_NETWORK_STATE: expo-updates looks at the connection before it fetches an update.
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      // Asked for by the template and by expo-file-system (which comes with expo): the app reads and
      // writes no files, draws no overlays and never vibrates.
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    web: { favicon: './assets/favicon.png', name: 'Tavro – Alumno', lang: 'es' },
    ...updatesConfig(process.env),
    plugins: [
      // Development builds (the phone route of SDK 57: the store's Expo Go follows the newest SDK only).
      // No URL scheme: the app opens no links; the launcher lists the development servers it finds.
      ['expo-dev-client', { addGeneratedScheme: false, embeddedBundle: Boolean(process.env.FORCE_BUNDLING) }],
      'expo-system-ui',
      // The first frames (splash, login) are dark blue: light status bar icons until a screen says otherwise.
      ['expo-status-bar', { style: 'light' }],
      // The token is read without biometrics, so the app asks for no Face ID.
      ['expo-secure-store', { faceIDPermission: false }],
      ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#0D47A1' }],
    ],
  });
};
