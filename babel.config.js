// Expo's Babel preset, the one Metro applies when a project names none (Jest's per-platform presets,
// the Android and iOS test runs, apply only what the project names, so it is named here), plus
// Paper's own plugin in release builds: it turns `import { Button } from 'react-native-paper'` into
// an import of that one component, so only the components the app uses are bundled.
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
