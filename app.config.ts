import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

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

export default ({ config }: ConfigContext): ExpoConfig => {
  // Fails the build when the base URL is missing or not an HTTPS origin.
  checkApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
  return withoutCleartextTraffic({
    ...config,
    name: 'Tavro – Alumno',
    slug: 'tavro-alumno',
    version: '1.1.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: { bundleIdentifier: 'ar.edu.miravel.tavro.alumno', supportsTablet: false },
    android: {
      package: 'ar.edu.miravel.tavro.alumno',
      adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#0D47A1' },
      // The device holds nothing but the session token, which must never leave it in a backup.
      allowBackup: false,
    },
    web: { favicon: './assets/favicon.png', name: 'Tavro – Alumno', lang: 'es' },
    plugins: [
      'expo-secure-store',
      ['expo-splash-screen', { image: './assets/splash.png', imageWidth: 200, backgroundColor: '#0D47A1' }],
    ],
  });
};
