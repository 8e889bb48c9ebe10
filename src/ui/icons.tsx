import React, { type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { drawnIconName, iconSettings, type PaperIconProps } from './icon_common';
import type AppIconFontType from './icon_font';
import { ICON_GLYPHS } from './icon_glyphs';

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
  const drawn = drawnIconName(name, ICON_GLYPHS);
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
      name={drawn}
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

export const paperIconSettings = iconSettings(renderAppIcon);

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
