import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

/**
 * The Material Community Icons font with the app's glyphs only. Every request for
 * '@expo/vector-icons/MaterialCommunityIcons' (Paper's own included) is answered with this module
 * (metro.config.js), so the font's whole glyph map is not bundled.
 */
const AppIconFont = createIconSet(
  ICON_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default AppIconFont;
