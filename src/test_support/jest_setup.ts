// The device's secure store does not exist under Jest; an in-memory one stands in for it so
// the app's own token store runs unchanged.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    // The native module's value for "this device only, when unlocked".
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
    __entries: entries,
  };
});

// Nor do iOS's app preferences (NSUserDefaults), where the token store keeps its first-start flag.
jest.mock('react-native/Libraries/Settings/NativeSettingsManager', () => {
  const settings: Record<string, unknown> = {};
  return {
    __esModule: true,
    default: {
      getConstants: () => ({ settings }),
      setValues: (values: object) => Object.assign(settings, values),
      deleteValues: (keys: string[]) => keys.forEach((key) => delete settings[key]),
    },
  };
});

// A phone or browser build carries its app config, which the app reads through expo-constants; Jest
// has no build, so the native module holds none. The app reads its version from it, as app.config.ts
// sets it (package.json's).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual<typeof import('expo-constants')>('expo-constants');
  const { version } = jest.requireActual<{ version: string }>('../../package.json');
  const constants = Object.create(actual.default, { expoConfig: { value: { version } } }) as object;
  return { ...actual, __esModule: true, default: constants };
});

// The loopback tests send through axios's XMLHttpRequest transport, the one phones and browsers
// use; Jest has none, so a Node implementation over real sockets stands in for it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = require('xhr2');

// Without a device, the safe-area provider waits forever for the screen's insets.
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The phone under test has its animations turned off, as a device set up for instrumented tests
// does: React Native then moves every animation to its end at once instead of over timed frames,
// so nothing a test did is still changing the screen after it.
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsAndroid', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/NativePlatformConstantsAndroid');
  const getConstants = () => ({ ...actual.default.getConstants(), isDisableAnimations: true });
  return { __esModule: true, default: { ...actual.default, getConstants } };
});
jest.mock('react-native/Libraries/Utilities/NativePlatformConstantsIOS', () => {
  const actual = jest.requireActual('react-native/Libraries/Utilities/NativePlatformConstantsIOS');
  const getConstants = () => ({ ...actual.default.getConstants(), isDisableAnimations: true });
  return { __esModule: true, default: { ...actual.default, getConstants } };
});
