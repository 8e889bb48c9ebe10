import { render } from '@testing-library/react-native';
import React from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { navigatorKey, type RootStackParamList } from '../core/app_keys';
import { AppProviders } from '../main';
import { RootNavigator } from '../root_navigator';
import { wireApp } from '../app_wiring';
import './first_use';

// As main() does at start-up.
wireApp();

/**
 * Mounts the real root (theme, state-holder slots, message bars, navigation stack), showing
 * `initialRoute` as the stack's first entry, on a screen with the given safe-area metrics (none by
 * default).
 */
export function renderApp(initialRoute: keyof RootStackParamList = 'Gate', safeArea?: Metrics) {
  return render(
    <AppProviders initialMetrics={safeArea}>
      <RootNavigator initialRouteName={initialRoute} />
    </AppProviders>,
  );
}

/** The names of the navigation stack's entries, bottom first. */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
