import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, FlatList, Modal } from 'react-native';

import { AppProviders } from '../main';
import { RootNavigator } from '../root_navigator';
import { pageScreens } from '../signed_in_parts';

// The app loads its module pages when they are first opened; a suite loads them with its own code.
Object.values(pageScreens).forEach((load) => load());

const FIRST_USE_BUDGET_MS = 60_000;

/**
 * React Native loads each component, and its renderer the classes of its elements, when they are
 * first drawn. On a cold, busy machine that took seconds inside a suite's first test and ran past
 * its waits. Every suite that renders the app pays for it before its tests instead: one run of the
 * real root up to the login screen (nothing is stored yet), and the list and modal of later screens.
 */
beforeAll(async () => {
  render(
    <AppProviders>
      <RootNavigator />
    </AppProviders>,
  );
  await screen.findByRole('button', { name: 'Ingresar' }, { timeout: FIRST_USE_BUDGET_MS });
  screen.unmount();
  render(
    <AppProviders>
      <Modal visible>
        <FlatList data={['']} renderItem={() => <Animated.Text />} />
      </Modal>
    </AppProviders>,
  ).unmount();
}, FIRST_USE_BUDGET_MS);
