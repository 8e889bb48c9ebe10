import { useNavigation } from '@react-navigation/native';
import React, { type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { texts } from '../core/texts';
import { AppBackAction } from './back_action';

interface PageScaffoldProps {
  title: string;
  /** The page's own look around the body (its background). */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A module page: its app bar (the back button and the page's title), then its body. */
export function PageScaffold({ title, style, children }: PageScaffoldProps) {
  return (
    <View style={[styles.page, style]}>
      <PageAppBar title={title} />
      {children}
    </View>
  );
}

/** The back button, which closes the page (when there is one below), and the title. */
function PageAppBar({ title }: { title: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header style={styles.bar}>
      <AppBackAction
        onPress={() => {
          if (navigation.canGoBack()) navigation.goBack();
        }}
        accessibilityLabel={texts.common.back}
      />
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
  page: { flex: 1 },
  // Paper's bar is 64 high whatever its content; the same height as the least, and more when the title wraps.
  bar: { height: 'auto', minHeight: 64 },
  title: { paddingVertical: 4 },
});
