// Expo's Metro configuration, with two guards on the server address that the bundle carries, one
// change of resolution, inline requires and, on phones, Babel's transform of imports and exports.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Release bundles inline the EXPO_PUBLIC_ values while each file is transformed, and Metro's transform
// cache does not look at them: without this, a bundle built for one server could keep the address of an
// earlier build. Any change of value gives the cache a new key.
const publicValues = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = createHash('sha256').update(JSON.stringify(publicValues)).digest('hex');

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

// app.config.ts sets EXPO_PUBLIC_API_ORIGIN once it has accepted EXPO_PUBLIC_API_BASE_URL. Checked when
// a bundle is asked for, not here, so that commands which only read this file still run.
// Inline requires: a module's code runs when it is first used, not when the bundle starts, so the
// login screen does not wait for the code of the home screen and its side menu to run.
// Phone bundles turn imports and exports into CommonJS with Babel, as Metro and React Native do by
// default and as the app's Jest runs do. Expo's own transform defines every export as a getter
// function and copies its import helpers into each module; Hermes compiles all of them (some 1,200
// getters), and the bytecode is about 145 KB smaller without. The browser build keeps Expo's transform.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, bundle, ...rest) => {
  if (!process.env.EXPO_PUBLIC_API_ORIGIN) {
    throw new Error(
      'No server address for this bundle: set EXPO_PUBLIC_API_BASE_URL to an HTTPS origin such as ' +
        'https://miravel.example.edu and build with the Expo CLI (npx expo …), which checks it in app.config.ts.',
    );
  }
  const options = await getTransformOptions(entryPoints, bundle, ...rest);
  const transform = { ...options.transform, inlineRequires: true };
  if (bundle?.platform !== 'web') transform.experimentalImportSupport = false;
  return { ...options, transform };
};

// The bench's floors and its Lighthouse install are projects of their own, each with its own
// node_modules: the app's bundles never look inside them.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(
    `^${path.join(__dirname, 'bench').replace(/[\\/.]/g, '\\$&')}[\\/][^\\/]+[\\/]node_modules[\\/]`,
  ),
];

module.exports = config;
