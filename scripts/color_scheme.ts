// Generates the light Material 3 colour scheme (tonal spot variant) from a seed colour. The app does
// not run this: the result is written once into theme_colors.ts (`npm run theme-colors`), so the
// colour library stays out of the bundle; theme.test.ts regenerates it and compares.
import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { SEED_COLOR } from '../src/ui/theme_colors';

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

/** `over` drawn on `base` at `opacity`, as Paper tints its elevated surfaces. */
function blend(baseHex: string, overHex: string, opacity: number): string {
  const base = argbFromHex(baseHex);
  const over = argbFromHex(overHex);
  const channel = (shift: number) => {
    const b = (base >> shift) & 0xff;
    const o = (over >> shift) & 0xff;
    return Math.round(b + (o - b) * opacity);
  };
  const rgb = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
}

/** The colours of Paper's MD3 theme that the scheme replaces, from the seed (ARGB). */
export function schemeColors(seed: number) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = MaterialDynamicColors;
  const color = (dynamic: typeof c.primary) => hex(dynamic.getArgb(scheme));
  const surface = color(c.surface);
  const primary = color(c.primary);
  return {
    primary,
    onPrimary: color(c.onPrimary),
    primaryContainer: color(c.primaryContainer),
    onPrimaryContainer: color(c.onPrimaryContainer),
    secondary: color(c.secondary),
    onSecondary: color(c.onSecondary),
    secondaryContainer: color(c.secondaryContainer),
    onSecondaryContainer: color(c.onSecondaryContainer),
    tertiary: color(c.tertiary),
    onTertiary: color(c.onTertiary),
    tertiaryContainer: color(c.tertiaryContainer),
    onTertiaryContainer: color(c.onTertiaryContainer),
    error: color(c.error),
    onError: color(c.onError),
    errorContainer: color(c.errorContainer),
    onErrorContainer: color(c.onErrorContainer),
    background: color(c.background),
    onBackground: color(c.onBackground),
    surface,
    onSurface: color(c.onSurface),
    surfaceVariant: color(c.surfaceVariant),
    onSurfaceVariant: color(c.onSurfaceVariant),
    outline: color(c.outline),
    outlineVariant: color(c.outlineVariant),
    shadow: color(c.shadow),
    scrim: color(c.scrim),
    inverseSurface: color(c.inverseSurface),
    inverseOnSurface: color(c.inverseOnSurface),
    inversePrimary: color(c.inversePrimary),
    elevation: {
      level0: 'transparent',
      level1: blend(surface, primary, 0.05),
      level2: blend(surface, primary, 0.08),
      level3: blend(surface, primary, 0.11),
      level4: blend(surface, primary, 0.12),
      level5: blend(surface, primary, 0.14),
    },
  };
}

/** The text of theme_colors.ts for a seed. */
export function themeColorsModule(seed: number): string {
  const seedText = `0x${(seed >>> 0).toString(16).padStart(8, '0')}`;
  return [
    '// The light Material 3 scheme generated from the seed colour, written by `npm run theme-colors`',
    '// (scripts/color_scheme.ts). Do not edit: theme.test.ts regenerates it and compares.',
    `export const SEED_COLOR = ${seedText};`,
    '',
    `export const SCHEME_COLORS = ${JSON.stringify(schemeColors(seed), null, 2)} as const;`,
    '',
  ].join('\n');
}

if (require.main === module) {
  const file = path.join(__dirname, '..', 'src', 'ui', 'theme_colors.ts');
  writeFileSync(file, themeColorsModule(SEED_COLOR));
  console.log(`Written ${file}`);
}
