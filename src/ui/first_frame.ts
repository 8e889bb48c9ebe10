import * as SplashScreen from 'expo-splash-screen';

/**
 * Phones keep the platform's splash screen up until the first gate has decided: its own spinner is
 * drawn on a light background, and would flash between the blue splash and the blue login screen.
 */
export function holdFirstFrame(): void {
  // A platform without the splash module (a test, Expo Go) has nothing to hold.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/** The first real screen (login or home) has been laid out: the splash gives way to it. */
export function removeFirstFrame(): void {
  SplashScreen.hide();
}
