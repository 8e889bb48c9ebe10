/**
 * @jest-environment node
 */
// Over-the-air updates: off unless the build names an update URL and the certificate its updates are
// signed with, and then in the generated projects with both.
import { execFileSync } from 'node:child_process';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { updatesConfig } from '../app.config';
import { CLI_TIMEOUT_MS, prebuild, removeProject } from './test_support/expo_cli';

const URL = 'https://u.expo.dev/00000000-0000-4000-8000-000000000000';
const CERTIFICATE = 'keys/updates-certificate.pem';

describe('the update settings of a build', () => {
  it('leave updates off when no URL is named, with the runtime of the app version', () => {
    expect(updatesConfig({})).toEqual({
      updates: { enabled: false },
      runtimeVersion: { policy: 'appVersion' },
    });
    expect(updatesConfig({ TAVRO_UPDATES_URL: ' ' }).updates).toEqual({ enabled: false });
  });

  it('turn updates on, signed, when a URL and a certificate are named', () => {
    expect(updatesConfig({ TAVRO_UPDATES_URL: URL, TAVRO_UPDATES_CERTIFICATE: CERTIFICATE })).toEqual({
      updates: {
        enabled: true,
        url: URL,
        checkAutomatically: 'ON_LOAD',
        fallbackToCacheTimeout: 0,
        codeSigningCertificate: CERTIFICATE,
        codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
      },
      runtimeVersion: { policy: 'appVersion' },
    });
  });

  it.each([
    [
      { TAVRO_UPDATES_URL: 'http://updates.example.edu/manifest', TAVRO_UPDATES_CERTIFICATE: CERTIFICATE },
      'must be an https URL',
    ],
    [{ TAVRO_UPDATES_URL: URL }, 'TAVRO_UPDATES_CERTIFICATE is not'],
  ])('refuse %j', (env, message) => {
    expect(() => updatesConfig(env)).toThrow(message);
  });
});

describe('a build that names an update URL', () => {
  let dir = '';
  afterAll(() => removeProject(dir));

  it(
    'has updates on, from that URL, checked against the certificate, on both phones',
    async () => {
      ({ dir } = await prebuild('all', {
        env: { TAVRO_UPDATES_URL: URL, TAVRO_UPDATES_CERTIFICATE: CERTIFICATE },
        prepare: async (copy) => {
          await mkdir(path.join(copy, 'keys'));
          execFileSync(
            'openssl',
            [
              'req',
              '-x509',
              '-newkey',
              'rsa:2048',
              '-nodes',
              '-days',
              '1',
              '-subj',
              '/CN=Tavro updates',
              '-keyout',
              path.join(copy, 'keys', 'key.pem'),
              '-out',
              path.join(copy, CERTIFICATE),
            ],
            { stdio: 'ignore' },
          );
        },
      }));
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
      );
      const items = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest)['meta-data'] ?? [];
      const meta = (name: string) =>
        items.find((item) => item.$['android:name'] === name)?.$['android:value'];
      expect(meta('expo.modules.updates.ENABLED')).toBe('true');
      expect(meta('expo.modules.updates.EXPO_UPDATE_URL')).toBe(URL);
      expect(meta('expo.modules.updates.CODE_SIGNING_CERTIFICATE')).toMatch(/^-----BEGIN CERTIFICATE-----/);
      expect(meta('expo.modules.updates.CODE_SIGNING_METADATA')).toContain('rsa-v1_5-sha256');

      const expo = plist.parse(
        await readFile(path.join(dir, 'ios', 'TavroAlumno', 'Supporting', 'Expo.plist'), 'utf8'),
      ) as Record<string, unknown>;
      expect(expo).toMatchObject({ EXUpdatesEnabled: true, EXUpdatesURL: URL });
      expect(expo.EXUpdatesCodeSigningCertificate).toMatch(/^-----BEGIN CERTIFICATE-----/);
    },
    CLI_TIMEOUT_MS + 30_000,
  );
});
