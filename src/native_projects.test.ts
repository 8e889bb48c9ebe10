/**
 * @jest-environment node
 */
// What a phone build is made of, read from the Android and iOS projects that `expo prebuild`
// generates from app.config.ts, in a temporary folder, never in the repository: status bar, light
// mode, version numbers, launcher icon. Beside them, the release settings that feed a build.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import plist from '@expo/plist';
import { XML } from 'expo/config-plugins';

import { buildNumberOf, checkApiBaseUrl } from '../app.config';
import { version } from '../package.json';
import { CLI_TIMEOUT_MS, ROOT, prebuild, removeProject } from './test_support/expo_cli';
import { readRgbaPng } from './test_support/png';
import { theme } from './ui/theme';

let workDir = '';
let prebuildOutput = '';

beforeAll(async () => {
  ({ dir: workDir, output: prebuildOutput } = await prebuild('all'));
}, CLI_TIMEOUT_MS + 30_000);

afterAll(() => removeProject(workDir));

const androidRes = (...parts: string[]) =>
  path.join(workDir, 'android', 'app', 'src', 'main', 'res', ...parts);

/** The items of a values file (styles.xml, strings.xml, colors.xml) by name; styles by style name. */
async function valuesOf(file: string, kind: 'string' | 'color'): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path: androidRes('values', file) })) as {
    resources: Record<string, { $: { name: string }; _: string }[] | undefined>;
  };
  return Object.fromEntries((xml.resources[kind] ?? []).map((item) => [item.$.name, item._]));
}

async function appTheme(): Promise<Record<string, string>> {
  const xml = (await XML.readXMLAsync({ path: androidRes('values', 'styles.xml') })) as {
    resources: { style: { $: { name: string }; item: { $: { name: string }; _: string }[] }[] };
  };
  const style = xml.resources.style.find((s) => s.$.name === 'AppTheme');
  if (style === undefined) throw new Error('no AppTheme in styles.xml');
  return Object.fromEntries(style.item.map((item) => [item.$.name, item._]));
}

async function infoPlist(): Promise<Record<string, unknown>> {
  const text = await readFile(path.join(workDir, 'ios', 'TavroAlumno', 'Info.plist'), 'utf8');
  return plist.parse(text) as Record<string, unknown>;
}

