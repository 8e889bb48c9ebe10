import { MD3LightTheme } from 'react-native-paper';

import { schemeColors } from '../../scripts/color_scheme';
import { theme } from './theme';
import { SCHEME_COLORS, SEED_COLOR } from './theme_colors';

describe('the colour scheme', () => {
  it('is generated from the seed 0xFF1976D2', () => {
    expect(SEED_COLOR).toBe(0xff1976d2);
  });

  it('written into theme_colors.ts is the one the seed generates (npm run theme-colors writes it)', () => {
    expect(SCHEME_COLORS).toEqual(schemeColors(0xff1976d2));
  });

  it('replaces the colours of Paper’s light MD3 theme and keeps the rest of it', () => {
    expect(theme.colors).toEqual({ ...MD3LightTheme.colors, ...schemeColors(0xff1976d2) });
    expect({ ...theme, colors: undefined }).toEqual({ ...MD3LightTheme, colors: undefined });
    expect(theme.dark).toBe(false);
  });
});
