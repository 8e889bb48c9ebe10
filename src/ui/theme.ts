import type { MD3Theme } from 'react-native-paper';
// From its own module: Paper's Babel plugin can only narrow imports of the names it maps, and an
// import of this one from 'react-native-paper' would bring every component along.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { SCHEME_COLORS } from './theme_colors';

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

/** The light Material 3 theme with the scheme generated from the seed colour (tonal spot variant). */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: { ...MD3LightTheme.colors, ...SCHEME_COLORS, elevation: { ...SCHEME_COLORS.elevation } },
};
