import React from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * An app bar title that wraps onto a second line instead of ending in an ellipsis, for long titles
 * at large font sizes. Give the `Appbar.Header` the style `appBarThatGrows` so the bar grows with it.
 */
export function AppBarTitle({ children }: { children: string }) {
  const theme = useTheme();
  return (
    <Text
      variant="titleLarge"
      accessibilityRole="header"
      style={[styles.title, { color: theme.colors.onSurface }]}
    >
      {children}
    </Text>
  );
}

// Paper's bar is 64 high whatever its content; the same height as the least, and more when the title wraps.
export const appBarThatGrows = StyleSheet.create({ bar: { height: 'auto', minHeight: 64 } }).bar;

const styles = StyleSheet.create({
  title: { paddingVertical: 4 },
});
