import React, { type ComponentType, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthGate } from './auth/auth_gate';
import { setReplaceBeforeNavigator } from './core/app_keys';
import { BeforeNavigator, loadSignedIn, signedInParts } from './signed_in_parts.web';
import { followStack } from './ui/browser_back';

/**
 * In the browser the navigator comes with the chunk loaded after the login screen (src/signed_in.ts),
 * so the first gate is shown on its own, as the whole stack, on the stack's background. The first
 * replacement of the stack (a login, or a signed-in start once the chunk is here) mounts the
 * navigator with a new gate on it, which reads the token afresh; from then on the navigator is the
 * stack, as on a phone.
 */
export function AppStack() {
  const [navigator, setNavigator] = useState<{ Root: ComponentType } | null>(null);
  useLayoutEffect(() => {
    let asked = false;
    const show = (parts: { RootNavigator: ComponentType }) => setNavigator({ Root: parts.RootNavigator });
    setReplaceBeforeNavigator(() => {
      if (asked) return;
      asked = true;
      const parts = signedInParts();
      if (parts) show(parts);
      else {
        loadSignedIn().then(show, () => {
          // The gate stays; the next replacement tries again.
          asked = false;
        });
      }
    });
    // The gate alone is a stack of one: the browser's history follows it from the start.
    followStack(undefined);
    return () => setReplaceBeforeNavigator(null);
  }, []);

  if (navigator) return <navigator.Root />;
  return (
    <BeforeNavigator.Provider value>
      <View style={styles.stack}>
        <AuthGate />
      </View>
    </BeforeNavigator.Provider>
  );
}

const styles = StyleSheet.create({
  // What the navigator's screens are drawn on: React Navigation's default theme's background.
  stack: { flex: 1, backgroundColor: 'rgb(242, 242, 242)' },
});
