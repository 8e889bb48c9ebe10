// Expo's default Metro configuration, kept inside this folder (see ../floor_contained.js).
const { getDefaultConfig } = require('expo/metro-config');

const containFloor = require('../floor_contained');

module.exports = containFloor(getDefaultConfig(__dirname), __dirname);
