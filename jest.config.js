/** Unit and component tests: everything under src/ and the base-URL rule of app.config.ts. */
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test_support/jest_setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test_support/jest_after_env.ts'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@material/material-color-utilities)',
  ],
};

// Android first: every test runs as Android. Screens and widgets (the *.test.tsx files) run as iOS
// too, since they branch on the platform; logic, records and requests do not, and run once.
module.exports = {
  // Several waits of up to five seconds each (see jest_after_env.ts) fit in one test.
  testTimeout: 30_000,
  projects: [
    { ...shared, preset: 'jest-expo/android' },
    { ...shared, preset: 'jest-expo/ios', testMatch: ['**/*.test.tsx'] },
  ],
};
