// Expo's Babel preset, plus Paper's own plugin in release builds: it turns
// `import { Button } from 'react-native-paper'` into an import of that one component, so only the
// components the app uses are bundled.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
