// The app's Babel settings: Expo's own preset, and Paper's plugin in release builds, which turns
// `import { Button } from 'react-native-paper'` into an import of that one component.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
