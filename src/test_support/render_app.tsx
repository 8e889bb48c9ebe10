import { render } from '@testing-library/react-native';
import React from 'react';

import type { RootStackParamList } from '../core/app_keys';
import { AppProviders, RootNavigator } from '../main';

/**
 * Mounts the real root (theme, state-holder slots, message bars, navigation stack), showing
 * `initialRoute` as the stack's first entry.
 */
export function renderApp(initialRoute: keyof RootStackParamList = 'Gate') {
  return render(
    <AppProviders>
      <RootNavigator initialRouteName={initialRoute} />
    </AppProviders>,
  );
}
