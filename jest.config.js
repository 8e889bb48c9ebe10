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

// Jest gives each worker half a second to end after the last test file, and a worker's end is mostly
// the system taking its memory back. Left alone, V8 lets a worker's heap grow to three or four times
// what it holds live (600-900 MB after its share of the test files), and fourteen workers that size
// ending together on a busy machine take longer than that: Jest then kills them and reports a leak.
// Capped at 1 GB, a heap stays near what its worker holds live (300-500 MB). The workers are started
// after this file is read, with this environment; a limit the caller set is kept.
if (!/--max-old-space-size\b/.test(process.env.NODE_OPTIONS ?? '')) {
  process.env.NODE_OPTIONS = [process.env.NODE_OPTIONS, '--max-old-space-size=1024']
    .filter(Boolean)
    .join(' ');
}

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
