import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { texts } from '../core/texts';
import { AppBackAction } from './back_action';

/** A module page's app bar: the back button, which closes the page, and the page's title. */
export function PageAppBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar}>
      <AppBackAction onPress={() => navigation.goBack()} accessibilityLabel={texts.common.back} />
      <Appbar.Content title={<AppBarTitle>{title}</AppBarTitle>} />
    </Appbar.Header>
  );
}

/**
 * An app bar title that wraps onto a second line instead of ending in an ellipsis, for long titles
 * at large font sizes.
 */
function AppBarTitle({ children }: { children: string }) {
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

const styles = StyleSheet.create({
  // Paper's bar is 64 high whatever its content; the same height as the least, and more when the title wraps.
  bar: { height: 'auto', minHeight: 64 },
  title: { paddingVertical: 4 },
});
