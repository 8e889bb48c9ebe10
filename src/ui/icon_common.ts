// What the phone's and the browser's drawing of icons (icons.tsx, icons.web.tsx) have in common.
import type { ComponentProps, ReactNode } from 'react';
import type { Appbar, PaperProvider } from 'react-native-paper';

import { warnDeveloper } from '../core/dev_log';
import type { AppIconName } from './icon_paths';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
export type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

export type BackActionProps = Pick<
  ComponentProps<typeof Appbar.BackAction>,
  'onPress' | 'accessibilityLabel' | 'testID' | 'color' | 'disabled'
>;

/** Drawn for a name that is not in the set, so a missing icon shows as a question mark, not a gap. */
export const FALLBACK_ICON: AppIconName = 'help-circle-outline';

const warned = new Set<string>();

/**
 * The icon drawn for `name`: itself when the app's set has it, else the fallback (said once). The set
 * is given as the platform's own table of it, the font's glyphs on phones and the SVG paths in the
 * browser, so that neither bundle carries the other's.
 */
export function drawnIconName(name: string, drawable: Readonly<Record<AppIconName, unknown>>): AppIconName {
  if (Object.prototype.hasOwnProperty.call(drawable, name)) return name as AppIconName;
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
