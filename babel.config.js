// Expo's own Babel preset, the one Metro applies when a project names none. Jest's per-platform
// presets (the Android and iOS test runs) apply only what the project names, so it is named here.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: ['expo/internal/babel-preset'] };
};
