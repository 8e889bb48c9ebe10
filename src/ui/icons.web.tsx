import React, { type ComponentProps, type ReactNode } from 'react';
import { Appbar, type PaperProvider } from 'react-native-paper';

import { warnDeveloper } from '../core/dev_log';
import { FALLBACK_ICON, ICON_PATHS, isAppIconName } from './icon_paths';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
export type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

const warned = new Set<string>();

/**
 * Paper's icon drawing in the browser: an inline SVG path from the app's own set. The default draws
 * with the whole Material Community Icons font (1.3 MB), fetched as soon as one icon shows.
 */
export function renderAppIcon({ name, color, size, direction, testID }: PaperIconProps): ReactNode {
  const known = isAppIconName(name);
  if (!known && !warned.has(name)) {
    warned.add(name);
    warnDeveloper(`Icon "${name}" is not in src/ui/icon_paths.ts; drawing "${FALLBACK_ICON}" instead.`);
  }
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={testID}
      data-icon={known ? name : FALLBACK_ICON}
      style={{
        display: 'block',
        flexShrink: 0,
        pointerEvents: 'none',
        transform: direction === 'rtl' ? 'scaleX(-1)' : undefined,
      }}
    >
      <path d={ICON_PATHS[known ? name : FALLBACK_ICON]} fill={color ?? 'currentColor'} />
    </svg>
  );
}

/** Passed to PaperProvider so every Paper icon drawn by name goes through the app's set. */
export const paperIconSettings: PaperSettings = { icon: renderAppIcon };

type BackActionProps = Pick<
  ComponentProps<typeof Appbar.BackAction>,
  'onPress' | 'accessibilityLabel' | 'testID' | 'color' | 'disabled'
>;

/**
 * The app bar's back button. Paper's own BackAction draws its arrow with the icon font directly,
 * whatever the icon setting says; this one draws it from the app's set.
 */
export function AppBackAction(props: BackActionProps) {
  return <Appbar.Action icon="arrow-left" isLeading {...props} />;
}
