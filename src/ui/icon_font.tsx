import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_GLYPHS } from './icon_glyphs';

/**
 * The Material Community Icons font cut down to the app's glyphs (assets/fonts/app_icons.ttf, 2 KB
 * instead of 1.3 MB; `npm run icon-font`), with their glyph map. Every request for
 * '@expo/vector-icons/MaterialCommunityIcons' (Paper's own included) is answered with this module
 * (metro.config.js), so neither the whole font nor its glyph map is in the app.
 */
const AppIconFont = createIconSet(ICON_GLYPHS, 'tavro-icons', require('../../assets/fonts/app_icons.ttf'));

export default AppIconFont;
