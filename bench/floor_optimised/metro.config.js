// Expo's default Metro configuration with the app's own size setting, inline requires (a module's code
// runs when it is first used), kept inside this folder (see ../floor_contained.js).
const { getDefaultConfig } = require('expo/metro-config');

const containFloor = require('../floor_contained');

const config = containFloor(getDefaultConfig(__dirname), __dirname);
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
