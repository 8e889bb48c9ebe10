// Expo's Metro configuration, with two guards on the server address that the bundle carries.
const { createHash } = require('node:crypto');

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

// app.config.ts sets EXPO_PUBLIC_API_ORIGIN once it has accepted EXPO_PUBLIC_API_BASE_URL. Checked when
// a bundle is asked for, not here, so that commands which only read this file still run.
const { getTransformOptions } = config.transformer;
config.transformer.getTransformOptions = async (...args) => {
  if (!process.env.EXPO_PUBLIC_API_ORIGIN) {
    throw new Error(
      'No server address for this bundle: set EXPO_PUBLIC_API_BASE_URL to an HTTPS origin such as ' +
        'https://miravel.example.edu and build with the Expo CLI (npx expo …), which checks it in app.config.ts.',
    );
  }
  return getTransformOptions(...args);
};

module.exports = config;
