import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { version } from './package.json';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

const ACCEPTED =
  'Accepted: an HTTPS origin such as https://miravel.example.edu (scheme, host and optional port, ' +
  'no path), or plain http only for localhost, 127.0.0.1, [::1] or the Android emulator host 10.0.2.2.';

/**
 * Checks the build setting EXPO_PUBLIC_API_BASE_URL and returns it without a trailing slash.
 * Throws an Error whose message says what is wrong and what is accepted.
 */
export function checkApiBaseUrl(value: string | undefined): string {
  const fail = (problem: string): never => {
    throw new Error(`EXPO_PUBLIC_API_BASE_URL ${problem}. ${ACCEPTED}`);
  };
  if (value === undefined || value.trim() === '') return fail('is not set');
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return fail(`is not a URL ("${value}")`);
  }
  if (url.username !== '' || url.password !== '') fail('must not hold a user name or password');
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || /[?#]/.test(value)) {
    fail(`must be an origin without path, query or fragment ("${value}")`);
  }
  if (url.protocol === 'http:') {
    if (!LOOPBACK_HOSTS.has(url.hostname))
      fail(`uses plain http for a host that is not loopback ("${value}")`);
  } else if (url.protocol !== 'https:') {
    fail(`must use https ("${value}")`);
  }
  return url.origin;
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

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build when the base URL is missing or not an HTTPS origin.
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  return withoutCleartextTraffic({
    ...config,
    name: 'Tavro – Alumno',
    slug: 'tavro-alumno',
    version,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // Light only, on Android too (through expo-system-ui); the window behind the screens has the
    // theme's background colour.
    userInterfaceStyle: 'light',
    backgroundColor: '#F9F9FF',
    ios: {
      bundleIdentifier: 'ar.edu.miravel.tavro.alumno',
      supportsTablet: false,
      buildNumber: String(buildNumberOf(version)),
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
    },
    web: { favicon: './assets/favicon.png', name: 'Tavro – Alumno', lang: 'es' },
    plugins: [
      'expo-system-ui',
      // The first frames (splash, login) are dark blue: light status bar icons until a screen says otherwise.
      ['expo-status-bar', { style: 'light' }],
      'expo-secure-store',
      ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#0D47A1' }],
    ],
  });
};