describe('the status bar', () => {
  it('starts with light icons over the dark blue splash and login, drawn over by the app', async () => {
    const appStyle = await appTheme();
    expect(appStyle['android:windowLightStatusBar']).toBe('false');
    expect(appStyle['android:statusBarColor']).toBe('@android:color/transparent');
    const info = await infoPlist();
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
    // The screens set the style themselves, which iOS honours only without per-controller styles.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});

describe('light mode', () => {
  it('holds on Android through expo-system-ui, and on iOS', async () => {
    expect((await valuesOf('strings.xml', 'string')).expo_system_ui_user_interface_style).toBe('light');
    expect((await infoPlist()).UIUserInterfaceStyle).toBe('Light');
    expect(prebuildOutput).not.toMatch(/expo-system-ui/);
  });

  it("paints the window behind the screens in the theme's background colour", async () => {
    const background = theme.colors.background.toUpperCase();
    expect((await appTheme())['android:windowBackground']).toBe('@color/activityBackground');
    expect((await valuesOf('colors.xml', 'color')).activityBackground?.toUpperCase()).toBe(background);
    // Info.plist keeps it as 0xAARRGGBB.
    const argb = (await infoPlist()).RCTRootViewBackgroundColor as number;
    expect(`#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`).toBe(background);
  });
});

describe('the version', () => {
  it("gives both stores package.json's version and the build number derived from it", async () => {
    const gradle = await readFile(path.join(workDir, 'android', 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(new RegExp(`\\bversionCode ${buildNumberOf(version)}\\b`));
    expect(gradle).toContain(`versionName "${version}"`);
    const info = await infoPlist();
    expect(info.CFBundleShortVersionString).toBe(version);
    expect(info.CFBundleVersion).toBe(String(buildNumberOf(version)));
  });

  it.each([
    ['1.1.0', 10100],
    ['0.0.1', 1],
    ['1.2.10', 10210],
    ['12.99.99', 129999],
  ])('numbers version %s as build %d', (given, expected) => {
    expect(buildNumberOf(given)).toBe(expected);
  });

  it.each(['1.1', '1.1.0-beta.1', 'v1.1.0', '1.100.0', '1.1.100'])('refuses version %s', (given) => {
    expect(() => buildNumberOf(given)).toThrow(given);
  });
});

describe('the launcher icon', () => {
  it('is adaptive, with a background colour, a foreground and a monochrome layer', async () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = (await XML.readXMLAsync({ path: androidRes('mipmap-anydpi-v26', file) })) as {
        'adaptive-icon': Record<string, { $: { 'android:drawable': string } }[]>;
      };
      const layers = xml['adaptive-icon'];
      expect(layers.background?.[0]?.$['android:drawable']).toBe('@color/iconBackground');
      expect(layers.foreground?.[0]?.$['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
      expect(layers.monochrome?.[0]?.$['android:drawable']).toBe('@mipmap/ic_launcher_monochrome');
    }
    expect((await valuesOf('colors.xml', 'color')).iconBackground).toBe('#0D47A1');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const layer of ['foreground', 'monochrome']) {
        const file = androidRes(`mipmap-${density}`, `ic_launcher_${layer}.webp`);
        expect((await stat(file)).size).toBeGreaterThan(0);
      }
    }
  });

  it.each(['adaptive_icon_foreground.png', 'adaptive_icon_monochrome.png'])(
    'draws %s on a transparent canvas, inside the circle every launcher shows',
    (file) => {
      const { width, height, pixels } = readRgbaPng(path.join(ROOT, 'assets', file));
      expect([width, height]).toEqual([1024, 1024]);
      const safeRadius = (width * 0.66) / 2;
      let outside = 0;
      let inside = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const alpha = pixels[(y * width + x) * 4 + 3] ?? 0;
          if (alpha === 0) continue;
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > safeRadius) outside++;
          else inside++;
        }
      }
      expect(outside).toBe(0);
      expect(inside).toBeGreaterThan(width * height * 0.05);
    },
  );

  it('has a monochrome layer in one colour, so the launcher can tint it', () => {
    const { pixels } = readRgbaPng(path.join(ROOT, 'assets', 'adaptive_icon_monochrome.png'));
    const colours = new Set<string>();
    for (let i = 0; i < pixels.length; i += 4) {
      if ((pixels[i + 3] ?? 0) > 0) colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
    }
    expect([...colours]).toEqual(['255,255,255']);
  });
});

describe('the release settings', () => {
  const readJson = async (file: string) => JSON.parse(await readFile(path.join(ROOT, file), 'utf8'));

  it('name a valid server address in every build profile, HTTPS for those a student installs', async () => {
    const eas = (await readJson('eas.json')) as {
      cli: { appVersionSource: string };
      build: Record<
        string,
        {
          env?: Record<string, string>;
          android?: { env?: Record<string, string> };
          ios?: { env?: Record<string, string> };
        }
      >;
    };
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
    // The build numbers come from the app config, not from a counter kept elsewhere.
    expect(eas.cli.appVersionSource).toBe('local');
    const withoutAddress: string[] = [];
    for (const [name, profile] of Object.entries(eas.build)) {
      const addresses = [profile.env, profile.android?.env, profile.ios?.env]
        .map((env) => env?.EXPO_PUBLIC_API_BASE_URL)
        .filter((address) => address !== undefined);
      if (addresses.length === 0) withoutAddress.push(name);
      for (const address of addresses) {
        expect(checkApiBaseUrl(address)).toBe(address);
        if (name !== 'development') expect(address).toMatch(/^https:\/\//);
      }
    }
    expect(withoutAddress).toEqual([]);
  });

  it('make the development profile a development client that carries its own bundle and address', async () => {
    const { development } = (
      (await readJson('eas.json')) as {
        build: Record<
          string,
          {
            developmentClient?: boolean;
            android?: { env?: Record<string, string> };
            ios?: { env?: Record<string, string> };
          }
        >;
      }
    ).build;
    expect(development.developmentClient).toBe(true);
    // With FORCE_BUNDLING the debug build embeds a bundle made with the profile's address (build.gradle and
    // Xcode's bundling phase read it), so the app reaches that server without a development server.
    for (const env of [development.android?.env, development.ios?.env]) {
      expect(env).toMatchObject({ FORCE_BUNDLING: '1' });
    }
  });

  it('show in .env.example a server address that the build accepts', async () => {
    const text = await readFile(path.join(ROOT, '.env.example'), 'utf8');
    const address = /^EXPO_PUBLIC_API_BASE_URL=(.*)$/m.exec(text)?.[1];
    expect(checkApiBaseUrl(address)).toBe(address);
  });
});
