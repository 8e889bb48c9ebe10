import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const SEED_COLOR = 0xff1976d2;

/** Colours the screens name directly, beside the generated scheme. */
export const appColors = {
  darkBlue: '#0D47A1',
  blue: '#1976D2',
  // Dark enough for white text and for icons on white.
  green: '#2E7D32',
  // The enrolment badge's green: its small text sits on a 12 % green fill, where plain green is too light.
  badgeGreen: '#276E2B',
  darkGreen: '#1B5E20',
  enrolledTint: '#E8F5E9',
  red: '#C62828',
  orange: '#E65100',
  grey: '#616161',
  // Dark enough for the message bar's light text.
  expiryBar: '#A84D07',
};

function hex(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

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

/** The light Material 3 theme generated from the seed colour (tonal spot variant). */
function buildTheme(): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), false, 0);
  const c = MaterialDynamicColors;
  const color = (dynamic: typeof c.primary) => hex(dynamic.getArgb(scheme));
  const surface = color(c.surface);
  const primary = color(c.primary);
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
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
    },
  };
}

export const theme = buildTheme();
