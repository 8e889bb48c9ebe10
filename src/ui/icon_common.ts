// What the phone's and the browser's drawing of icons (icons.tsx, icons.web.tsx) have in common.
import type { ComponentProps, ReactNode } from 'react';
import type { Appbar, PaperProvider } from 'react-native-paper';

import { warnDeveloper } from '../core/dev_log';
import { type AppIconName, FALLBACK_ICON, isAppIconName } from './icon_paths';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
export type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

export type BackActionProps = Pick<
  ComponentProps<typeof Appbar.BackAction>,
  'onPress' | 'accessibilityLabel' | 'testID' | 'color' | 'disabled'
>;

const warned = new Set<string>();

/** The icon drawn for `name`: itself when the app's set has it, else the fallback (said once). */
export function drawnIconName(name: string): AppIconName {
  if (isAppIconName(name)) return name;
  if (!warned.has(name)) {
    warned.add(name);
    warnDeveloper(`Icon "${name}" is not in src/ui/icon_paths.ts; drawing "${FALLBACK_ICON}" instead.`);
  }
  return FALLBACK_ICON;
}

/** For PaperProvider, so that every Paper icon drawn by name goes through the app's set. */
export function iconSettings(render: (props: PaperIconProps) => ReactNode): PaperSettings {
  return { icon: render };
}
