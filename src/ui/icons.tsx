import React, { type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, type PaperProvider } from 'react-native-paper';

import type AppIconFontType from './icon_font';
import { warnDeveloper } from '../core/dev_log';
import { FALLBACK_ICON, isAppIconName } from './icon_paths';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
export type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

const warned = new Set<string>();

// Loaded as Paper loads its font: where the font package cannot load (as under Jest), icons become a box.
const AppIconFont: typeof AppIconFontType | null = (() => {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('./icon_font').default;
  } catch {
    return null;
  }
})();

/**
 * Paper's icon drawing on phones: the Material Community Icons font with the app's glyphs
 * (icon_font.tsx), so that a name missing from the set shows the same question mark as in the browser
 * build.
 */
export function renderAppIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps): ReactNode {
  const known = isAppIconName(name);
  if (!known && !warned.has(name)) {
    warned.add(name);
    warnDeveloper(`Icon "${name}" is not in src/ui/icon_paths.ts; drawing "${FALLBACK_ICON}" instead.`);
  }
  if (AppIconFont === null) {
    return (
      <Text
        testID={testID}
        style={[styles.icon, { color, fontSize: size }]}
        selectable={false}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        □
      </Text>
    );
  }
  return (
    <AppIconFont
      name={known ? name : FALLBACK_ICON}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
      pointerEvents="none"
      selectable={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** Passed to PaperProvider so every Paper icon drawn by name goes through the app's set. */
export const paperIconSettings: PaperSettings = { icon: renderAppIcon };

type BackActionProps = Pick<
  ComponentProps<typeof Appbar.BackAction>,
  'onPress' | 'accessibilityLabel' | 'testID' | 'color' | 'disabled'
>;

/** The app bar's back button (Paper's own on phones; the browser build draws it from the app's set). */
export function AppBackAction(props: BackActionProps) {
  return <Appbar.BackAction {...props} />;
}

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
