// Expo's default Metro configuration, with one change of resolution and inline requires.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The Material Community Icons font, which Paper asks for under both names (Expo answers the second
// with the first), is answered with the app's own icon set, src/ui/icon_font(.web).tsx: on phones the
// same font with only the app's glyphs in its map, in the browser SVG paths. The font's 7,000-name
// glyph map is never bundled.
const ICON_FONTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_FONT = path.join(__dirname, 'src', 'ui', 'icon_font');
const resolveIcons = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveIcons ?? context.resolveRequest;
  return resolve(context, ICON_FONTS.has(moduleName) ? APP_ICON_FONT : moduleName, platform);
};

// A module's code runs when it is first used, not when the bundle starts: the login screen does not
// wait for the code of the home screen and its side menu to run.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
