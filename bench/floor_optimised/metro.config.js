// Expo's default Metro configuration with the app's own size settings, inline requires (a module's code
// runs when it is first used) and, for phones, Babel's CommonJS transform of imports and exports,
// kept inside this folder (see ../floor_contained.js).
const { getDefaultConfig } = require('expo/metro-config');

const containFloor = require('../floor_contained');

const config = containFloor(getDefaultConfig(__dirname), __dirname);
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (entryPoints, bundle, ...rest) => {
  const options = await getTransformOptions(entryPoints, bundle, ...rest);
  const transform = { ...options.transform, inlineRequires: true };
  if (bundle?.platform !== 'web') transform.experimentalImportSupport = false;
  return { ...options, transform };
};

module.exports = config;
